import { SHEETS, sheetUrl } from './vessel-markers';

/**
 * A loaded marker picture: decoded and premultiplied ahead of use where the browser can, so
 * neither the decoding nor the conversion falls into the frame that first draws it.
 */
export type SheetPicture = HTMLImageElement | ImageBitmap;

/** The marker pictures of one pixel ratio and base-map shade, loading or loaded. */
export interface SpriteSheets {
  readonly ratio: number;
  readonly dark: boolean;
  /** By sheet number; an entry is null until its picture has loaded (or when it failed). */
  readonly images: ReadonlyArray<SheetPicture | null>;
  /** Every picture has loaded or failed. */
  readonly settled: boolean;
}

interface Loading extends SpriteSheets {
  images: Array<SheetPicture | null>;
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
        void prepared(image).then((picture) => {
          loading.images[sheet] = picture;
          done();
        });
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

/**
 * The picture decoded off the page's thread and premultiplied, as the marker textures and the
 * compositor hold colour; the image itself where the browser cannot.
 */
async function prepared(image: HTMLImageElement): Promise<SheetPicture> {
  if (typeof createImageBitmap === 'undefined') return image;
  try {
    return await createImageBitmap(image, { premultiplyAlpha: 'premultiply' });
  } catch {
    return image;
  }
}
