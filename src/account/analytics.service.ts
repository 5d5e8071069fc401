import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { PLATFORM_INFO } from '../app/storage/platform';

/** The native usage-analytics bridge of a phone build. */
export interface UsageAnalyticsPlugin {
  setUserId(options: { userId: string }): Promise<void>;
  logEvent(options: { name: string; params: Record<string, string> }): Promise<void>;
}

export const USAGE_ANALYTICS = new InjectionToken<UsageAnalyticsPlugin>('USAGE_ANALYTICS', {
  providedIn: 'root',
  factory: () => {
    const plugin = registerPlugin<UsageAnalyticsPlugin>('UsageAnalytics');
    // Plain wrapper: a plugin proxy answers every property, lifecycle hooks included.
    return {
      setUserId: (options) => plugin.setUserId(options),
      logEvent: (options) => plugin.logEvent(options),
    };
  },
});

/**
 * Usage analytics, sent only by the native phone builds; in a browser every call does
 * nothing. Analytics never decide anything, so a failing bridge is ignored.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly plugin = inject(USAGE_ANALYTICS);

  async setUser(userId: string): Promise<void> {
    if (!this.platform.isNative()) return;
    await this.plugin.setUserId({ userId }).catch(() => undefined);
  }

  async logEvent(name: string, params: Record<string, string>): Promise<void> {
    if (!this.platform.isNative()) return;
    await this.plugin.logEvent({ name, params }).catch(() => undefined);
  }

  /** After a successful sign-in: the user id first, then the "login" event. */
  async loggedIn(email: string): Promise<void> {
    await this.setUser(email);
    await this.logEvent('login', { method: 'email' });
  }
}
