import type { VesselTable } from './vessels';

/**
 * The vessel table's names and numbers, sorted for a binary search, with the pieces of one
 * to three characters of every name: a search reads a few ranges and one posting list
 * instead of every vessel (7 ms a search at 250,000 vessels, up to 30, on the request loop,
 * before). Built once per table (`indexVesselSearch`, at start).
 */
interface SearchIndex {
  /** Vessel indexes by name, then index. */
  byName: Int32Array;
  /** Vessel indexes by MMSI text, and by IMO text (vessels with an IMO only). */
  byMmsi: Int32Array;
  byImo: Int32Array;
  mmsiText: string[];
  imoText: string[];
  /** Vessels whose name holds each piece of one, two or three characters, in index order. */
  grams: Map<string, Int32Array>;
  /**
   * Vessels whose name (`n` and the start) or MMSI or IMO (`d` and the start) starts with
   * each start of up to four characters, in index order: short terms match thousands.
   */
  starts: Map<string, Int32Array>;
}

const indexes = new WeakMap<VesselTable, SearchIndex>();
/** The longest pieces of names indexed: a longer term is looked up by its rarest piece. */
const GRAM = 3;
/** The longest starts listed; longer ones are found by a binary search (few vessels). */
const START = 4;

function sortedBy(indexes: number[], key: (i: number) => string): Int32Array {
  return Int32Array.from(
    indexes.sort((a, b) => {
      const ka = key(a);
      const kb = key(b);
      return ka < kb ? -1 : ka > kb ? 1 : a - b;
    }),
  );
}

function buildIndex(vessels: VesselTable): SearchIndex {
  const all = Array.from({ length: vessels.count }, (_, i) => i);
  const mmsiText = all.map((i) => String(vessels.mmsi[i]));
  const imoText = all.map((i) => (vessels.imo[i] > 0 ? String(vessels.imo[i]) : ''));
  const lists = new Map<string, number[]>();
  for (let i = 0; i < vessels.count; i++) {
    const name = vessels.name[i];
    for (let n = 1; n <= GRAM; n++) {
      for (let k = 0; k + n <= name.length; k++) {
        const gram = name.slice(k, k + n);
        let list = lists.get(gram);
        if (!list) lists.set(gram, (list = []));
        if (list[list.length - 1] !== i) list.push(i);
      }
    }
  }
  const startLists = new Map<string, number[]>();
  const addStart = (key: string, i: number) => {
    let list = startLists.get(key);
    if (!list) startLists.set(key, (list = []));
    if (list[list.length - 1] !== i) list.push(i);
  };
  for (let i = 0; i < vessels.count; i++) {
    for (let n = 1; n <= START; n++) {
      if (vessels.name[i].length >= n) addStart(`n${vessels.name[i].slice(0, n)}`, i);
      if (mmsiText[i].length >= n) addStart(`d${mmsiText[i].slice(0, n)}`, i);
      if (imoText[i].length >= n) addStart(`d${imoText[i].slice(0, n)}`, i);
    }
  }
  return {
    starts: new Map([...startLists].map(([key, list]) => [key, Int32Array.from(list)])),
    byName: sortedBy([...all], (i) => vessels.name[i]),
    byMmsi: sortedBy([...all], (i) => mmsiText[i]),
    byImo: sortedBy(
      all.filter((i) => imoText[i] !== ''),
      (i) => imoText[i],
    ),
    mmsiText,
    imoText,
    grams: new Map([...lists].map(([gram, list]) => [gram, Int32Array.from(list)])),
  };
}

/** Builds the table's search index now, so that no search waits for it. */
export function indexVesselSearch(vessels: VesselTable): void {
  indexOf(vessels);
}

function indexOf(vessels: VesselTable): SearchIndex {
  let index = indexes.get(vessels);
  if (!index) indexes.set(vessels, (index = buildIndex(vessels)));
  return index;
}

