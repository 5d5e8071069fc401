import type { Encoding } from '../compression';

/** Compresses, or answers null when compression is too busy to take more. */
export type Compress = (bytes: Buffer, encoding: Encoding) => Promise<Buffer | null>;

interface Entry {
  bytes: Buffer;
  packed: Map<Encoding, Promise<Buffer | null>>;
  /** Bytes held: the packet and its compressed forms. */
  held: number;
}

/**
 * Position packets of the current world tick, by request: every identical request within
 * the tick gets the same bytes, encoded once and compressed once per encoding. A new tick
 * empties it. Bounded by bytes; the first entries of a tick go first.
 */
export class PacketCache {
  private tick = Number.NaN;
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The packet for the key at the tick, encoded by `encode` only when not yet held. */
  get(tick: number, key: string, encode: () => Uint8Array): Buffer {
    if (tick !== this.tick) {
      this.tick = tick;
      this.entries.clear();
      this.bytes = 0;
    }
    const hit = this.entries.get(key);
    if (hit) return hit.bytes;
    const made = encode();
    const bytes = Buffer.from(made.buffer, made.byteOffset, made.byteLength);
    this.entries.set(key, { bytes, packed: new Map(), held: bytes.length });
    this.bytes += bytes.length;
    this.evict(key);
    return bytes;
  }

  private evict(keep: string): void {
    for (const [old, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      if (old === keep) continue;
      this.entries.delete(old);
      this.bytes -= entry.held;
    }
  }

  /** Whether the key is held for the tick. */
  has(tick: number, key: string): boolean {
    return tick === this.tick && this.entries.has(key);
  }

  /**
   * The packet of a key just read with `get`, compressed once for all callers; null when
   * compression was too busy (the next caller tries again).
   */
  packed(
    key: string,
    bytes: Buffer,
    encoding: Encoding,
    compress: Compress,
  ): Promise<Buffer | null> {
    const entry = this.entries.get(key);
    if (!entry || entry.bytes !== bytes) return compress(bytes, encoding);
    let job = entry.packed.get(encoding);
    if (!job) {
      job = compress(bytes, encoding);
      entry.packed.set(encoding, job);
      const forget = () => entry.packed.delete(encoding);
      job.then((packed) => {
        // Counted like the packet itself (the entry may be gone with an older tick).
        if (!packed) forget();
        if (!packed || this.entries.get(key) !== entry) return;
        entry.held += packed.length;
        this.bytes += packed.length;
        this.evict(key);
      }, forget);
    }
    return job;
  }
}

/**
 * Vessels that map encodes may look at per tick: each looks at its vessels on the request
 * loop, so the budget bounds how long the loop is held each second, whatever the world's
 * size. Views that look at fewer than a hundredth of the budget (a harbour, a coast) are
 * neither counted nor held back; larger ones, whole-world scans and grid boxes alike, count
 * what they look at. The first counted encode of a tick always runs.
 */
export class ScanBudget {
  private tick = Number.NaN;
  private used = 0;
  private readonly free: number;

  constructor(private readonly perTick: number) {
    this.free = Math.floor(perTick / 100);
  }

  take(tick: number, vessels: number): boolean {
    if (vessels < this.free) return true;
    if (tick !== this.tick) {
      this.tick = tick;
      this.used = 0;
    }
    if (this.used > 0 && this.used + vessels > this.perTick) return false;
    this.used += vessels;
    return true;
  }
}
