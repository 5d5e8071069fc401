import { Injectable, InjectionToken, effect, inject, signal } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { ApiClient } from '../app/http/api-client';
import { Navigation } from '../app/navigation';
import { ALERT_NOTIFIER, type NotifyPermission } from './alert-notifier';
import { alertListOf, alertOf, alertText, type FleetAlert } from './fleet-alert';

export const ALERTS_PATH = '/api/pro/alerts';
export const ALERT_STREAM_PATH = '/api/pro/alerts/stream';
export const ALERTS_READ_PATH = '/api/pro/alerts/read';

/** The parts of the page the alerts use: the event stream and whether it is in sight. */
export interface AlertPlatform {
  stream(url: string): EventSource | null;
  /** Whether the app is out of sight (another tab, another app in front). */
  hidden(): boolean;
}

export const ALERT_PLATFORM = new InjectionToken<AlertPlatform>('ALERT_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    stream: (url) =>
      typeof EventSource === 'undefined' ? null : new EventSource(url, { withCredentials: true }),
    hidden: () => document.visibilityState === 'hidden',
  }),
});

/**
 * The signed-in user's fleet alerts: the list the Alerts screen shows, the unread count the
 * bell shows, and the stream from the service that keeps both current while signed in.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(ALERT_PLATFORM);
  private readonly notifier = inject(ALERT_NOTIFIER);
  private readonly list = signal<readonly FleetAlert[]>([]);
  private readonly count = signal(0);
  private readonly navigation = inject(Navigation);
  private stream: EventSource | null = null;

  readonly alerts = this.list.asReadonly();
  readonly unread = this.count.asReadonly();

  constructor() {
    // Registered at once: a tap that started the app arrives as it starts.
    this.notifier.onTap((vessel) => void this.open(vessel));
    effect(() => {
      if (this.auth.isLoginState()) this.connect();
      else this.disconnect();
    });
  }

  /** Opens the vessel of an alert. */
  open(alert: Pick<FleetAlert, 'mmsi' | 'imo'>): Promise<boolean> {
    return this.navigation.openForward(`/ship/${alert.mmsi}/${alert.imo}`);
  }

  /** The whole list from the service. */
  async load(): Promise<void> {
    const { alerts, unread } = alertListOf(await this.api.getJson<unknown>(ALERTS_PATH));
    this.list.set(alerts);
    this.count.set(unread);
  }

  async markAllRead(): Promise<void> {
    await this.api.sendForm('POST', ALERTS_READ_PATH, {});
    this.list.update((list) => list.map((a) => (a.read ? a : { ...a, read: true })));
    this.count.set(0);
  }

  permission(): Promise<NotifyPermission> {
    return this.notifier.permission();
  }

  requestPermission(): Promise<NotifyPermission> {
    return this.notifier.requestPermission();
  }

  private connect(): void {
    if (this.stream) return;
    const stream = this.platform.stream(this.api.url(ALERT_STREAM_PATH));
    if (!stream) return;
    this.stream = stream;
    stream.addEventListener('unread', (event) => {
      const unread = readJson(event)?.['unread'];
      if (typeof unread === 'number') this.count.set(unread);
    });
    stream.addEventListener('alert', (event) => void this.received(readJson(event)));
  }

  private disconnect(): void {
    this.stream?.close();
    this.stream = null;
    this.list.set([]);
    this.count.set(0);
  }

  private async received(data: Record<string, unknown> | null): Promise<void> {
    const alert = alertOf(data?.['alert']);
    if (!alert) return;
    this.list.update((list) => [alert, ...list.filter((a) => a.id !== alert.id)]);
    const unread = data?.['unread'];
    this.count.set(typeof unread === 'number' ? unread : this.count() + 1);
    if (!this.platform.hidden()) return;
    if ((await this.notifier.permission().catch(() => 'denied')) !== 'granted') return;
    this.notifier.notify({
      id: alert.id,
      title: alert.name,
      body: alertText(alert),
      vessel: { mmsi: alert.mmsi, imo: alert.imo },
    });
  }
}

function readJson(event: Event): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String((event as MessageEvent).data));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
