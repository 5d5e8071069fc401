// The recording's thread: writes the batches it is handed, in order, in one transaction each.
import { parentPort, workerData } from 'node:worker_threads';
import { createAisStore } from '../store/ais-store';
import { openStore } from '../store/database';
import { buildPorts } from '../world/ports';
import type { FromRecordThread, RecordThreadData, ToRecordThread } from './record-thread';
import { RecordWriter } from './recorder';

/** Connections the recording holds to a PostgreSQL server: it writes one batch at a time. */
const PG_CONNECTIONS = 2;

function run(port: NonNullable<typeof parentPort>, data: RecordThreadData): void {
  const opened = openStore(data.database, { max: PG_CONNECTIONS });
  const writer = opened.then(
    (db) => new RecordWriter(createAisStore(db), buildPorts(), data.retentionDays),
  );
  const post = (message: FromRecordThread) => port.postMessage(message);
  const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
  // Messages are handled one after the other, as they came.
  let turn: Promise<void> = Promise.resolve();
  port.on('message', (message: ToRecordThread) => {
    turn = turn.then(async () => {
      if (message.type === 'write') {
        try {
          const w = await writer;
          try {
            await w.write(message.batch);
          } catch (error) {
            post({ type: 'failed', error: reason(error) });
          }
          post({ type: 'written', written: w.written, pruned: w.pruned });
        } catch (error) {
          post({ type: 'failed', error: reason(error) });
        }
        return;
      }
      await (await opened.catch(() => null))?.close();
      post({ type: 'closed' });
      port.close();
    });
  });
}

if (parentPort) run(parentPort, (workerData as { data: RecordThreadData }).data);
