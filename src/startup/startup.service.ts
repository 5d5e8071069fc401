import { Injectable, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { AnalyticsService } from '../account/analytics.service';
import { AuthService } from '../account/auth.service';
import { CookieStore } from '../app/http/cookie-store';
import { PortService } from '../api/port.service';
import { FleetService } from '../fleets/fleet.service';
import { ViewService } from '../fleets/view.service';
import { SettingsService } from '../settings/settings.service';
import { Toasts } from '../widgets/toasts';
import { AppConfig } from '../app/app-config';
import { AppReady } from '../app/app-ready';
import { Navigation } from '../app/navigation';
import { NETWORK_MONITOR } from '../app/platform/network-monitor';
import { STATUS_BAR } from '../app/platform/status-bar';
import { parseReleaseState } from '../app/release-state';
import { DeviceService } from '../app/storage/device.service';
import { SecureStore } from '../app/storage/secure-store';
import { DeviceKey, SecureKey } from '../app/storage/storage-keys';

/** Background of the Android status bar, the app's navy. */
export const STATUS_BAR_COLOR = '#112d5a';
/**
 * Pauses before the supported-version check is tried again when it failed just after the
 * connection came back (a radio that has just woken may drop the first requests).
 */
export const RECONNECT_RETRY_MS = [1000, 3000] as const;
/** The stored login was refused: how long the toast saying so stays. */
export const LOGIN_FAILED_TOAST_MS = 2000;

/**
 * The start-up of the app: the network watch, then the device preparation (platform, service
 * address, request identity, release state and the supported-version check) and the login
 * preparation (caches, settings, the stored login, then profile, ports and fleet). Owns
 * `loaded` (the screens are shown) and `online` (the offline notice is not).
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly device = inject(DeviceService);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly settings = inject(SettingsService);
  private readonly ports = inject(PortService);
  private readonly fleet = inject(FleetService);
  private readonly views = inject(ViewService);
  private readonly secure = inject(SecureStore);
  private readonly cookies = inject(CookieStore);
  private readonly toasts = inject(Toasts);
  private readonly navigation = inject(Navigation);
  private readonly network = inject(NETWORK_MONITOR);
  private readonly statusBar = inject(STATUS_BAR);

  private readonly appReady = inject(AppReady);
  private readonly onlineState = signal(true);
  /** The screens are shown; until then the launch screen stays up. */
  readonly loaded = this.appReady.loaded;
  /** The device has a connection; while false the offline notice covers every screen. */
  readonly online = this.onlineState.asReadonly();

  private started = false;
  private stopped = false;
  private unwatch: (() => void) | null = null;
  /** Settles once the network monitor has told whether the device starts with a connection. */
  private networkKnown: Promise<void> = Promise.resolve();
  /** Set once a login preparation reached its end with the stored login tried. */
  private ready = false;
  /** The supported-version check failed while offline; the next connection runs it again. */
  private checkWaiting = false;

  constructor() {
    addIcons({ personCircleOutline });
  }

  /** Runs the start-up once, when the platform is ready. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.networkKnown = this.watchNetwork().catch(() => undefined);
    // The service address and identity are settled in this first turn, before the login
    // preparation can issue a request.
    this.device.detectDevice();
    if (this.device.mobile.status) {
      void this.statusBar.setDarkStyle().catch(() => undefined);
      if (this.device.mobile.android.status) {
        void this.statusBar.setBackground(STATUS_BAR_COLOR).catch(() => undefined);
      }
    } else {
      AppConfig.host = '';
    }
    this.auth.headers();
    void this.prepareDevice();
    void this.runLogin();
  }

  /** When the root ends: the keep-alive stops and the network watch is removed. */
  stop(): void {
    this.stopped = true;
    this.auth.refreshStop();
    this.unwatch?.();
    this.unwatch = null;
  }

  /**
   * Used by the unavailable screen once the service answers again: a login preparation that
   * never reached its end (or ran without the stored login getting an answer) runs again, so
   * the home map finds the session, ports and fleet. Fails when that preparation fails.
   */
  async ensureReady(): Promise<void> {
    if (this.ready) return;
    await this.prepareLogin();
    this.ready = true;
  }

  private async watchNetwork(): Promise<void> {
    const unwatch = await this.network.watch((connected) => {
      this.onlineState.set(connected);
      if (!connected) return;
      if (this.checkWaiting) void this.check(RECONNECT_RETRY_MS);
      if (!this.loaded()) void this.runLogin(RECONNECT_RETRY_MS);
    });
    if (this.stopped) {
      unwatch();
      return;
    }
    this.unwatch = unwatch;
    // A start without a connection shows the notice at once, not only after a change.
    const connected = await this.network.connected().catch(() => true);
    if (!connected) this.onlineState.set(false);
  }

  private async prepareDevice(): Promise<void> {
    const stored = parseReleaseState(await this.device.storageGetKey(DeviceKey.release));
    if (stored) AppConfig.release = stored;
    await this.check();
  }

  /**
   * The supported-version check and the release screens it calls for. A failure while the
   * device is offline is no outage of the service: the offline notice stays and the check
   * runs again on the next connection. Online, the unavailable screen takes over, after the
   * given retries: a connection that has just come back may lose its first requests.
   */
  private async check(retries: readonly number[] = []): Promise<void> {
    this.checkWaiting = false;
    let release;
    for (let attempt = 0; ; attempt++) {
      try {
        ({ release } = await this.settings.remote());
        break;
      } catch {
        await this.networkKnown;
        if (!this.onlineState()) {
          this.checkWaiting = true;
          return;
        }
        if (attempt >= retries.length || this.stopped) {
          await this.showUnavailable();
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, retries[attempt]));
      }
    }
    if (release.deprecate) await this.navigation.openRoot('/release/deprecate');
    if (release.reminder) await this.navigation.openRoot('/release/reminder');
  }

  /**
   * A login preparation whose failure is not the user's business. Offline, it stays unfinished
   * behind the notice and the next "connected" event starts it again. Online, the service
   * answered one of the profile, port or fleet requests with a failure: the screens come up
   * with what did load (a map without ports is still a map) rather than an endless launch
   * screen; the start-up is not counted as done, so the unavailable screen's refresh runs it
   * again.
   */
  private async runLogin(retries: readonly number[] = []): Promise<void> {
    try {
      await this.prepareLogin(retries);
      this.ready = true;
    } catch {
      if (this.onlineState() && !this.loaded()) this.finish();
    }
  }

  /**
   * Fails when a request it waits for fails, and when the stored login got no answer from the
   * service (offline, an outage, a time-out, an answer that is not one): only the service
   * refusing it may cost the user the stored login. Online, that run still ends as a guest,
   * after the given retries: a connection that has just come back may lose its first requests.
   */
  private async prepareLogin(retries: readonly number[] = []): Promise<void> {
    await this.device.getCache('ports');
    await this.device.getCache('countries');
    const [email, password] = await Promise.all([
      this.secure.get(SecureKey.email),
      this.secure.get(SecureKey.password),
      this.cookies.clearAll(),
    ]);
    await this.settings.load();
    if (!email || !password) return this.continueAsGuest();
    let common: string;
    for (let attempt = 0; ; attempt++) {
      try {
        ({
          error: { common },
        } = await this.auth.login(email, password));
        break;
      } catch (error) {
        if (this.onlineState() && attempt < retries.length && !this.stopped) {
          await new Promise((resolve) => setTimeout(resolve, retries[attempt]));
          continue;
        }
        if (this.onlineState()) await this.continueAsGuest();
        throw error;
      }
    }
    if (!this.auth.isLogin) {
      void this.toasts.show({
        message: `Login failed. ${common}`,
        icon: 'person-circle-outline',
        duration: LOGIN_FAILED_TOAST_MS,
      });
      return this.continueAsGuest();
    }
    void this.analytics.loggedIn(email);
    await Promise.all([this.auth.profile(), this.ports.map(), this.fleet.list()]);
    this.finish();
  }

  private async continueAsGuest(): Promise<void> {
    void this.fleet.list().catch(() => undefined);
    await this.ports.map();
    this.finish();
  }

  private finish(): void {
    this.appReady.markLoaded();
    if (this.auth.isLogin) void this.views.list().catch(() => undefined);
  }

  private async showUnavailable(): Promise<void> {
    await this.navigation.openRoot('/unavailable');
    this.appReady.markLoaded();
  }
}
