import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { photoFile } from '../static/photos';

/** A new photo hash: 32 random hexadecimal digits, never taken from the client. */
export function newPhotoHash(): string {
  return randomBytes(16).toString('hex');
}

/** Writes a photo file whole or not at all (written aside, then renamed into place). */
export async function writePhotoFile(dir: string, hash: string, bytes: Buffer): Promise<void> {
  await mkdir(dir, { recursive: true });
  const target = photoFile(dir, hash);
  const aside = `${target}.${randomBytes(4).toString('hex')}.part`;
  try {
    await writeFile(aside, bytes, { flag: 'wx' });
    await rename(aside, target);
  } catch (error) {
    await unlink(aside).catch(() => undefined);
    throw error;
  }
}

export async function removePhotoFiles(dir: string, hashes: readonly string[]): Promise<void> {
  await Promise.all(hashes.map((hash) => unlink(photoFile(dir, hash)).catch(() => undefined)));
}
