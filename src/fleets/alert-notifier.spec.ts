/*
 * Exercises both kinds of alert notifier through in-memory doubles: a plugin that records what it
 * is asked to schedule, and a `Notification` class that records its own instances. Each double
 * also lets a test play the user's tap, so an alert can be followed from `notify` through the tap
 * to the vessel handed to the `onTap` callback. The remaining tests cover the choice between the
 * two notifiers, the translation of permission states, the range of native ids and the parsing of
 * a tapped notification.
 */
import type { ActionPerformed, ScheduleOptions } from '@capacitor/local-notifications';
import {
  browserNotifier,
  chooseNotifier,
  nativeNotifier,
  tappedVessel,
  type AlertNote,
  type BrowserNotifications,
  type NativeNotifications,
} from './alert-notifier';

/**
 * The mmsi and imo come back unchanged in the tap tests, while the id is shifted by one on the
 * native side.
 */
const NOTE: AlertNote = {
  id: 42,
  title: 'ALBATROS',
  body: 'Arrived at Rotterdam',
  vessel: { mmsi: 244660000, imo: 9300001 },
};

/** The local notifications plugin as a phone would answer, keeping what it was given. */
function fakePlugin(display = 'granted') {
  const scheduled: ScheduleOptions[] = [];
  const listeners: Array<(action: ActionPerformed) => void> = [];
  const plugin: NativeNotifications = {
    // The cast lets a test pass any plugin state, such as "prompt-with-rationale", through the
    // narrower declared type.
    checkPermissions: async () => ({ display: display as 'granted' }),
    requestPermissions: async () => ({ display: 'granted' }),
    schedule: async (options) => {
      scheduled.push(options);
      return { notifications: [] };
    },
    addListener: async (event, listener) => {
      // An async function runs synchronously up to its first await, so the listener is registered
      // by the time `onTap` returns.
      if (event === 'localNotificationActionPerformed') listeners.push(listener);
      return { remove: async () => undefined };
    },
  };
  /** The user taps the notification the plugin was last given. */
  const tapLast = () => {
    // Hands back the very object that was scheduled, so the vessel has to survive the trip in
    // `extra`. At least one notification must have been scheduled before this is called.
    const notification = scheduled.at(-1)!.notifications[0];
    for (const listener of listeners) {
      listener({ actionId: 'tap', notification } as ActionPerformed);
    }
  };
  return { plugin, scheduled, listeners, tapLast };
}

/** The browser's Notification, keeping the notifications it shows. */
function fakeBrowser(permission: NotificationPermission = 'granted') {
  const shown: Array<{ title: string; options?: NotificationOptions; onclick: unknown }> = [];
  class FakeNotification {
    /**
     * Permission is static because the notifier reads it from the constructor itself, not from an
     * instance.
     */
    static permission = permission;
    static requestPermission = async () => 'granted' as const;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, options?: NotificationOptions) {
      // `Object.assign` returns `this`, so the list holds the live instance: an `onclick` set
      // after construction, and a later `close`, are both visible through `shown`.
      shown.push(Object.assign(this, { title, options }));
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as unknown as BrowserNotifications, shown };
}

describe('chooseNotifier', () => {
  it.each([
    { isNative: true, want: 'native' },
    { isNative: false, want: 'browser' },
  ])('natively $isNative: the $want notifications', async ({ isNative, want }) => {
    const native = fakePlugin();
    const browser = fakeBrowser();
    // The plugin and the browser API are passed as functions, and `chooseNotifier` calls just the
    // one it picks, so neither has to exist on the other platform.
    const notifier = chooseNotifier(
      isNative,
      () => native.plugin,
      () => browser.api,
    );
    notifier.notify(NOTE);
    await Promise.resolve();
    // Comparing both counts at once also proves that the other channel stayed silent.
    expect({ native: native.scheduled.length, browser: browser.shown.length }).toEqual(
      want === 'native' ? { native: 1, browser: 0 } : { native: 0, browser: 1 },
    );
  });

  // An undefined API must not break callers: both permission calls resolve to "unsupported" and
  // `notify` returns without constructing anything.
  it('in a browser without the Notifications API shows nothing and says so', async () => {
    const notifier = chooseNotifier(
      false,
      () => fakePlugin().plugin,
      () => undefined,
    );
    expect(await notifier.permission()).toBe('unsupported');
    expect(await notifier.requestPermission()).toBe('unsupported');
    expect(() => notifier.notify(NOTE)).not.toThrow();
  });
});

