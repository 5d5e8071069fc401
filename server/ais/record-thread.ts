// The feed's recording written on a thread of its own, with its own connection to the
// database: the request loop only hands over each second's batch.
import { startThread } from '../workers/thread';
import type { FeedLog } from './feed-inputs';
import type { RecordBatch, RecordSink } from './recorder';

export interface RecordThreadData {
  file: string;
  retentionDays: number;
}

export type ToRecordThread = { type: 'write'; batch: RecordBatch } | { type: 'close' };

export type FromRecordThread =
  | { type: 'written'; written: number; pruned: number }
  /** A batch that could not be written (its vessels' states go again when they next move). */
  | { type: 'failed'; error: string }
  | { type: 'closed' };

export interface RecordThread extends RecordSink {
  /** Resolves once every batch handed over is written and the connection closed. */
  close(): Promise<void>;
}

/** A close that the thread does not answer in this time ends it anyway. */
const CLOSE_WAIT_MS = 10_000;

export function startRecordThread(file: string, retentionDays: number, log: FeedLog): RecordThread {
  const data: RecordThreadData = { file, retentionDays };
  const worker = startThread('record-worker', import.meta.url, data);
  let written = 0;
  let pruned = 0;
  let closed: (() => void) | null = null;
  worker.on('message', (message: FromRecordThread) => {
    if (message.type === 'written') {
      written = message.written;
      pruned = message.pruned;
    } else if (message.type === 'failed') {
      log.warn(`AIS recording: a batch could not be written (${message.error})`);
    } else closed?.();
  });
  worker.on('error', (error: Error) => {
    log.warn(`AIS recording: the writer failed (${error.message}); nothing more is recorded`);
  });
  worker.on('exit', () => closed?.());
  return {
    write: (batch) =>
      worker.postMessage({ type: 'write', batch } satisfies ToRecordThread, [
        batch.track.buffer,
        batch.full.buffer,
        batch.moves.buffer,
      ]),
    get written() {
      return written;
    },
    get pruned() {
      return pruned;
    },
    async close() {
      const done = new Promise<void>((resolve) => (closed = resolve));
      worker.postMessage({ type: 'close' } satisfies ToRecordThread);
      const timer = setTimeout(() => closed?.(), CLOSE_WAIT_MS);
      await done;
      clearTimeout(timer);
      await worker.terminate();
    },
  };
}
