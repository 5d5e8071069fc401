import { SHEETS, sheetUrl } from './vessel-markers';

/** The marker pictures of one pixel ratio and base-map shade, loading or loaded. */
export interface SpriteSheets {
  readonly ratio: number;
  readonly dark: boolean;
  /** By sheet number; an entry is null until its picture has loaded (or when it failed). */
  readonly images: ReadonlyArray<HTMLImageElement | null>;
  /** Every picture has loaded or failed. */
  readonly settled: boolean;
}

interface Loading extends SpriteSheets {
  images: Array<HTMLImageElement | null>;
  settled: boolean;
  waiting: Set<() => void>;
}

const sets = new Map<string, Loading>();

/**
 * The marker pictures for a pixel ratio and shade, shared by every renderer of the process.
 * `onSettled` is called once when they have all arrived, unless they already had.
 */
export function spriteSheets(ratio: number, dark: boolean, onSettled: () => void): SpriteSheets {
  const key = `${ratio}|${dark}`;
  let set = sets.get(key);
  if (!set) {
    const loading: Loading = {
      ratio,
      dark,
      images: SHEETS.map(() => null),
      settled: false,
      waiting: new Set(),
    };
    let pending = SHEETS.length;
    const done = () => {
      if (--pending > 0) return;
      loading.settled = true;
      for (const notify of loading.waiting) notify();
      loading.waiting.clear();
    };
    SHEETS.forEach((_, sheet) => {
      const image = new Image();
      image.onload = () => {
        loading.images[sheet] = image;
        done();
      };
      image.onerror = done;
      image.src = sheetUrl(sheet, ratio, dark);
    });
    sets.set(key, loading);
    set = loading;
  }
  if (!set.settled) set.waiting.add(onSettled);
  return set;
}
