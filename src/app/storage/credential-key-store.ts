/*
 * Stores one CryptoKey in IndexedDB under a fixed id and offers the store through an injection
 * token. Each load or save opens the database, runs a single transaction and closes the connection
 * when that ends, so no connection is shared between calls.
 */
import { InjectionToken } from '@angular/core';

/**
 * Keeps the browser's credential-encryption key. The key is a non-extractable WebCrypto key:
 * IndexedDB stores it as an opaque handle, so neither script nor a copy of the profile's
 * storage files yields the key material.
 */
export interface CredentialKeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const DB_NAME = 'tidewake-secure';
const STORE = 'keys';
const KEY_ID = 'credentials';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new or its version number rises, so another object store
    // needs a higher version in open(). This store has no key path, which is why put() passes the
    // id itself.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDatabase().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = act(transaction.objectStore(STORE));
        // Waits for the transaction and not just the request, since a write is settled only once
        // its transaction commits.
        transaction.oncomplete = () => {
          db.close();
          resolve(request.result as T);
        };
        transaction.onerror = () => {
          db.close();
          reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        };
      }),
  );
}

export const indexedDbKeyStore: CredentialKeyStore = {
  async load() {
    const key = await run<CryptoKey | undefined>('readonly', (store) => store.get(KEY_ID));
    return key ?? null;
  },
  async save(key) {
    await run('readwrite', (store) => store.put(key, KEY_ID));
  },
};

export const CREDENTIAL_KEY_STORE = new InjectionToken<CredentialKeyStore>('CREDENTIAL_KEY_STORE', {
  providedIn: 'root',
  factory: () => indexedDbKeyStore,
});
