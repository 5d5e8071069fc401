import { distanceNm } from './geo';
import type { PortTable } from './ports';

/** One lane to build: two hub LOCODEs and, for an ocean crossing, the two gateway points. */
export interface LanePlan {
  from: string;
  to: string;
  /** Open-ocean leg between two points off each coast, sailed on the great circle. */
  ocean?: { from: [number, number]; to: [number, number] };
}

/** Long-haul trades the network routes on its own (canals and capes included). */
const LONG_HAUL = (
  'NLRTM-SGSIN DEHAM-CNSHA NLRTM-USNYC GBFXT-USBAL ESALG-SGSIN ITGIT-EGPSD SGSIN-CNSHA ' +
  'SGSIN-AEJEA AEJEA-INNSA SAJED-EGPSD BRSSZ-NLRTM BRSSZ-CNSHA ZADUR-SGSIN USHOU-NLRTM ' +
  'USNYC-PAPTY PABLB-USLAX CLVAP-PABLB AUMEL-SGSIN AUFRE-ZADUR NGLOS-NLRTM QADOH-JPYOK ' +
  'SAJED-CNNGB AEJEA-DEHAM USSAV-ESALG PAPTY-CNSHA ARBUE-ESALG KRPUS-SGSIN JPTYO-SGSIN ' +
  'AUBNE-SGSIN INMUN-NLRTM TRIST-CNSHA GRPIR-SGSIN USNYC-GBSOU CAHAL-GBLGP BRSSZ-ZACPT ' +
  'ZACPT-SGSIN MAPTM-USNYC IDJKT-AUSYD CNSZX-AEJEA HKHKG-SGSIN USMIA-PAPTY USHOU-MXVER ' +
  'COCTG-USMIA PECLL-PABLB OMSLL-NLRTM KEMBA-AEJEA LKCMB-SGSIN INMAA-SGSIN'
).split(' ');

const GATEWAY = {
  japanEast: [34.6, 141.2],
  luzonStrait: [21.0, 123.8],
  tasmanNorth: [-33.9, 152.6],
  haurakiNorth: [-35.9, 175.6],
  californiaSouth: [33.3, -119.6],
  fuca: [48.3, -125.3],
  dixon: [54.3, -131.2],
  oahu: [21.1, -157.9],
} as const satisfies Record<string, [number, number]>;

type Gateway = keyof typeof GATEWAY;

/** Ocean crossings of the Pacific: the network behind the router stops at the antimeridian. */
const PACIFIC: ReadonlyArray<[string, Gateway, string, Gateway]> = [
  ['CNSHA', 'japanEast', 'USLAX', 'californiaSouth'],
  ['CNNGB', 'japanEast', 'USLGB', 'californiaSouth'],
  ['JPTYO', 'japanEast', 'USSEA', 'fuca'],
  ['JPYOK', 'japanEast', 'CAVAN', 'fuca'],
  ['KRPUS', 'japanEast', 'USTIW', 'fuca'],
  ['CNTAO', 'japanEast', 'CAPRR', 'dixon'],
  ['HKHKG', 'luzonStrait', 'USOAK', 'californiaSouth'],
  ['CNSZX', 'luzonStrait', 'USLAX', 'californiaSouth'],
  ['TWKHH', 'luzonStrait', 'USLGB', 'californiaSouth'],
  ['JPNGO', 'japanEast', 'USHNL', 'oahu'],
  ['AUSYD', 'tasmanNorth', 'USLAX', 'californiaSouth'],
  ['NZAKL', 'haurakiNorth', 'USOAK', 'californiaSouth'],
];

/** Each hub is linked to this many of its nearest hubs. */
const NEAREST = 3;

/** The lanes of the world: short links between neighbouring hubs, trades, ocean crossings. */
export function planLanes(ports: PortTable, hubs: readonly number[]): LanePlan[] {
  const plans: LanePlan[] = [];
  const seen = new Set<string>();
  const add = (plan: LanePlan): void => {
    const key = [plan.from, plan.to].sort().join('-');
    if (plan.from === plan.to || seen.has(key)) return;
    seen.add(key);
    plans.push(plan);
  };
  const present = new Set(hubs.map((i) => ports.locode[i]));
  for (const i of hubs) {
    const nearest = hubs
      .filter((j) => j !== i)
      .map((j) => ({ j, d: distanceNm(ports.lat[i], ports.lon[i], ports.lat[j], ports.lon[j]) }))
      .sort((x, y) => x.d - y.d || x.j - y.j)
      .slice(0, NEAREST);
    for (const { j } of nearest) add({ from: ports.locode[i], to: ports.locode[j] });
  }
  for (const pair of LONG_HAUL) {
    const [from, to] = pair.split('-');
    if (present.has(from) && present.has(to)) add({ from, to });
  }
  for (const [from, gwFrom, to, gwTo] of PACIFIC) {
    if (!present.has(from) || !present.has(to)) continue;
    add({ from, to, ocean: { from: [...GATEWAY[gwFrom]], to: [...GATEWAY[gwTo]] } });
  }
  return plans;
}
