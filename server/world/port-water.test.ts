import { describe, expect, it } from 'vitest';
import { distanceNm } from './geo';
import { isSheltered } from './harbours';
import { NAVSTAT } from './motion';
import { hubIndexes } from './ports';
import { TEST_TIME, testWorld } from './test-world';

// The busiest hubs, as a new user opens them: the port's water reaches its marker, the
// vessels it lists as in port lie at its quays within a few kilometres of the marker, and its
// lanes leave from it.
const HUBS = [
  'NLRTM',
  'DEHAM',
  'BEANR',
  'SGSIN',
  'GBFXT',
  'ARBUE',
  'UYMVD',
  'CAMTR',
  'ESALG',
  'USMSY',
  'CNCAN',
  'MMRGN',
  'ECGYE',
];
/**
 * Whether water joins a to b: a flood over a grid of about 100 m cells (fine enough for the
 * narrowest waterway) within the box round both, padded.
 */
function joinedByWater(
  a: readonly [number, number],
  b: readonly [number, number],
  isLand: (lat: number, lon: number) => boolean,
): boolean {
  const cell = 0.0009;
  const pad = 0.15;
  const south = Math.min(a[0], b[0]) - pad;
  const west = Math.min(a[1], b[1]) - pad;
  const rows = Math.ceil((Math.abs(a[0] - b[0]) + 2 * pad) / cell);
  const cols = Math.ceil((Math.abs(a[1] - b[1]) + 2 * pad) / cell);
  const index = (p: readonly [number, number]): number =>
    Math.floor((p[0] - south) / cell) * cols + Math.floor((p[1] - west) / cell);
  const seen = new Uint8Array(rows * cols);
  const goal = index(b);
  const queue = [index(a)];
  seen[queue[0]] = 1;
  while (queue.length > 0) {
    const k = queue.pop() as number;
    if (k === goal) return true;
    const r = Math.floor(k / cols);
    const c = k % cols;
    for (const [dr, dc] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      const nr = r + dr;
      const nc = c + dc;
      if (nr < 0 || nc < 0 || nr >= rows || nc >= cols) continue;
      const n = nr * cols + nc;
      if (seen[n]) continue;
      seen[n] = 1;
      if (!isLand(south + (nr + 0.5) * cell, west + (nc + 0.5) * cell) || n === goal) queue.push(n);
    }
  }
  return false;
}

/** A few kilometres: 2.7 nm is 5 km. */
const REACH_NM = 2.7;

describe('port water at the hubs', () => {
  const w = testWorld();
  const isLand = (lat: number, lon: number): boolean => w.land.isLand(lat, lon);
  const portOf = (locode: string): number => {
    const p = w.ports.byCode.get(`${locode}001`);
    expect(p, locode).toBeDefined();
    return p as number;
  };

  it.each(HUBS)('%s: the marker lies on water that leads to the anchorage', (locode) => {
    const p = portOf(locode);
    const marker: [number, number] = [w.ports.lat[p], w.ports.lon[p]];
    expect(isLand(...marker)).toBe(false);
    const h = w.harbours[p];
    expect(h.dry).toBe(false);
    expect(joinedByWater(marker, h.gate, isLand), 'marker to anchorage over water').toBe(true);
    for (let k = 0; k < h.anchorage.lat.length; k++) {
      expect(distanceNm(...marker, h.anchorage.lat[k], h.anchorage.lon[k])).toBeGreaterThan(0.39);
    }
  });

  it.each(HUBS)('%s: berths are on water, sheltered, within reach of the marker', (locode) => {
    const p = portOf(locode);
    const { lat, lon } = w.harbours[p].berths;
    expect(lat.length).toBeGreaterThan(12);
    let sheltered = 0;
    for (let k = 0; k < lat.length; k++) {
      expect(isLand(lat[k], lon[k])).toBe(false);
      const d = distanceNm(w.ports.lat[p], w.ports.lon[p], lat[k], lon[k]);
      // Near, but clear of the marker so that it stays free to tap.
      expect(d).toBeLessThan(REACH_NM);
      expect(d).toBeGreaterThan(0.39);
      if (isSheltered(w.land, lat[k], lon[k])) sheltered++;
    }
    // Open coast only where a port has too few sheltered berths.
    expect(sheltered).toBeGreaterThanOrEqual(Math.min(lat.length, 15));
  });

  it('draws the vessels a port lists as in port at that port', () => {
    const snap = w.snapshot(TEST_TIME);
    const deg = (units: number): number => units / 600000;
    let checked = 0;
    for (const locode of HUBS) {
      const p = portOf(locode);
      for (let i = 0; i < snap.port.length; i++) {
        if (snap.port[i] !== p || snap.navstat[i] !== NAVSTAT.moored) continue;
        const [lat, lon] = [deg(snap.lat[i]), deg(snap.lon[i])];
        // Rows abreast lie a little further out than the berths.
        expect(distanceNm(w.ports.lat[p], w.ports.lon[p], lat, lon)).toBeLessThan(REACH_NM + 0.3);
        expect(isLand(lat, lon)).toBe(false);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(20);
  });

  it.each(['GBFXT', 'ESALG', 'LKCMB', 'SGSIN', 'NLRTM', 'DEHAM', 'BEANR', 'ARBUE'])(
    '%s routes lanes',
    (locode) => {
      expect(w.lanes.byPort[portOf(locode)].length).toBeGreaterThan(0);
    },
  );

  // Hubs the routing network's own snapping left without lanes: river ports up carved
  // courses, harbours behind lagoons and spits, enclosed seas, neighbours beyond land.
  it.each([
    'ESBIO',
    'QADOH',
    'KWKWI',
    'IQUQR',
    'INVTZ',
    'BDCGP',
    'MMRGN',
    'JPMOJ',
    'NAWVB',
    'USCHS',
    'USJAX',
    'USMSY',
    'CAMTR',
    'MXZLO',
    'JMKIN',
    'PRSJU',
    'CLSAI',
    'ECGYE',
    'CNCAN',
    'JPTYO',
    'NZTRG',
    'NGLOS',
    'BRRIG',
    'BRBEL',
  ])('%s routes lanes that leave from its gate on water', (locode) => {
    const p = portOf(locode);
    const ids = w.lanes.byPort[p];
    expect(ids.length).toBeGreaterThan(0);
    const gate = w.harbours[p].gate;
    for (const id of ids) {
      const from = w.lanes.from[id] === p;
      const k = w.lanes.start[id] + (from ? 0 : w.lanes.size[id] - 1);
      expect(distanceNm(gate[0], gate[1], w.lanes.lat[k], w.lanes.lon[k])).toBeLessThan(0.05);
      expect(isLand(w.lanes.lat[k], w.lanes.lon[k])).toBe(false);
    }
  });

  it('routes lanes from every hub', () => {
    const without = hubIndexes(w.ports)
      .filter((p) => w.lanes.byPort[p].length === 0)
      .map((p) => w.ports.locode[p]);
    expect(hubIndexes(w.ports).length).toBe(167);
    expect(without).toEqual([]);
  });
});
