// Two pictures merged at once, as the merged source did before it kept a picture of its own
// up to date: tests hold the merged picture to it, row for row.
import { MmsiIndex } from '../mmsi-index';
import { buildGrid } from '../position-grid';
import type { Picture } from '../vessel-source';

/** The first picture's vessels, then the second's that the first does not have. */
export function referenceMerge(first: Picture, second: Picture, t: number): Picture {
  const hidden = new Uint8Array(second.count);
  for (let i = 0; i < first.count; i++) {
    const j = second.byMmsi.get(first.mmsi[i]);
    if (j !== undefined) hidden[j] = 1;
  }
  const keep: number[] = [];
  for (let i = 0; i < second.count; i++) if (!hidden[i]) keep.push(i);
  const n = first.count + keep.length;
  const column = <
    T extends Int32Array | Uint32Array | Int16Array | Uint16Array | Int8Array | Uint8Array,
  >(
    from: T,
    to: T,
  ): T => {
    const out = new (from.constructor as new (n: number) => T)(n);
    out.set(from.subarray(0, first.count));
    keep.forEach((i, k) => (out[first.count + k] = to[i]));
    return out;
  };
  const names: number[] = [];
  const nameStart = new Int32Array(n);
  const name = (p: Picture, i: number, row: number) => {
    nameStart[row] = names.length;
    for (let k = 0; k < p.nameLength[i]; k++) names.push(p.nameBytes[p.nameStart[i] + k]);
  };
  for (let i = 0; i < first.count; i++) name(first, i, i);
  keep.forEach((i, k) => name(second, i, first.count + k));
  const columns = {
    t,
    count: n,
    mmsi: column(first.mmsi, second.mmsi),
    group: column(first.group, second.group),
    sar: column(first.sar, second.sar),
    a: column(first.a, second.a),
    b: column(first.b, second.b),
    c: column(first.c, second.c),
    d: column(first.d, second.d),
    nameLength: column(first.nameLength, second.nameLength),
    lat: column(first.lat, second.lat),
    lon: column(first.lon, second.lon),
    course: column(first.course, second.course),
    speed: column(first.speed, second.speed),
    heading: column(first.heading, second.heading),
    navstat: column(first.navstat, second.navstat),
    ts: column(first.ts, second.ts),
    sat: column(first.sat, second.sat),
    nameBytes: Uint8Array.from(names),
    nameStart,
  };
  return { ...columns, byMmsi: new MmsiIndex(columns.mmsi, n), grid: buildGrid(columns) };
}
