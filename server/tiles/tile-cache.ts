// Rendered tiles kept in memory (least recently used first out, bounded by bytes) and,
// for tiles that never change, on disk as well (bounded the same way by `DiskLru`). Concurrent requests for the same tile
// share one render.
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { allocatedBytes, type DiskLru } from './disk-lru';

/**
 * What an entry costs besides its bytes (the buffer's object and store, the key, the map's
 * slot): for the many near-empty tiles of open sea it is most of what they hold.
 */
const ENTRY_OVERHEAD = 256;

export class ByteLru {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Buffer): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= cost(key, old);
      this.entries.delete(key);
    }
    if (cost(key, value) > this.maxBytes) return;
    this.entries.set(key, value);
    this.bytes += cost(key, value);
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= cost(k, v);
    }
  }
}

const cost = (key: string, value: Buffer) => value.length + key.length * 2 + ENTRY_OVERHEAD;

export interface CacheEntry {
  /** Memory key; unique per tile (and per time slice for tiles that change). */
  key: string;
  /** Absolute file for the disk copy, or null for tiles kept in memory only. */
  file: string | null;
  render: () => Promise<Buffer>;
}

export class TileCache {
  private readonly memory: ByteLru;
  private readonly pending = new Map<string, Promise<Buffer>>();
  private tmpSeq = 0;

  constructor(
    maxBytes: number,
    private readonly disk: DiskLru | null = null,
  ) {
    this.memory = new ByteLru(maxBytes);
  }

  async get(entry: CacheEntry): Promise<Buffer> {
    const hit = this.memory.get(entry.key);
    if (hit) {
      if (entry.file) this.disk?.used(entry.file);
      return hit;
    }
    let job = this.pending.get(entry.key);
    if (!job) {
      job = this.load(entry).finally(() => this.pending.delete(entry.key));
      this.pending.set(entry.key, job);
    }
    return job;
  }

  private async load(entry: CacheEntry): Promise<Buffer> {
    if (entry.file) {
      const stored = await readFile(entry.file).catch(() => null);
      if (stored && stored.length > 0) {
        // Known already (the usual case) it only moves up; else its space is looked up.
        if (this.disk && !this.disk.has(entry.file)) {
          const info = await stat(entry.file).catch(() => null);
          this.disk.touch(
            entry.file,
            info ? allocatedBytes(info) : allocatedBytes({ size: stored.length, blocks: 0 }),
          );
        } else this.disk?.used(entry.file);
        this.memory.set(entry.key, stored);
        return stored;
      }
      this.disk?.forget(entry.file);
    }
    const body = await entry.render();
    this.memory.set(entry.key, body);
    if (entry.file) await this.store(entry.file, body);
    return body;
  }

  /** Writes via a temporary name so a reader never sees half a file; failures only cost speed. */
  private async store(file: string, body: Buffer): Promise<void> {
    const tmp = `${file}.${process.pid}.${this.tmpSeq++}.tmp`;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(tmp, body);
      await rename(tmp, file);
      if (this.disk) this.disk.touch(file, allocatedBytes(await stat(file)));
    } catch {
      // A read-only or full disk leaves the memory copy; the next start renders again.
    }
  }
}
