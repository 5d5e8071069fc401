// The recording's thread: writes the batches it is handed, in order, in one transaction each.
import { parentPort, workerData } from 'node:worker_threads';
import { createAisStore } from '../store/ais-store';
import { openDatabase } from '../store/database';
import { buildPorts } from '../world/ports';
import type { FromRecordThread, RecordThreadData, ToRecordThread } from './record-thread';
import { RecordWriter } from './recorder';

function run(port: NonNullable<typeof parentPort>, data: RecordThreadData): void {
  const db = openDatabase(data.file);
  const writer = new RecordWriter(createAisStore(db), buildPorts(), data.retentionDays);
  const post = (message: FromRecordThread) => port.postMessage(message);
  port.on('message', (message: ToRecordThread) => {
    if (message.type === 'write') {
      try {
        writer.write(message.batch);
      } catch (error) {
        post({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
      }
      post({ type: 'written', written: writer.written, pruned: writer.pruned });
      return;
    }
    db.close();
    post({ type: 'closed' });
    port.close();
  });
}

if (parentPort) run(parentPort, (workerData as { data: RecordThreadData }).data);
