import { Injectable, inject } from '@angular/core';
import { CapacitorCookies } from '@capacitor/core';
import { PLATFORM_INFO } from '../storage/platform';

/** The host name of a service address; an empty address is the page's own origin. */
export function hostName(host: string): string {
  if (!host) return typeof location === 'undefined' ? '' : location.hostname;
  try {
    return new URL(host).hostname;
  } catch {
    return '';
  }
}

/** The cookie domain of a service host: its host name with a leading dot. */
export function cookieDomain(host: string): string {
  const name = hostName(host);
  return name ? `.${name}` : '';
}

/**
 * The cookie store the service's session cookies live in. Natively the web view's store is
 * reached through the platform; in a browser only the cookies visible to scripts can be
 * expired here: the session cookie itself is HttpOnly and ends with the service's logout.
 */
@Injectable({ providedIn: 'root' })
export class CookieStore {
  private readonly platform = inject(PLATFORM_INFO);

  /** Clock of the expiry stamps, replaceable in tests. */
  now: () => number = () => Date.now();

  /**
   * Rewrites every cookie held for the service host empty, expired a millisecond ago, for the
   * host's cookie domain and `path=/`, so no earlier login rides along with the next one.
   */
  async invalidate(host: string): Promise<void> {
    const expires = new Date(this.now() - 1).toUTCString();
    if (this.platform.isNative()) {
      const url = this.origin(host);
      try {
        const held = await CapacitorCookies.getCookies({ url });
        for (const key of Object.keys(held)) {
          await CapacitorCookies.setCookie({ url, key, value: '', path: '/', expires });
        }
      } catch {
        // A store that cannot be read holds nothing we could invalidate.
      }
      return;
    }
    this.expireVisible(expires, cookieDomain(host));
  }

  /** Removes the cookies of the service host. */
  async clearHost(host: string): Promise<void> {
    if (this.platform.isNative()) {
      try {
        await CapacitorCookies.clearCookies({ url: this.origin(host) });
      } catch {
        // Nothing to clear.
      }
      return;
    }
    this.expireVisible(new Date(this.now() - 1).toUTCString(), cookieDomain(host));
  }

  async clearAll(): Promise<void> {
    if (this.platform.isNative()) {
      try {
        await CapacitorCookies.clearAllCookies();
      } catch {
        // A store that cannot be cleared holds nothing we could remove.
      }
      return;
    }
    this.expireVisible('Thu, 01 Jan 1970 00:00:00 GMT', '');
  }

  private origin(host: string): string {
    return host || (typeof location === 'undefined' ? '' : location.origin);
  }

  /**
   * Expires the cookies scripts can see. Each is written for the cookie domain and also
   * host-only, since browsers refuse a domain attribute on an address such as 127.0.0.1.
   */
  private expireVisible(expires: string, domain: string): void {
    if (typeof document === 'undefined') return;
    for (const pair of document.cookie.split(';')) {
      const name = pair.split('=')[0]?.trim();
      if (!name) continue;
      if (domain) document.cookie = `${name}=; expires=${expires}; path=/; domain=${domain}`;
      document.cookie = `${name}=; expires=${expires}; path=/`;
    }
  }
}
