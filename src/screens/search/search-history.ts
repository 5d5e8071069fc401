import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../../app/storage/device.service';
import { isRecord, parseStoredJson } from '../../app/storage/parse-json';
import { DeviceKey } from '../../app/storage/storage-keys';

/** A vessel the user opened or showed on the map from the search. */
export interface VesselHistoryEntry {
  mmsi: number;
  imo: number;
  name: string;
  desc: string;
  /** Lower-case country code; absent when the vessel has none. */
  flag?: string;
  isShip: true;
  isPort: false;
}

/** A port the user opened or showed on the map from the search. */
export interface PortHistoryEntry {
  name: string;
  desc: string;
  locode: string;
  isShip: false;
  isPort: true;
}

export type SearchHistoryEntry = VesselHistoryEntry | PortHistoryEntry;

/** What a history entry is made from: a vessel or a port search result. */
export type SearchHistoryResult =
  | {
      isShip: true;
      mmsi: number;
      imo: number;
      name: string;
      typeTitle?: string;
      flag?: string | null;
    }
  | { isShip: false; isPort: true; title: string; flagTitle: string; locode: string };

export function historyEntry(result: SearchHistoryResult): SearchHistoryEntry {
  if (result.isShip) {
    return {
      mmsi: result.mmsi,
      imo: result.imo,
      name: result.name,
      desc: result.typeTitle ?? '',
      ...(result.flag ? { flag: result.flag } : {}),
      isShip: true,
      isPort: false,
    };
  }
  return {
    name: result.title,
    desc: result.flagTitle,
    locode: result.locode,
    isShip: false,
    isPort: true,
  };
}

/** Entries of the same vessel (by MMSI) or the same port (by code). */
function sameObject(a: SearchHistoryEntry, b: SearchHistoryEntry): boolean {
  if (a.isShip && b.isShip) return a.mmsi === b.mmsi;
  if (a.isPort && b.isPort) return a.locode === b.locode;
  return false;
}

function isEntry(value: unknown): value is SearchHistoryEntry {
  if (!isRecord(value) || typeof value['name'] !== 'string') return false;
  if (value['isShip'] === true) return typeof value['mmsi'] === 'number';
  return value['isPort'] === true && typeof value['locode'] === 'string';
}

/**
 * The recent searches: at most ten vessels and ports, newest first, one entry per object,
 * kept in the device store. Every change is made on the stored list, one after the other, so
 * a change made before the list was first read never overwrites what was stored.
 */
@Injectable({ providedIn: 'root' })
export class SearchHistory {
  static readonly count = 10;
  static readonly key = DeviceKey.searchLast;

  private readonly device = inject(DeviceService);
  private readonly entries = signal<readonly SearchHistoryEntry[]>([]);
  readonly items = this.entries.asReadonly();
  private queue: Promise<unknown> = Promise.resolve();

  /** Reads the stored list. */
  list(): Promise<readonly SearchHistoryEntry[]> {
    return this.run(() => this.read());
  }

  add(result: SearchHistoryResult): Promise<readonly SearchHistoryEntry[]> {
    const entry = historyEntry(result);
    return this.run(async () => {
      const kept = (await this.read()).filter((other) => !sameObject(other, entry));
      return this.save([entry, ...kept]);
    });
  }

  remove(entry: SearchHistoryEntry): Promise<readonly SearchHistoryEntry[]> {
    return this.run(async () =>
      this.save((await this.read()).filter((other) => !sameObject(other, entry))),
    );
  }

  removeAll(): Promise<readonly SearchHistoryEntry[]> {
    return this.run(() => this.save([]));
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<readonly SearchHistoryEntry[]> {
    const stored = parseStoredJson(await this.device.storageGetKey(SearchHistory.key));
    const list = Array.isArray(stored) ? stored.filter(isEntry) : [];
    this.entries.set(list);
    return list;
  }

  private async save(list: readonly SearchHistoryEntry[]): Promise<readonly SearchHistoryEntry[]> {
    const kept = list.slice(0, SearchHistory.count);
    this.entries.set(kept);
    await this.device.storageSetKey(SearchHistory.key, JSON.stringify(kept));
    return kept;
  }
}
