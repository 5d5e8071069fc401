import type { ServiceContext } from './context';

/** Photo ids carry the vessel: MMSI × 10 + the photo's place in the gallery. */
export function photoId(mmsi: number, n: number): number {
  return mmsi * 10 + n;
}

/** A gallery holds as many photos as one decimal digit of the photo id can place. */
export const MAX_GALLERY = 10;

/**
 * Hashes of a vessel's gallery in order: its own photos first, so their ids stay put, then
 * approved uploads, newest first, as many as still fit.
 */
export async function galleryHashes(ctx: ServiceContext, mmsi: number): Promise<string[]> {
  const own = Array.from({ length: ctx.source.ownPhotos(mmsi) }, (_, n) => ctx.photoHash(mmsi, n));
  if (own.length >= MAX_GALLERY) return own.slice(0, MAX_GALLERY);
  return [...own, ...(await ctx.approvedPhotos(mmsi))].slice(0, MAX_GALLERY);
}

/** The gallery fields of the vessel screen's answer; none without photos. */
export async function galleryFields(ctx: ServiceContext, mmsi: number) {
  const hashes = await galleryHashes(ctx, mmsi);
  if (hashes.length === 0) return {};
  const ids = hashes.map((_, n) => photoId(mmsi, n));
  return { pic_id: ids[0], pic: hashes[0], related_ids: ids, related_pics: hashes };
}
