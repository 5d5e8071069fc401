// Two sources shown as one: a real feed over the simulated world. A vessel the feed hears
// hides a simulated one with the same MMSI; ports and the demonstration fleet come from
// the second source.
import type { VesselLookup } from './vessel-lookup';
import { MmsiIndex } from './mmsi-index';
import { buildGrid } from './position-grid';
import type { Picture, VesselSource } from './vessel-source';

/** Rows a step of a merge handles before it lets the service answer a request. */
const STEP_ROWS = 20_000;

/** The first picture's vessels, then the second's that the first does not have. */
export function mergePictures(first: Picture, second: Picture, t: number): Picture {
  const steps = mergeSteps(first, second, t);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The merge in steps of a few milliseconds each, for a merge between answers. */
export function* mergeSteps(first: Picture, second: Picture, t: number): Generator<void, Picture> {
  // Looked up in the second's index: the first's (a feed's) is built only when asked for.
  const hidden = new Uint8Array(second.count);
  for (let i = 0; i < first.count; i++) {
    const j = second.byMmsi.get(first.mmsi[i]);
    if (j !== undefined) hidden[j] = 1;
    if (i % STEP_ROWS === STEP_ROWS - 1) yield;
  }
  const keep: number[] = [];
  for (let i = 0; i < second.count; i++) if (!hidden[i]) keep.push(i);
  yield;
  const n = first.count + keep.length;
  // Column by column: the first picture's block copied whole, then the kept rows, each
  // column in its own loop (one array type per loop keeps the copy fast).
  const column = <
    T extends Int32Array | Uint32Array | Int16Array | Uint16Array | Int8Array | Uint8Array,
  >(
    from: T,
  ): T => {
    const to = new (from.constructor as new (n: number) => T)(n);
    to.set(from.subarray(0, first.count));
    return to;
  };
  const out = {
    mmsi: column(first.mmsi),
    group: column(first.group),
    sar: column(first.sar),
    a: column(first.a),
    b: column(first.b),
    c: column(first.c),
    d: column(first.d),
    nameLength: column(first.nameLength),
    lat: column(first.lat),
    lon: column(first.lon),
    course: column(first.course),
    speed: column(first.speed),
    heading: column(first.heading),
    navstat: column(first.navstat),
    ts: column(first.ts),
    sat: column(first.sat),
  };
  for (let k = 0, at = first.count; k < keep.length; k++, at++) {
    const i = keep[k];
    out.mmsi[at] = second.mmsi[i];
    out.group[at] = second.group[i];
    out.sar[at] = second.sar[i];
    out.a[at] = second.a[i];
    out.b[at] = second.b[i];
    out.c[at] = second.c[i];
    out.d[at] = second.d[i];
    out.nameLength[at] = second.nameLength[i];
    out.lat[at] = second.lat[i];
    out.lon[at] = second.lon[i];
    out.course[at] = second.course[i];
    out.speed[at] = second.speed[i];
    out.heading[at] = second.heading[i];
    out.navstat[at] = second.navstat[i];
    out.ts[at] = second.ts[i];
    out.sat[at] = second.sat[i];
    if (k % STEP_ROWS === STEP_ROWS - 1) yield;
  }
  yield;
  let nameBytes = 0;
  for (let i = 0; i < first.count; i++) nameBytes += first.nameLength[i];
  let keepBytes = 0;
  for (const i of keep) keepBytes += second.nameLength[i];
  nameBytes += keepBytes;
  const bytes = new Uint8Array(nameBytes);
  const nameStart = new Int32Array(n);
  let at = 0;
  const names = (p: Picture, i: number, k: number) => {
    nameStart[k] = at;
    const start = p.nameStart[i];
    const length = p.nameLength[i];
    for (let j = 0; j < length; j++) bytes[at + j] = p.nameBytes[start + j];
    at += length;
  };
  // Names laid end to end (as a feed's picture lays them) go over in one copy.
  let packed = true;
  for (let i = 0, sum = 0; i < first.count && packed; sum += first.nameLength[i], i++) {
    packed = first.nameStart[i] === sum;
  }
  if (packed) {
    bytes.set(first.nameBytes.subarray(0, nameBytes - keepBytes));
    nameStart.set(first.nameStart.subarray(0, first.count));
    at = nameBytes - keepBytes;
  } else {
    for (let i = 0; i < first.count; i++) {
      names(first, i, i);
      if (i % STEP_ROWS === STEP_ROWS - 1) yield;
    }
  }
  yield;
  for (let k = 0; k < keep.length; k++) {
    names(second, keep[k], first.count + k);
    if (k % STEP_ROWS === STEP_ROWS - 1) yield;
  }
  yield;
  const byMmsi = new MmsiIndex(out.mmsi, n);
  const columns = {
    ...out,
    nameBytes: bytes,
    nameStart,
    t,
    count: n,
    byMmsi,
  };
  return { ...columns, grid: buildGrid(columns) };
}

/**
 * Both sources as one. The merged picture is made when first asked for; after that, when
 * either side's picture changes, it is merged again in steps between answers (a worldwide
 * feed over the world takes some 15-20 ms, too long to hold requests up), the previous one
 * answering until then.
 */
export function mergedSource(first: VesselSource, second: VesselSource): VesselSource {
  let merged: { picture: Picture; a: Picture; b: Picture } | null = null;
  let merging = false;
  const mergeLater = (a: Picture, b: Picture, t: number): void => {
    merging = true;
    const steps = mergeSteps(a, b, t);
    const step = (): void => {
      const done = steps.next();
      if (!done.done) {
        setImmediate(step);
        return;
      }
      merged = { picture: done.value, a, b };
      merging = false;
    };
    setImmediate(step);
  };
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
      if (!merged) merged = { picture: mergePictures(a, b, Math.floor(now)), a, b };
      else if ((merged.a !== a || merged.b !== b) && !merging) mergeLater(a, b, Math.floor(now));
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
    async portList(port, kind, now) {
      const code = second.ports.code[port];
      const p = first.ports.byCode.get(code);
      const real = p === undefined ? [] : await first.portList(p, kind, now);
      const seen = new Set(real.map((r) => r.mmsi));
      const simulated = await second.portList(port, kind, now);
      return [...real, ...simulated.filter((r) => !seen.has(r.mmsi))];
    },
    lookup,
    demoFleet: () => second.demoFleet(),
    status: () => ({ kind: 'merged', sources: [first.status(), second.status()] }),
  };
}
