import type { AisSentence, TagBlock } from './nmea-sentence';

/** A whole AIS message: the payloads of its sentences joined. */
export interface AssembledMessage {
  payload: string;
  fill: number;
  channel: string;
  tag: TagBlock;
  own: boolean;
}

interface Pending {
  parts: string[];
  total: number;
  tag: TagBlock;
  started: number;
}

/** Parts of a message arrive within a couple of seconds; older unfinished ones are orphans. */
const PART_WAIT_MS = 10_000;
/** Messages being put together at once, at most (one per sequence id and channel per station). */
const MAX_PENDING = 4096;

/**
 * Joins multi-sentence messages by station, sequence id and channel. A part that does not
 * follow its predecessor, and a message left unfinished, are orphans: counted, not decoded.
 */
export class SentenceAssembler {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly orphaned: (parts: number) => void) {}

  add(s: AisSentence, nowMs: number): AssembledMessage | null {
    if (s.total === 1) {
      return { payload: s.payload, fill: s.fill, channel: s.channel, tag: s.tag, own: s.own };
    }
    const key = `${s.tag.source}|${s.sequence}|${s.channel}|${s.own ? 'o' : 'm'}`;
    const open = this.pending.get(key);
    if (s.part === 1) {
      if (open) this.drop(key, open);
      if (this.pending.size >= MAX_PENDING) this.sweep(nowMs, true);
      this.pending.set(key, { parts: [s.payload], total: s.total, tag: s.tag, started: nowMs });
      return null;
    }
    if (!open || open.total !== s.total || open.parts.length !== s.part - 1) {
      if (open) this.drop(key, open);
      this.orphaned(1);
      return null;
    }
    open.parts.push(s.payload);
    if (s.part < s.total) return null;
    this.pending.delete(key);
    return {
      payload: open.parts.join(''),
      fill: s.fill,
      channel: s.channel,
      tag: open.tag,
      own: s.own,
    };
  }

  /** Drops unfinished messages older than the wait (all of the oldest half when `full`). */
  sweep(nowMs: number, full = false): void {
    for (const [key, open] of this.pending) {
      if (nowMs - open.started > PART_WAIT_MS || (full && this.pending.size > MAX_PENDING / 2)) {
        this.drop(key, open);
      }
    }
  }

  get size(): number {
    return this.pending.size;
  }

  private drop(key: string, open: Pending): void {
    this.pending.delete(key);
    this.orphaned(open.parts.length);
  }
}
