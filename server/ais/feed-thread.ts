// The feed on its own thread: the connection, splitting, sentence reading, joining and
// decoding run there; the service's loop only applies the batches of reports it hands over.
import type { FeedBatch } from './feed-decoder';
import type { FeedAddress, FeedLog } from './feed-inputs';
import type { FeedConnection } from './feed-status';
import { startThread } from '../workers/thread';

/** What the feed's thread is started with. */
export interface FeedThreadData {
  address: FeedAddress;
}

/** From the feed's thread. */
export type FromFeedThread =
  | { type: 'batch'; batch: FeedBatch; connection: FeedConnection }
  | { type: 'log'; level: keyof FeedLog; text: string }
  /** A recording read to its end. */
  | { type: 'finished'; batch: FeedBatch; connection: FeedConnection }
  /** The last batch, after a close. */
  | { type: 'closed'; batch: FeedBatch; connection: FeedConnection };

/** To the feed's thread: a batch applied, or stop. */
export type ToFeedThread = { type: 'applied' } | { type: 'close' };

/** Where the batches go. */
export interface BatchSink {
  apply(batch: FeedBatch): void;
  addFeed(connection: FeedConnection): void;
}

export interface FeedThread {
  readonly connection: FeedConnection;
  /** Resolves when a recording has been replayed and applied to its end (never for a network feed). */
  readonly finished: Promise<void>;
  /** Stops the feed; resolves once its last batch is applied. */
  close(): Promise<void>;
}

/** A close that the thread does not answer in this time ends it anyway. */
const CLOSE_WAIT_MS = 2000;

export function startFeedThread(address: FeedAddress, sink: BatchSink, log: FeedLog): FeedThread {
  const connection: FeedConnection = {
    kind: address.kind,
    address: address.kind === 'file' ? address.path : `${address.host}:${address.port}`,
    state: 'connecting',
    reconnects: 0,
    retryInSeconds: 0,
    lastError: '',
  };
  sink.addFeed(connection);
  const data: FeedThreadData = { address };
  const worker = startThread('feed-worker', import.meta.url, data);
  let ended: (() => void) | null = null;
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  worker.on('message', (message: FromFeedThread) => {
    if (message.type === 'log') {
      log[message.level](message.text);
      return;
    }
    sink.apply(message.batch);
    Object.assign(connection, message.connection);
    if (message.type === 'batch') worker.postMessage({ type: 'applied' } satisfies ToFeedThread);
    else if (message.type === 'finished') done();
    else ended?.();
  });
  worker.on('error', (error: Error) => {
    connection.state = 'finished';
    connection.lastError = error.message;
    log.warn(`AIS feed ${connection.address}: reader failed (${error.message})`);
    done();
  });
  worker.on('exit', () => ended?.());
  return {
    connection,
    finished,
    async close() {
      const last = new Promise<void>((resolve) => (ended = resolve));
      worker.postMessage({ type: 'close' } satisfies ToFeedThread);
      const timer = setTimeout(() => ended?.(), CLOSE_WAIT_MS);
      await last;
      clearTimeout(timer);
      await worker.terminate();
    },
  };
}
