// The tile files on disk, bounded by bytes: the least recently used go first. The index
// lives in memory and is rebuilt from the folder at start (oldest file times first).
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export class DiskLru {
  /** File to size, least recently used first. */
  private readonly files = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): number {
    return this.bytes;
  }

  /** Marks a file used (read or just written); evicts beyond the cap. */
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
      unlink(file).catch(() => undefined);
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
          if (info) found.push([path, info.size, Math.max(info.atimeMs, info.mtimeMs)]);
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
