import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiClient } from '../app/http/api-client';
import { AppConfig, type SupportedVersionAnswer } from '../app/app-config';
import { DeviceService } from '../app/storage/device.service';
import { parseStoredJson } from '../app/storage/parse-json';
import { DeviceKey } from '../app/storage/storage-keys';
import { MapTiming } from '../app/map-timing';
import { releaseFlags, type ReleaseFlags } from './release-flags';
import {
  defaultSettings,
  defaultValue,
  SETTING_KEYS,
  type SettingEntry,
  type SettingKey,
  type SettingValues,
} from '../model/settings-table';

function currentValues(list: readonly SettingEntry[]): SettingValues {
  return Object.fromEntries(
    list.map((entry) => [entry.key, entry.value]),
  ) as unknown as SettingValues;
}

/** Stored text of a setting value. */
export function storedForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Every user setting, persisted one by one in the device store, plus the service's
 * supported-version check (refresh period, satellite zoom range, operational switches and
 * the release flags).
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly device = inject(DeviceService);
  private readonly api = inject(ApiClient);

  /** The settings table in its fixed order. */
  readonly list: SettingEntry[] = defaultSettings();
  private readonly state = signal<SettingValues>(currentValues(this.list));
  /** Current values, for screens that follow them. */
  readonly values = this.state.asReadonly();
  /** The chosen base map and weather overlay: the controls and the map derive from these. */
  readonly layer = computed(() => this.state().layer);
  readonly layerWeather = computed(() => this.state().layerWeather);

  /** Clock of the release reminder, replaceable in tests. */
  now: () => number = () => Date.now();

  getLabelKey(key: SettingKey): string {
    return DeviceKey.settingPrefix + key;
  }

  /** Current in-memory value. */
  value<K extends SettingKey>(key: K): SettingValues[K] {
    return this.entry(key).value as SettingValues[K];
  }

  /** The stored text of a setting ("" when none). */
  get(key: SettingKey): Promise<string> {
    return this.device.storageGetKey(this.getLabelKey(key));
  }

  /** Stores a value and, once stored, makes it the current one. */
  async set<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<boolean> {
    const stored = await this.device.storageSetKey(this.getLabelKey(key), storedForm(value));
    this.entry(key).value = value;
    this.publish();
    return stored;
  }

  /**
   * Changes the value for the running app only; the stored value stays and is read again at
   * the next start.
   */
  setTransient<K extends SettingKey>(key: K, value: SettingValues[K]): void {
    this.entry(key).value = value;
    this.publish();
  }

  /** Reads every setting; settings never stored get their current value stored. */
  async load(): Promise<void> {
    const texts = await Promise.all(this.list.map((entry) => this.get(entry.key)));
    const missing: Promise<boolean>[] = [];
    this.list.forEach((entry, i) => {
      const text = texts[i];
      if (!text) {
        missing.push(
          this.device.storageSetKey(this.getLabelKey(entry.key), storedForm(entry.value)),
        );
        return;
      }
      const value = this.parse(entry, text);
      if (value === undefined) {
        // A stored text that cannot be read back is replaced by the default.
        entry.value = defaultValue(entry.key);
        missing.push(
          this.device.storageSetKey(this.getLabelKey(entry.key), storedForm(entry.value)),
        );
      } else {
        entry.value = value;
      }
    });
    await Promise.all(missing);
    this.publish();
  }

  /** Every setting back to its default, in memory and in the store. */
  async reset(): Promise<void> {
    for (const entry of this.list) entry.value = defaultValue(entry.key);
    this.publish();
    await Promise.all(
      SETTING_KEYS.map((key) => this.device.storageRemoveKey(this.getLabelKey(key))),
    );
    await Promise.all(
      this.list.map((entry) =>
        this.device.storageSetKey(this.getLabelKey(entry.key), storedForm(entry.value)),
      ),
    );
  }

  /** The supported-version check. Fails when the request or the answer fails. */
  async remote(): Promise<{ release: ReleaseFlags }> {
    const answer = await this.api.getJson<SupportedVersionAnswer>('/api/mv4/supported-version');
    if (
      !answer ||
      !Array.isArray(answer.conf) ||
      typeof answer.version?.cur !== 'number' ||
      typeof answer.version?.min !== 'number'
    ) {
      throw new TypeError('supported-version answer without conf or version');
    }
    const period = Number(answer.conf[0]);
    // A missing, zero or negative period keeps the current one rather than a runaway timer.
    if (answer.conf.length > 0 && Number.isFinite(period) && period > 0) {
      MapTiming.refreshInterval = period * 1000;
    }
    const sat = AppConfig.map.tile.sat;
    if (typeof answer.tile_sat_min === 'number') sat.min = answer.tile_sat_min;
    if (typeof answer.tile_sat_max === 'number') sat.max = answer.tile_sat_max;
    AppConfig.remote = answer;
    if (answer.mcb) {
      const limits = AppConfig.map.limits;
      limits.fantoms = !answer.mcb.phantoms;
      limits.ports = !answer.mcb.port;
      limits.tileQuality = !answer.mcb.tile;
      limits.layerSimple = !!answer.mcb.map;
    }
    return {
      release: releaseFlags(AppConfig.version, answer.version, AppConfig.release, this.now()),
    };
  }

  private entry(key: SettingKey): SettingEntry {
    const entry = this.list.find((candidate) => candidate.key === key);
    if (!entry) throw new RangeError(`unknown setting ${key}`);
    return entry;
  }

  private parse(entry: SettingEntry, text: string): SettingValues[SettingKey] | undefined {
    switch (entry.type) {
      case 'string':
        // A base map or overlay that this release does not know is read as never chosen.
        return entry.choices && !entry.choices.includes(text) ? undefined : text;
      case 'number': {
        // A number that does not parse would reach requests as NaN: treat it as absent.
        const value = parseInt(text, 10);
        return Number.isNaN(value) ? undefined : value;
      }
      case 'boolean':
        return text === 'true' || text === '1';
      case 'object': {
        const value = parseStoredJson(text);
        return value === undefined || value === null
          ? undefined
          : (value as SettingValues[SettingKey]);
      }
    }
  }

  private publish(): void {
    this.state.set(currentValues(this.list));
  }
}
