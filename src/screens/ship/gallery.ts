import type { VesselPhoto } from '../../api/vessel-photo';

/** The photo shown: its index (−1 for none), the number of photos and the photo itself. */
export interface Gallery {
  current: number;
  total: number;
  picture: VesselPhoto | null;
}

export const EMPTY_GALLERY: Gallery = { current: -1, total: 0, picture: null };

/** The gallery showing photo `index` of the list; empty when there is no such photo. */
export function galleryAt(pictures: readonly VesselPhoto[], index: number): Gallery {
  const picture = pictures[index];
  return picture ? { current: index, total: pictures.length, picture } : EMPTY_GALLERY;
}
