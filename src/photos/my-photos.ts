/** One photo the user has sent, as the list answer carries it; `pic` is turned into its URL. */
export interface MyPhotoEntry {
  mmsi: number;
  imo: number;
  ship: string;
  shipType: string;
  shipA2: string;
  pic: string;
  status: unknown;
  upl: string;
  place: string;
  comment: string;
}

export interface MyPhotosAnswer {
  l: MyPhotoEntry[];
  p: number;
  t: number;
}

export interface MyPhotos {
  list: MyPhotoEntry[];
  pages: number;
  photos: number;
}

/** The photo list from its answer, with each photo's hash made its full address. */
export function transformPhotos(answer: MyPhotosAnswer, staticHost: string): MyPhotos {
  if (!answer || !Array.isArray(answer.l)) throw new TypeError('photo list answer without l');
  return {
    list: answer.l.map((entry) => ({
      ...entry,
      pic: `${staticHost}/ship-photo/${encodeURIComponent(entry.pic)}/1`,
    })),
    pages: Number(answer.p) || 0,
    photos: Number(answer.t) || 0,
  };
}
