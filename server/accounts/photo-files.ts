import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { photoFile } from '../static/photos';

/** A new photo hash: 32 random hexadecimal digits, never taken from the client. */
export function newPhotoHash(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Writes a photo file whole or not at all (written aside, then renamed into place), and on
 * the disk before it returns: the photo's row is committed next, and must never name a
 * file that a power cut would lose.
 */
export async function writePhotoFile(dir: string, hash: string, bytes: Buffer): Promise<void> {
  await mkdir(dir, { recursive: true });
  const target = photoFile(dir, hash);
  const aside = `${target}.${randomBytes(4).toString('hex')}.part`;
  try {
    const file = await open(aside, 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(aside, target);
    await syncFolder(dirname(target));
  } catch (error) {
    await unlink(aside).catch(() => undefined);
    throw error;
  }
}

/** Makes a rename in the folder durable (a folder's entries are synced through the folder). */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function removePhotoFiles(dir: string, hashes: readonly string[]): Promise<void> {
  await Promise.all(hashes.map((hash) => unlink(photoFile(dir, hash)).catch(() => undefined)));
}