describe('native notifications', () => {
  it('schedule the alert with its vessel, and a tap on it opens that vessel', async () => {
    const { plugin, scheduled, tapLast } = fakePlugin();
    const notifier = nativeNotifier(plugin);
    const opened: unknown[] = [];
    // Register the tap handler before the tap; the fake calls the listeners it holds at that
    // moment and replays nothing to later ones.
    notifier.onTap((vessel) => opened.push(vessel));
    await Promise.resolve();
    notifier.notify(NOTE);
    // Id 42 becomes 43, because the notifier takes the id modulo 2^31 - 1 and adds 1.
    expect(scheduled).toEqual([
      {
        notifications: [
          {
            id: 43,
            title: 'ALBATROS',
            body: 'Arrived at Rotterdam',
            extra: { mmsi: 244660000, imo: 9300001 },
          },
        ],
      },
    ]);
    tapLast();
    expect(opened).toEqual([{ mmsi: 244660000, imo: 9300001 }]);
  });

  // The two ids sit at and beyond the limit: 2^31 - 1 leaves remainder 0 and becomes 1, while 2^40
  // leaves 512 and becomes 513. Without the added 1 the first would be 0.
  it('keep ids within 32 bits, never 0', () => {
    const { plugin, scheduled } = fakePlugin();
    const notifier = nativeNotifier(plugin);
    notifier.notify({ ...NOTE, id: 2 ** 31 - 1 });
    notifier.notify({ ...NOTE, id: 2 ** 40 });
    for (const { notifications } of scheduled) {
      expect(notifications[0].id).toBeGreaterThan(0);
      expect(notifications[0].id).toBeLessThan(2 ** 31);
    }
  });

  // Both prompt states mean the user can still be asked, which the browser calls "default".
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ])('read the permission %s as %s', async (display, want) => {
    expect(await nativeNotifier(fakePlugin(display).plugin).permission()).toBe(want);
  });
});

// An mmsi must be a positive integer, so the text '244660000' and -5 give null. A missing imo does
// not reject the vessel; it reads as 0. The rows without `extra`, without a notification or with
// no action at all must give null rather than throw.
describe('tappedVessel', () => {
  it.each([
    [
      { notification: { extra: { mmsi: 244660000, imo: 9300001 } } },
      { mmsi: 244660000, imo: 9300001 },
    ],
    [{ notification: { extra: { mmsi: 244660000 } } }, { mmsi: 244660000, imo: 0 }],
    [{ notification: { extra: { mmsi: '244660000', imo: 1 } } }, null],
    [{ notification: { extra: { mmsi: -5 } } }, null],
    [{ notification: { extra: null } }, null],
    [{ notification: {} }, null],
    [{}, null],
    [null, null],
  ])('%j opens %j', (action, want) => {
    expect(tappedVessel(action)).toEqual(want);
  });
});

describe('browser notifications', () => {
  it('show the alert, and a tap focuses the app, opens the vessel and closes it', async () => {
    const { api, shown } = fakeBrowser();
    const focus = vi.fn();
    // The focus function is injected so the test can observe the call without relying on the real
    // window.
    const notifier = browserNotifier(api, focus);
    const opened: unknown[] = [];
    notifier.onTap((vessel) => opened.push(vessel));
    expect(await notifier.permission()).toBe('granted');
    notifier.notify(NOTE);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('ALBATROS');
    expect(shown[0].options?.body).toBe('Arrived at Rotterdam');
    // Calls the handler the notifier attached, as a click would. It focuses the app, passes on the
    // vessel captured from the note and closes the notification; the checks below confirm each
    // effect but not their order.
    (shown[0].onclick as () => void)();
    expect(focus).toHaveBeenCalled();
    expect(opened).toEqual([NOTE.vessel]);
    expect((shown[0] as unknown as { closed: boolean }).closed).toBe(true);
  });
});
