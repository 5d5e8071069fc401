import { MID_TABLE } from '../../common/mid-table';
import type { HarbourTable } from './harbours';
import type { LaneSet } from './lanes';
import { hubWeight } from './port-weights';
import type { PortTable } from './ports';
import { Rng } from './random';
import {
  Behaviour,
  SAR_AIRCRAFT,
  SAR_CLASS,
  VESSEL_CLASSES,
  type VesselClass,
} from './vessel-classes';
import { callSign, imoNumber, vesselName } from './vessel-names';

/** Static vessel data in columns; index i is one vessel throughout the world. */
export interface VesselTable {
  readonly count: number;
  readonly mmsi: Int32Array;
  /** 0 when the vessel has no IMO number. */
  readonly imo: Int32Array;
  /** Index into VESSEL_CLASSES, or SAR_CLASS. */
  readonly klass: Uint8Array;
  readonly aisType: Uint8Array;
  readonly group: Uint8Array;
  readonly behaviour: Uint8Array;
  /** Metres from the position reference to bow, stern, port and starboard. */
  readonly a: Uint16Array;
  readonly b: Uint16Array;
  readonly c: Uint16Array;
  readonly d: Uint16Array;
  /** Maximum draught in decimetres; 0 when the vessel reports none. */
  readonly draughtMax: Uint16Array;
  /** Service speed in knots. */
  readonly speed: Float32Array;
  readonly yearBuilt: Uint16Array;
  readonly gt: Int32Array;
  readonly dwt: Int32Array;
  readonly homePort: Int32Array;
  /** Lower-case flag code. */
  readonly flag: string[];
  readonly name: string[];
  readonly callsign: string[];
  /** Names as one byte per character, back to back, for the position packet. */
  readonly nameBytes: Uint8Array;
  readonly nameStart: Int32Array;
  readonly nameLength: Uint8Array;
  /** Bit 0: only satellites receive it. Bit 1: falls silent for days now and then. */
  readonly quirks: Uint8Array;
  /** Number of photos in its gallery. */
  readonly photos: Uint8Array;
  readonly byMmsi: ReadonlyMap<number, number>;
}

export const QUIRK_SATELLITE_ONLY = 1;
export const QUIRK_STALE = 2;

/** Flags of convenience and big registers, with their share of ocean-going tonnage. */
const OPEN_REGISTERS: ReadonlyArray<readonly [string, number]> = [
  ['pa', 16],
  ['lr', 13],
  ['mh', 11],
  ['hk', 7],
  ['sg', 6],
  ['mt', 6],
  ['cn', 5],
  ['bs', 4],
  ['gr', 3],
  ['jp', 3],
  ['cy', 2],
  ['pt', 2],
  ['no', 2],
  ['dk', 1.5],
  ['gb', 1.5],
  ['de', 1],
  ['it', 1],
  ['us', 1],
  ['in', 1],
  ['id', 1],
  ['kr', 1],
  ['ru', 1],
  ['tr', 1],
  ['nl', 1],
];

/** One SAR aircraft per this many vessels, and at least three. */
const VESSELS_PER_AIRCRAFT = 2500;

function midsByFlag(): Map<string, number[]> {
  const map = new Map<string, number[]>();
  for (const [mid, a2] of MID_TABLE) {
    if (mid < 201 || mid > 775) continue;
    const list = map.get(a2) ?? [];
    list.push(mid);
    map.set(a2, list);
  }
  return map;
}

function length(cls: VesselClass, rng: Rng): number {
  const [lo, hi] = cls.length;
  // Skewed towards the small end of the class, as real fleets are.
  return Math.round(lo + (hi - lo) * rng.next() ** 1.6);
}

/**
 * Builds `count` vessels from the seed. The same seed and count give the same vessels, and
 * a larger count keeps the vessels of a smaller one only by chance: each world stands alone.
 */
