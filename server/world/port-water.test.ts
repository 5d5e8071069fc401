import { describe, expect, it } from 'vitest';
import { distanceNm } from './geo';
import { isSheltered } from './harbours';
import { waterPath } from './water-path';
import { NAVSTAT } from './motion';
import { TEST_TIME, testWorld } from './test-world';

// The busiest hubs, as a new user opens them: the port's water reaches its marker, the
// vessels it lists as in port lie at its quays within a few kilometres of the marker, and its
// lanes leave from it.
const HUBS = ['NLRTM', 'DEHAM', 'BEANR', 'SGSIN', 'GBFXT', 'ARBUE', 'UYMVD', 'CAMTR', 'ESALG'];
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
    expect(waterPath(marker, h.gate, isLand), 'marker to anchorage over water').not.toBeNull();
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
});
