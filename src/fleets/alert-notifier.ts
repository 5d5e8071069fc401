import { InjectionToken, inject } from '@angular/core';
import {
  LocalNotifications,
  type ActionPerformed,
  type PermissionStatus,
  type ScheduleOptions,
} from '@capacitor/local-notifications';
import { PLATFORM_INFO } from '../app/storage/platform';
import { isRecord } from '../app/storage/parse-json';
import type { FleetAlert } from './fleet-alert';

/** "granted", "denied", "default" (not asked yet), or "unsupported" where nothing can show. */
export type NotifyPermission = NotificationPermission | 'unsupported';

/** The vessel a notification opens. */
export type AlertVessel = Pick<FleetAlert, 'mmsi' | 'imo'>;

/** What one notification shows, and whose vessel it opens. */
export interface AlertNote {
  /** Tells notifications apart (the alert's id). */
  id: number;
  title: string;
  body: string;
  vessel: AlertVessel;
}

/** System notifications of alerts: the browser's Notifications API, or the phone's own. */
export interface AlertNotifier {
  permission(): Promise<NotifyPermission>;
  /** Asks the user; only ever on the user's tap. */
  requestPermission(): Promise<NotifyPermission>;
  notify(note: AlertNote): void;
  /** `open` receives the vessel of each notification the user taps, from now on. */
  onTap(open: (vessel: AlertVessel) => void): void;
}

/** The part of the browser's `Notification` the alerts use. */
export interface BrowserNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Pick<Notification, 'onclick' | 'close'>;
}

/** The part of the local notifications plugin the alerts use. */
export interface NativeNotifications {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  schedule(options: ScheduleOptions): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<unknown>;
}

/** Notifications through the browser's Notifications API; none where it is missing. */
export function browserNotifier(
  api: BrowserNotifications | undefined,
  focus: () => void = () => globalThis.focus?.(),
): AlertNotifier {
  let tapped: (vessel: AlertVessel) => void = () => undefined;
  return {
    permission: async () => api?.permission ?? 'unsupported',
    requestPermission: async () => (api ? api.requestPermission() : 'unsupported'),
    notify(note) {
      if (!api) return;
      const shown = new api(note.title, { body: note.body, tag: 'tidewake-alert' });
      shown.onclick = () => {
        focus();
        tapped(note.vessel);
        shown.close();
      };
    },
    onTap(open) {
      tapped = open;
    },
  };
}

/** The plugin's permission state in the browser's words. */
function permissionOf(state: string): NotifyPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'default';
}

/** The vessel a tapped native notification carries; null for one that carries none. */
export function tappedVessel(action: unknown): AlertVessel | null {
  const extra =
    isRecord(action) && isRecord(action['notification']) ? action['notification']['extra'] : null;
  if (!isRecord(extra)) return null;
  const { mmsi, imo } = extra;
  if (!Number.isInteger(mmsi) || (mmsi as number) <= 0) return null;
  return { mmsi: mmsi as number, imo: Number.isInteger(imo) ? (imo as number) : 0 };
}

/** Native notification ids are 32-bit integers on Android. */
const NATIVE_ID_SPAN = 2 ** 31 - 1;

/** Notifications the phone shows itself, through the local notifications plugin. */
export function nativeNotifier(plugin: NativeNotifications): AlertNotifier {
  return {
    permission: async () => permissionOf((await plugin.checkPermissions()).display),
    requestPermission: async () => permissionOf((await plugin.requestPermissions()).display),
    notify(note) {
      plugin
        .schedule({
          notifications: [
            {
              id: (note.id % NATIVE_ID_SPAN) + 1,
              title: note.title,
              body: note.body,
              extra: { mmsi: note.vessel.mmsi, imo: note.vessel.imo },
            },
          ],
        })
        .catch(() => undefined);
    },
    onTap(open) {
      void plugin.addListener('localNotificationActionPerformed', (action) => {
        const vessel = tappedVessel(action);
        if (vessel) open(vessel);
      });
    },
  };
}

/** The phone's own notifications in a native app, the browser's elsewhere. */
export function chooseNotifier(
  isNative: boolean,
  native: () => NativeNotifications,
  browser: () => BrowserNotifications | undefined,
): AlertNotifier {
  return isNative ? nativeNotifier(native()) : browserNotifier(browser());
}

export const ALERT_NOTIFIER = new InjectionToken<AlertNotifier>('ALERT_NOTIFIER', {
  providedIn: 'root',
  factory: () =>
    chooseNotifier(
      inject(PLATFORM_INFO).isNative(),
      // Plain wrapper: a plugin proxy answers every property, lifecycle hooks included.
      () => ({
        checkPermissions: () => LocalNotifications.checkPermissions(),
        requestPermissions: () => LocalNotifications.requestPermissions(),
        schedule: (options) => LocalNotifications.schedule(options),
        addListener: (event, listener) => LocalNotifications.addListener(event, listener),
      }),
      () => (typeof Notification === 'undefined' ? undefined : Notification),
    ),
});
