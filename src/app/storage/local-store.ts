import { parseStoredJson } from './parse-json';
import type { HandoverKey } from './storage-keys';

/**
 * The synchronous local store (the browser's localStorage, also present in the native
 * web view). It holds the remembered map view and the one-shot hand-over records that a
 * screen writes just before it makes the home map the new root.
 */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readLocalJson(key: string): unknown {
  return parseStoredJson(storage()?.getItem(key));
}

/** Writes a record as JSON; false when the store refused it (full or disabled). */
export function writeLocalJson(key: string, value: unknown): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export function removeLocal(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing stored that could be removed.
  }
}

export function writeHandover(key: HandoverKey, record: unknown): boolean {
  return writeLocalJson(key, record);
}

/**
 * Reads and removes a hand-over record in one step, so each one is consumed once. A record
 * that is not valid JSON is removed too and reads as absent.
 */
export function takeHandover(key: HandoverKey): unknown {
  const value = readLocalJson(key);
  removeLocal(key);
  return value;
}
