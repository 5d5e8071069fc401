// Two sources shown as one: a real feed over the simulated world. A vessel the feed hears
// hides a simulated one with the same MMSI; ports and the demonstration fleet come from
// the second source.
import type { VesselLookup } from '../accounts/types';
import { buildGrid } from './position-grid';
import type { Picture, VesselSource } from './vessel-source';

type Columns = Omit<Picture, 't' | 'count' | 'byMmsi' | 'grid'>;
const NUMERIC: ReadonlyArray<keyof Omit<Columns, 'nameBytes' | 'nameStart'>> = [
  'mmsi',
  'group',
  'sar',
  'a',
  'b',
  'c',
  'd',
  'nameLength',
  'lat',
  'lon',
  'course',
  'speed',
  'heading',
  'navstat',
  'ts',
  'sat',
];

/** The first picture's vessels, then the second's that the first does not have. */
export function mergePictures(first: Picture, second: Picture, t: number): Picture {
  const keep: number[] = [];
  for (let i = 0; i < second.count; i++) if (!first.byMmsi.has(second.mmsi[i])) keep.push(i);
  const n = first.count + keep.length;
  const make = <K extends keyof Columns>(key: K): Columns[K] => {
    const from = first[key] as unknown as { constructor: new (n: number) => Columns[K] };
    return new from.constructor(n);
  };
  const out = Object.fromEntries(NUMERIC.map((key) => [key, make(key)])) as unknown as Columns;
  const nameStart = new Int32Array(n);
  let nameBytes = 0;
  for (let i = 0; i < first.count; i++) nameBytes += first.nameLength[i];
  for (const i of keep) nameBytes += second.nameLength[i];
  const bytes = new Uint8Array(nameBytes);
  const byMmsi = new Map<number, number>();
  let at = 0;
  const copy = (p: Picture, i: number, k: number) => {
    for (const key of NUMERIC) (out[key] as Int32Array)[k] = (p[key] as Int32Array)[i];
    nameStart[k] = at;
    const start = p.nameStart[i];
    bytes.set(p.nameBytes.subarray(start, start + p.nameLength[i]), at);
    at += p.nameLength[i];
    byMmsi.set(p.mmsi[i], k);
  };
  for (let i = 0; i < first.count; i++) copy(first, i, i);
  keep.forEach((i, k) => copy(second, i, first.count + k));
  const columns = { ...out, nameBytes: bytes, nameStart, t, count: n, byMmsi };
  return { ...columns, grid: buildGrid(columns) };
}

export function mergedSource(first: VesselSource, second: VesselSource): VesselSource {
  let merged: { picture: Picture; a: Picture; b: Picture } | null = null;
  /** The source that answers for a vessel: the first when it knows it. */
  const owner = (mmsi: number, now: number): VesselSource =>
    first.picture(now).byMmsi.has(mmsi) ? first : second;

  const lookup: VesselLookup = {
    vessel: (mmsi, now) => first.lookup.vessel(mmsi, now) ?? second.lookup.vessel(mmsi, now),
    demoFleet: () => second.lookup.demoFleet(),
  };

  return {
    picture(now) {
      const a = first.picture(now);
      const b = second.picture(now);
      // Either side's columns change identity when they change: merged again only then.
      if (!merged || merged.a !== a || merged.b !== b) {
        merged = { picture: mergePictures(a, b, Math.floor(now)), a, b };
      }
      return merged.picture;
    },
    summary: (mmsi, now) => owner(mmsi, now).summary(mmsi, now),
    details: (mmsi, now) => owner(mmsi, now).details(mmsi, now),
    particulars: (mmsi) => owner(mmsi, Date.now() / 1000).particulars(mmsi),
    ownPhotos: (mmsi) => owner(mmsi, Date.now() / 1000).ownPhotos(mmsi),
    photo: (mmsi, n, now) => owner(mmsi, now).photo(mmsi, n, now),
    portCalls: (mmsi, from, to) => owner(mmsi, to).portCalls(mmsi, from, to),
    track: (mmsi, from, to) => owner(mmsi, to).track(mmsi, from, to),
    predicted: (mmsi, now) => owner(mmsi, now).predicted(mmsi, now),
    draught: (mmsi, t) => first.draught(mmsi, t) ?? second.draught(mmsi, t),
    search(term, limit, now) {
      const hits = first.search(term, limit, now);
      const seen = new Set(hits.map((h) => h.mmsi));
      const more = second.search(term, limit, now).filter((h) => !seen.has(h.mmsi));
      return [...hits, ...more].slice(0, limit);
    },
    ports: second.ports,
    portList(port, kind, now) {
      const code = second.ports.code[port];
      const p = first.ports.byCode.get(code);
      const real = p === undefined ? [] : first.portList(p, kind, now);
      const seen = new Set(real.map((r) => r.mmsi));
      return [...real, ...second.portList(port, kind, now).filter((r) => !seen.has(r.mmsi))];
    },
    lookup,
    demoFleet: () => second.demoFleet(),
    status: () => ({ kind: 'merged', sources: [first.status(), second.status()] }),
  };
}
