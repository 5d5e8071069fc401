// Ship photos: which hashes are valid, where an uploaded photo lives, and the hashes that
// vessels of the built-in world use for their generated gallery photos.
import { createHash } from 'node:crypto';
import { join } from 'node:path';

/** A photo hash: lower-case hexadecimal, 8 to 64 digits. */
export const PHOTO_HASH = /^[a-f0-9]{8,64}$/;

export function isPhotoHash(value: string): boolean {
  return PHOTO_HASH.test(value);
}

/** The uploaded file for a hash; only call with a hash that passed `isPhotoHash`. */
export function photoFile(photoDir: string, hash: string): string {
  if (!isPhotoHash(hash)) throw new RangeError('not a photo hash');
  return join(photoDir, `${hash}.jpg`);
}

/** Hash of the n-th generated photo of a vessel: stable across restarts, 32 hex digits. */
export function placeholderPhotoHash(mmsi: number, n: number): string {
  return createHash('sha256').update(`tidewake-photo:${mmsi}:${n}`).digest('hex').slice(0, 32);
}