/** The first place in `sorted` whose key is not below `text`. */
function lowerBound(sorted: Int32Array, key: (i: number) => string, text: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (key(sorted[mid]) < text) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Vessels whose key starts with `text`, split into those equal to it and the others. */
function prefixed(
  sorted: Int32Array,
  key: (i: number) => string,
  text: string,
): { equal: number[]; longer: number[] } {
  const equal: number[] = [];
  const longer: number[] = [];
  for (let at = lowerBound(sorted, key, text); at < sorted.length; at++) {
    const k = key(sorted[at]);
    if (!k.startsWith(text)) break;
    (k === text ? equal : longer).push(sorted[at]);
  }
  return { equal, longer };
}

/** Up to `wanted` vessels whose name holds `text`, in index order, leaving out `skip`. */
function containing(
  vessels: VesselTable,
  index: SearchIndex,
  text: string,
  skip: ReadonlySet<number>,
  wanted: number,
): number[] {
  const found: number[] = [];
  if (wanted <= 0) return found;
  const n = Math.min(GRAM, text.length);
  let candidates: Int32Array | null = null;
  for (let k = 0; k + n <= text.length; k++) {
    const list = index.grams.get(text.slice(k, k + n));
    if (!list) return found;
    if (!candidates || list.length < candidates.length) candidates = list;
  }
  if (!candidates) return found;
  for (let at = 0; at < candidates.length && found.length < wanted; at++) {
    const i = candidates[at];
    if (!skip.has(i) && vessels.name[i].includes(text)) found.push(i);
  }
  return found;
}

const byIndex = (a: number, b: number) => a - b;

/**
 * Up to `wanted` vessels, in index order, whose key starts with `text` without being it:
 * from the list of that start when it is short, else from the sorted keys.
 */
function startingWith(
  index: SearchIndex,
  kind: 'n' | 'd',
  text: string,
  sorted: ReadonlyArray<readonly [Int32Array, (i: number) => string]>,
  skip: ReadonlySet<number>,
  wanted: number,
): number[] {
  if (wanted <= 0) return [];
  if (text.length <= START) {
    const found: number[] = [];
    const list = index.starts.get(kind + text) ?? new Int32Array(0);
    for (let at = 0; at < list.length && found.length < wanted; at++) {
      if (!skip.has(list[at])) found.push(list[at]);
    }
    return found;
  }
  const found = new Set<number>();
  for (const [keys, key] of sorted) {
    for (const i of prefixed(keys, key, text).longer) if (!skip.has(i)) found.add(i);
  }
  return [...found].sort(byIndex).slice(0, wanted);
}

/**
 * Vessels matching a search term: an exact MMSI or IMO number first, then names equal to the
 * term, names starting with it, numbers starting with it and names containing it, at most
 * `limit` in all, each group in the table's order. The term is compared in capitals.
 */
export function searchVessels(vessels: VesselTable, term: string, limit: number): number[] {
  const text = term.trim().toUpperCase();
  if (text === '' || limit <= 0) return [];
  const index = indexOf(vessels);
  const mmsiKey = (i: number) => index.mmsiText[i];
  const imoKey = (i: number) => index.imoText[i];
  const nameKey = (i: number) => vessels.name[i];
  const found: number[] = [];
  const taken = new Set<number>();
  const take = (list: readonly number[]) => {
    for (const i of list) {
      if (found.length < limit && !taken.has(i)) {
        found.push(i);
        taken.add(i);
      }
    }
  };
  if (/^\d+$/.test(text)) {
    take(
      [
        ...prefixed(index.byMmsi, mmsiKey, text).equal,
        ...prefixed(index.byImo, imoKey, text).equal,
      ].sort(byIndex),
    );
    const numbers: Array<[Int32Array, (i: number) => string]> = [
      [index.byMmsi, mmsiKey],
      [index.byImo, imoKey],
    ];
    take(startingWith(index, 'd', text, numbers, taken, limit - found.length));
  } else {
    take(equalKeys(index.byName, nameKey, text).sort(byIndex));
    take(startingWith(index, 'n', text, [[index.byName, nameKey]], taken, limit - found.length));
  }
  take(containing(vessels, index, text, taken, limit - found.length));
  return found;
}

/** Vessels whose key is `text`. */
function equalKeys(sorted: Int32Array, key: (i: number) => string, text: string): number[] {
  const equal: number[] = [];
  for (let at = lowerBound(sorted, key, text); at < sorted.length; at++) {
    if (key(sorted[at]) !== text) break;
    equal.push(sorted[at]);
  }
  return equal;
}
