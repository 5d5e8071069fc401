// The feed's thread: reads the feed and decodes it, handing the service batches of reports
// at most every tenth of a second (sooner when a burst fills one).
import { parentPort, workerData } from 'node:worker_threads';
import { FeedDecoder } from './feed-decoder';
import { startFeed, type FeedLog } from './feed-inputs';
import type { FeedConnection } from './feed-status';
import type { FeedThreadData, FromFeedThread, ToFeedThread } from './feed-thread';

/** A batch goes at least this often, and sooner once it holds this many reports. */
const BATCH_MS = 100;
const BATCH_REPORTS = 2000;
/** A recording is read no further ahead of the service than this many batches. */
const AHEAD = 4;
const SWEEP_MS = 1000;

function run(port: NonNullable<typeof parentPort>, data: FeedThreadData): void {
  const decoder = new FeedDecoder();
  let connection: FeedConnection | null = null;
  let sent = '';
  let ahead = 0;
  let caughtUp: (() => void) | null = null;
  const post = (message: FromFeedThread) => port.postMessage(message);
  const state = (): FeedConnection => ({ ...(connection as FeedConnection) });
  const send = (type: 'batch' | 'finished' | 'closed'): void => {
    const now = state();
    sent = JSON.stringify(now);
    post({ type, batch: decoder.take(), connection: now });
    if (type === 'batch') ahead++;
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
        if (decoder.waiting >= BATCH_REPORTS) send('batch');
      },
      addFeed: (c) => (connection = c),
      drain: () =>
        ahead < AHEAD ? Promise.resolve() : new Promise<void>((resolve) => (caughtUp = resolve)),
    },
    { log },
  );
  const batches = setInterval(() => {
    if (!decoder.idle || JSON.stringify(connection) !== sent) send('batch');
  }, BATCH_MS);
  const sweeps = setInterval(() => decoder.sweep(), SWEEP_MS);
  void feed.finished.then(() => send('finished'));
  port.on('message', (message: ToFeedThread) => {
    if (message.type === 'applied') {
      ahead--;
      if (ahead < AHEAD && caughtUp) {
        caughtUp();
        caughtUp = null;
      }
      return;
    }
    clearInterval(batches);
    clearInterval(sweeps);
    feed.close();
    send('closed');
    port.close();
  });
}

if (parentPort) run(parentPort, (workerData as { data: FeedThreadData }).data);