export function buildVessels(
  seed: number,
  count: number,
  ports: PortTable,
  lanes: LaneSet,
  harbours: HarbourTable,
): VesselTable {
  const rng = new Rng(seed);
  const mids = midsByFlag();
  const registerWeights = OPEN_REGISTERS.map(([, w]) => w);
  const classWeights = VESSEL_CLASSES.map((c) => c.weight);
  const classTotal = classWeights.reduce((sum, w) => sum + w, 0);
  const lanePorts: number[] = [];
  for (let p = 0; p < ports.count; p++) if (lanes.byPort[p].length > 0) lanePorts.push(p);
  // Ports the land data leaves without water (lakes and rivers filled in) base no vessels.
  const berthPorts: number[] = [];
  for (let p = 0; p < ports.count; p++) {
    if ((ports.status[p] === 1 || ports.status[p] === 2) && !harbours[p].dry) berthPorts.push(p);
  }
  const aircraft = Math.max(3, Math.floor(count / VESSELS_PER_AIRCRAFT));
  // Busy hubs base more vessels, though less than in proportion to their voyages.
  const laneWeights = lanePorts.map((p) => Math.sqrt(hubWeight(ports.locode[p])));
  const laneTotal = laneWeights.reduce((sum, w) => sum + w, 0);

  const t = {
    mmsi: new Int32Array(count),
    imo: new Int32Array(count),
    klass: new Uint8Array(count),
    aisType: new Uint8Array(count),
    group: new Uint8Array(count),
    behaviour: new Uint8Array(count),
    a: new Uint16Array(count),
    b: new Uint16Array(count),
    c: new Uint16Array(count),
    d: new Uint16Array(count),
    draughtMax: new Uint16Array(count),
    speed: new Float32Array(count),
    yearBuilt: new Uint16Array(count),
    gt: new Int32Array(count),
    dwt: new Int32Array(count),
    homePort: new Int32Array(count),
    quirks: new Uint8Array(count),
    photos: new Uint8Array(count),
  };
  const flag: string[] = new Array(count);
  const name: string[] = new Array(count);
  const callsigns: string[] = new Array(count);
  const used = new Set<number>();
  const imoOffset = rng.int(0, 899999);
  let imos = 0;

  for (let i = 0; i < count; i++) {
    const isAircraft = i >= count - aircraft;
    const klass = isAircraft ? SAR_CLASS : rng.weighted(classWeights, classTotal);
    const cls = isAircraft ? SAR_AIRCRAFT : VESSEL_CLASSES[klass];
    const behaviour = rng.weighted(cls.behaviour);
    const home =
      behaviour === Behaviour.Moored && rng.next() < 0.85
        ? rng.pick(berthPorts)
        : lanePorts[rng.weighted(laneWeights, laneTotal)];
    // Harbour craft and fishing boats fly their home country's flag; traders mostly not.
    const local = behaviour !== Behaviour.Liner || rng.next() < 0.3;
    const homeMids = mids.get(ports.a2[home]);
    const a2 =
      local && homeMids ? ports.a2[home] : OPEN_REGISTERS[rng.weighted(registerWeights)][0];
    const mid = rng.pick(mids.get(a2) ?? [636]);
    let mmsi: number;
    do {
      mmsi = isAircraft
        ? 111000000 + mid * 1000 + rng.int(100, 999)
        : mid * 1e6 + rng.int(0, 999999);
    } while (used.has(mmsi));
    used.add(mmsi);

    const year = Math.min(2025, Math.round(2025 - 45 * rng.next() ** 1.4));
    let imo = 0;
    if (rng.next() < cls.imo) imo = imoNumber(imos++, imoOffset);
    const ais = cls.ais[rng.next() < 0.8 ? 0 : rng.int(0, cls.ais.length - 1)];
    t.mmsi[i] = mmsi;
    t.imo[i] = imo;
    t.klass[i] = klass;
    t.aisType[i] = ais;
    t.group[i] = cls.group;
    t.behaviour[i] = behaviour;
    t.homePort[i] = home;
    t.yearBuilt[i] = isAircraft ? 0 : year;
    t.speed[i] = rng.range(cls.speed[0], cls.speed[1]);
    flag[i] = a2;
    name[i] = isAircraft
      ? `SAR ${rng.pick(['HELI', 'PLANE', 'EAGLE', 'HAWK'])} ${rng.int(1, 99)}`
      : vesselName(rng, cls.group);
    callsigns[i] = callSign(rng);

    if (!isAircraft && rng.next() > 0.03) {
      const l = length(cls, rng);
      const beam = Math.max(3, Math.round(l / rng.range(cls.slenderness[0], cls.slenderness[1])));
      const bow = Math.round(l * rng.range(0.7, 0.92));
      const port = Math.round(beam * rng.range(0.35, 0.65));
      t.a[i] = bow;
      t.b[i] = l - bow;
      t.c[i] = port;
      t.d[i] = beam - port;
      const draught = rng.range(cls.draught[0], cls.draught[1]) * (0.6 + (0.4 * l) / cls.length[1]);
      t.draughtMax[i] = Math.round(draught * 10);
      const volume = l * beam * Math.max(draught, 1);
      t.dwt[i] = Math.round(volume * cls.tonnage[0]);
      t.gt[i] = Math.round(volume * cls.tonnage[1]);
    }
    const quirk = rng.next();
    t.quirks[i] =
      behaviour === Behaviour.Liner && quirk < 0.02
        ? QUIRK_SATELLITE_ONLY
        : quirk > 0.97
          ? QUIRK_STALE
          : 0;
    t.photos[i] = isAircraft ? 0 : Math.max(0, rng.int(-3, 4));
  }

  const nameLength = Uint8Array.from(name, (n) => n.length);
  const nameStart = new Int32Array(count);
  let total = 0;
  for (let i = 0; i < count; i++) {
    nameStart[i] = total;
    total += nameLength[i];
  }
  const nameBytes = new Uint8Array(total);
  for (let i = 0; i < count; i++) {
    const n = name[i];
    for (let k = 0; k < n.length; k++) nameBytes[nameStart[i] + k] = n.charCodeAt(k) & 0xff;
  }
  const byMmsi = new Map<number, number>();
  for (let i = 0; i < count; i++) byMmsi.set(t.mmsi[i], i);
  return {
    count,
    ...t,
    flag,
    name,
    callsign: callsigns,
    nameBytes,
    nameStart,
    nameLength,
    byMmsi,
  };
}
