// The tile files on disk, bounded by the space they take: the least recently used go first,
// and folders they leave empty go with them. The index lives in memory and is rebuilt from
// the folder at start (oldest file times first).
import type { Stats } from 'node:fs';
import { readdir, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

/** A file system block: what a file of any size takes at least (most file systems here). */
const BLOCK = 4096;

/**
 * The space a file takes on disk: its allocated blocks, which for the small tiles of open
 * sea are many times their bytes; rounded up to whole blocks where the blocks are unknown.
 */
export function allocatedBytes(info: Pick<Stats, 'size' | 'blocks'>): number {
  if (info.blocks > 0) return info.blocks * 512;
  return Math.ceil(info.size / BLOCK) * BLOCK;
}

export class DiskLru {
  /** File to allocated size, least recently used first. */
  private readonly files = new Map<string, number>();
  private bytes = 0;

  /**
   * @param maxBytes the space the files may take
   * @param root the folder they live under: emptied folders below it are removed
   */
  constructor(
    private readonly maxBytes: number,
    private readonly root: string | null = null,
  ) {}

  get size(): number {
    return this.bytes;
  }

  /** Marks a file used (read or just written), with the space it takes; evicts beyond the cap. */
  touch(file: string, size: number): void {
    const old = this.files.get(file);
    if (old !== undefined) {
      this.files.delete(file);
      this.bytes -= old;
    }
    this.files.set(file, size);
    this.bytes += size;
    this.evict();
  }

  has(file: string): boolean {
    return this.files.has(file);
  }

  /** Marks a file used when it is known (served from memory, say); unknown files stay so. */
  used(file: string): void {
    const size = this.files.get(file);
    if (size === undefined) return;
    this.files.delete(file);
    this.files.set(file, size);
  }

  /** Forgets a file that turned out to be gone. */
  forget(file: string): void {
    const old = this.files.get(file);
    if (old === undefined) return;
    this.files.delete(file);
    this.bytes -= old;
  }

  private evict(): void {
    for (const [file, size] of this.files) {
      if (this.bytes <= this.maxBytes || this.files.size <= 1) break;
      this.files.delete(file);
      this.bytes -= size;
      // A failed unlink (already gone) costs nothing; the index no longer counts it.
      unlink(file).then(
        () => this.removeEmptyFolders(dirname(file)),
        () => undefined,
      );
    }
  }

  /** Removes the folder and those above it up to the root while they are empty. */
  private async removeEmptyFolders(folder: string): Promise<void> {
    if (this.root === null) return;
    let at = folder;
    while (at !== this.root && !relative(this.root, at).startsWith('..') && at.includes(sep)) {
      // A folder that is not empty (or is gone) stops the walk; a new tile may land meanwhile.
      const removed = await rmdir(at).then(
        () => true,
        () => false,
      );
      if (!removed) return;
      at = dirname(at);
    }
  }

  /**
   * Adds the files already under the folder, oldest access first, as if they had been used
   * in that order; files touched meanwhile keep their newer place.
   */
  async scan(folder: string): Promise<void> {
    const found: Array<[string, number, number]> = [];
    const walk = async (dir: string): Promise<void> => {
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (entry.isFile() && !entry.name.endsWith('.tmp')) {
          const info = await stat(path).catch(() => null);
          if (info) found.push([path, allocatedBytes(info), Math.max(info.atimeMs, info.mtimeMs)]);
        }
      }
    };
    await walk(folder);
    found.sort((a, b) => a[2] - b[2]);
    const newer = [...this.files];
    this.files.clear();
    this.bytes = 0;
    for (const [path, size] of found) {
      this.files.set(path, size);
      this.bytes += size;
    }
    for (const [path, size] of newer) this.touch(path, size);
    this.evict();
  }
}
