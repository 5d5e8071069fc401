// The service's own connection and the feed recording's share one database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createAisStore } from './ais-store';
import { openDatabase } from './database';
import { createStores } from './stores';

/**
 * The database has to be a real file: with SQLite, two connections to ':memory:' would each get a
 * database of their own.
 */
const dir = mkdtempSync(join(tmpdir(), 'tw-two-connections-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps a transaction that reads, then writes, from failing when the recording writes in between', async () => {
  const file = join(dir, 'shared.db');
  const service = openDatabase(file);
  const recording = openDatabase(file);
  // With no busy timeout a locked database refuses at once. Waiting would be pointless here,
  // because better-sqlite3 blocks the thread that still has to commit the transaction.
  recording.pragma('busy_timeout = 0');
  const stores = createStores(service);
  const feed = createAisStore(recording);
  let refused = '';
  await stores.atomic(async () => {
    // Reading first matters: if the lock came only with the first write, the recording could
    // commit after this read and the insert below could be refused.
    service.prepare('SELECT count(*) FROM ais_vessels').get();
    try {
      await feed.saveVessels([{ mmsi: 1, data: { name: 'RECORDED' }, heardAt: 100 }]);
    } catch (error) {
      refused = (error as { code?: string }).code ?? String(error);
    }
    service
      .prepare('INSERT INTO ais_vessels (mmsi, data, heard_at) VALUES (?, ?, ?)')
      .run(2, '{}', 100);
  });
  // The recording has to wait its turn: refused at once here, in the service it waits.
  expect(refused).toBe('SQLITE_BUSY');
  // With the transaction committed the same row goes in, beside vessel 2.
  await feed.batch((tx) => tx.saveVessels([{ mmsi: 1, data: { name: 'RECORDED' }, heardAt: 100 }]));
  expect(service.prepare('SELECT mmsi FROM ais_vessels ORDER BY mmsi').pluck().all()).toEqual([
    1, 2,
  ]);
  service.close();
  recording.close();
});
