import type { Database } from 'better-sqlite3';
import { createAlertMemoryStore } from './alert-memory-store';
import { createAlertStore } from './alerts-store';
import { createAttemptStore } from './attempts-store';
import { createFleetStore } from './fleet-store';
import { createPhotoStore } from './photos-store';
import { createPlaceStore } from './places-store';
import { createSessionStore } from './sessions-store';
import { createStampStore } from './stamps-store';
import { createUserStore } from './users-store';

/** Every table's prepared statements over one database, and its transaction wrapper. */
export function createStores(db: Database) {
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
    /**
     * Runs `work` in one transaction: all of its writes stay, or none. It takes the write
     * lock as it begins (waiting its turn): a transaction that read first could not write
     * once another connection (the feed's recording) had written in between.
     */
    atomic<T>(work: () => T): T {
      return db.transaction(work).immediate();
    },
  };
}

export type Stores = ReturnType<typeof createStores>;
