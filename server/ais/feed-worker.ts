// The feed's thread: reads the feed and decodes it, handing the service batches of reports
// at most every tenth of a second (sooner when a burst fills one), one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { FeedDecoder, type FeedBatch } from './feed-decoder';
import { startFeed, type FeedLog } from './feed-inputs';
import { addCounts, type FeedConnection } from './feed-status';
import type { FeedThreadData, FromFeedThread, ToFeedThread } from './feed-thread';

/** A batch goes at least this often, and sooner once it holds this many reports. */
const BATCH_MS = 100;
const BATCH_REPORTS = 500;
/** A recording is read no further ahead of the service than this many batches. */
const AHEAD = 4;
const SWEEP_MS = 1000;

/**
 * Batches go one at a time: the next once the service has applied the last, so that a
 * burst reaches it as a row of small tasks between which it answers requests, not as one
 * long one.
 */
function run(port: NonNullable<typeof parentPort>, data: FeedThreadData): void {
  const decoder = new FeedDecoder();
  let connection: FeedConnection | null = null;
  let sent = '';
  const ready: FeedBatch[] = [];
  let inFlight = false;
  let caughtUp: (() => void) | null = null;
  const post = (message: FromFeedThread) => port.postMessage(message);
  const state = (): FeedConnection => {
    const now = { ...(connection as FeedConnection) };
    sent = JSON.stringify(now);
    return now;
  };
  const pump = (): void => {
    if (inFlight) return;
    const batch = ready.shift();
    if (!batch) return;
    inFlight = true;
    post({ type: 'batch', batch, connection: state() });
    if (ready.length < AHEAD && caughtUp) {
      caughtUp();
      caughtUp = null;
    }
  };
  const cut = (): void => {
    ready.push(decoder.take());
    pump();
  };
  /** Everything still held, in one batch. */
  const rest = (): FeedBatch => {
    const all = [...ready.splice(0), decoder.take()];
    const counts = all[0].counts;
    for (const more of all.slice(1)) addCounts(counts, more.counts);
    return { reports: all.flatMap((b) => b.reports), counts };
  };
  const log: FeedLog = {
    info: (text) => post({ type: 'log', level: 'info', text }),
    warn: (text) => post({ type: 'log', level: 'warn', text }),
  };
  const feed = startFeed(
    data.address,
    {
      ingest(line, shift) {
        decoder.line(line, shift);
        if (decoder.waiting >= BATCH_REPORTS) cut();
      },
      addFeed: (c) => (connection = c),
      drain: () =>
        ready.length < AHEAD
          ? Promise.resolve()
          : new Promise<void>((resolve) => (caughtUp = resolve)),
    },
    { log },
  );
  const batches = setInterval(() => {
    if (!decoder.idle || (!inFlight && JSON.stringify(connection) !== sent)) cut();
  }, BATCH_MS);
  const sweeps = setInterval(() => decoder.sweep(), SWEEP_MS);
  void feed.finished.then(() => post({ type: 'finished', batch: rest(), connection: state() }));
  port.on('message', (message: ToFeedThread) => {
    if (message.type === 'applied') {
      inFlight = false;
      pump();
      return;
    }
    clearInterval(batches);
    clearInterval(sweeps);
    feed.close();
    post({ type: 'closed', batch: rest(), connection: state() });
    port.close();
  });
}

if (parentPort) run(parentPort, (workerData as { data: FeedThreadData }).data);
