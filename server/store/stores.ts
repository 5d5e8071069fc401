import { createAlertMemoryStore } from './alert-memory-store';
import { createAlertStore } from './alerts-store';
import { createAttemptStore } from './attempts-store';
import { createFleetStore } from './fleet-store';
import { createPhotoStore } from './photos-store';
import { createPlaceStore } from './places-store';
import { createSessionStore } from './sessions-store';
import { asSql, type SqlRunner } from './sql';
import { createStampStore } from './stamps-store';
import { createUserStore } from './users-store';
import type { Database } from 'better-sqlite3';

function tableStores(db: SqlRunner) {
  return {
    users: createUserStore(db),
    sessions: createSessionStore(db),
    attempts: createAttemptStore(db),
    stamps: createStampStore(db),
    fleet: createFleetStore(db),
    places: createPlaceStore(db),
    photos: createPhotoStore(db),
    alerts: createAlertStore(db),
    alertMemory: createAlertMemoryStore(db),
  };
}

/** The tables' stores as a transaction sees them. */
export type TxStores = ReturnType<typeof tableStores>;

/** Every table's statements over one database (SQLite or PostgreSQL), and its transactions. */
export function createStores(database: Database | SqlRunner) {
  const db = asSql(database);
  return {
    ...tableStores(db),
    /**
     * Runs `work` in one transaction, with the same stores bound to it: all of its writes
     * stay, or none. The transaction sees the database as if it ran alone (SQLite takes the
     * write lock as it begins; PostgreSQL runs it SERIALIZABLE and runs `work` again when
     * it conflicts with another node's), so `work` must do nothing but read and write
     * through `tx` and compute.
     */
    atomic<T>(work: (tx: TxStores) => Promise<T>): Promise<T> {
      return db.transaction((tx) => work(tableStores(tx)));
    },
    /**
     * Runs `work`, which only reads, on one snapshot of the database: a change committed
     * meanwhile shows in all of its reads or in none.
     */
    reading<T>(work: (tx: TxStores) => Promise<T>): Promise<T> {
      return db.snapshot((tx) => work(tableStores(tx)));
    },
  };
}

export type Stores = ReturnType<typeof createStores>;
