import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newPhotoHash, writePhotoFile } from './photo-files';

const synced = vi.hoisted(() => [] as string[]);
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        synced.push(String(args[0]));
        return sync();
      };
      return handle;
    },
  };
});

let dir = '';
afterEach(() => {
  synced.length = 0;
  rmSync(dir, { recursive: true, force: true });
});

describe('writePhotoFile', () => {
  it('puts the file on the disk, and its name in the folder, before it returns', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tw-photo-files-'));
    const hash = newPhotoHash();
    await writePhotoFile(dir, hash, Buffer.from('photo bytes'));
    expect(readdirSync(dir)).toEqual([`${hash}.jpg`]);
    expect(readFileSync(join(dir, `${hash}.jpg`), 'utf8')).toBe('photo bytes');
    expect(synced).toEqual([expect.stringContaining(`${hash}.jpg.`), dir]);
  });
});
