import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** What the app asks of the platform it runs on. */
export interface PlatformInfo {
  /** Running as a native phone application (not in a browser). */
  isNative(): boolean;
  /** The platform's own name: "android", "ios" or "web". */
  name(): string;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PLATFORM_INFO', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    name: () => Capacitor.getPlatform(),
  }),
});

/** The native key-value store; on a phone it is the platform's own preferences store. */
export interface NativeKeyValueStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export const NATIVE_STORE = new InjectionToken<NativeKeyValueStore>('NATIVE_STORE', {
  providedIn: 'root',
  // Plain wrapper: a plugin proxy answers every property, lifecycle hooks included.
  factory: () => ({
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
  }),
});
