import { Injectable, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { AppConfig } from '../app-config';
import { isRecord, parseStoredJson } from './parse-json';
import { NATIVE_STORE, PLATFORM_INFO } from './platform';
import { DeviceKey, LOCAL_DEVICE_PREFIX } from './storage-keys';

export type CacheName = 'ports' | 'countries';

/** Stored form of a cache entry: when it was stored and what. */
export interface CacheRecord<T = unknown> {
  t: number;
  d: T;
}

export interface MobilePlatform {
  status: boolean;
  android: { status: boolean };
  ios: { status: boolean };
}

/**
 * Knows the platform and owns device storage: one asynchronous text store whatever the
 * platform (Preferences natively, prefixed localStorage in a browser) and the two
 * time-limited caches of the port and country lists.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly native = inject(NATIVE_STORE);

  readonly mobile: MobilePlatform = {
    status: false,
    android: { status: false },
    ios: { status: false },
  };

  /** Loaded caches; null until `getCache` found a valid stored copy. */
  readonly cache: { ports: unknown[] | null; countries: Record<string, string> | null } = {
    ports: null,
    countries: null,
  };

  /** Clock of the caches, replaceable in tests. */
  now: () => number = () => Date.now();

  detectDevice(): void {
    this.mobile.status = this.platform.isNative();
    if (!this.mobile.status) return;
    const name = this.platform.name().toLowerCase();
    this.mobile.android.status = name === 'android';
    this.mobile.ios.status = name === 'ios';
  }

  async storageSetKey(key: string, value: string): Promise<boolean> {
    if (this.mobile.status) {
      try {
        await this.native.set({ key, value });
        return true;
      } catch (error) {
        this.debug(`[NS][SET][${key}][*]:`, error);
        return false;
      }
    }
    // A full or disabled local store is a failed write, not a silent success.
    try {
      localStorage.setItem(LOCAL_DEVICE_PREFIX + key, value);
      return true;
    } catch (error) {
      this.debug(`[NS][SET][${key}][*]:`, error);
      return false;
    }
  }

  async storageGetKey(key: string): Promise<string> {
    if (this.mobile.status) {
      try {
        const { value } = await this.native.get({ key });
        if (value === null) this.debug(`[NS][GET][${key}][*]: NOT FOUND RETURN EMPTY`);
        return value ?? '';
      } catch (error) {
        this.debug(`[NS][GET][${key}][*]:`, error);
        return '';
      }
    }
    try {
      return localStorage.getItem(LOCAL_DEVICE_PREFIX + key) ?? '';
    } catch {
      return '';
    }
  }

  async storageRemoveKey(key: string): Promise<void> {
    if (this.mobile.status) {
      try {
        await this.native.remove({ key });
      } catch (error) {
        this.debug(`[NS][REMOVE][${key}][*]:`, error);
      }
      return;
    }
    try {
      localStorage.removeItem(LOCAL_DEVICE_PREFIX + key);
    } catch {
      // Nothing to remove from a store that cannot be read.
    }
  }

  /**
   * Loads a cache from its stored copy when the copy is still within its period. An outdated
   * copy, or one that is not a valid cache record, is removed so it is downloaded again.
   */
  async getCache(name: CacheName): Promise<void> {
    const key = DeviceKey.cachePrefix + AppConfig.cache[name].key;
    const text = await this.storageGetKey(key);
    if (!text) return;
    const stored = parseStoredJson(text);
    const valid =
      isRecord(stored) &&
      typeof stored['t'] === 'number' &&
      stored['d'] !== undefined &&
      stored['t'] + AppConfig.cache[name].period > this.now();
    if (!valid) {
      await this.storageRemoveKey(key);
      return;
    }
    if (name === 'ports') {
      this.cache.ports = Array.isArray(stored['d']) ? stored['d'] : null;
    } else {
      this.cache.countries = isRecord(stored['d']) ? (stored['d'] as Record<string, string>) : null;
    }
    if (this.cache[name] === null) await this.storageRemoveKey(key);
  }

  /** Stores a cache copy stamped now; callers do not wait for it. */
  setCache(name: CacheName, data: unknown): void {
    const record: CacheRecord = { t: this.now(), d: data };
    void this.storageSetKey(
      DeviceKey.cachePrefix + AppConfig.cache[name].key,
      JSON.stringify(record),
    );
  }

  async clearCache(name: CacheName): Promise<void> {
    await this.storageRemoveKey(DeviceKey.cachePrefix + AppConfig.cache[name].key);
  }

  /** The device's IANA time-zone name. */
  timezone(): string {
    return DateTime.local().zoneName ?? 'UTC';
  }

  /** Debug lines name the key only; stored values never reach the log. */
  private debug(line: string, error?: unknown): void {
    if (AppConfig.production) return;
    const reason =
      error instanceof Error ? error.message : error === undefined ? '' : String(error);
    console.debug(reason ? `${line} ${reason}` : line);
  }
}
