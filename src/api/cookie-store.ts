import { Injectable, inject } from '@angular/core';
import { CapacitorCookies } from '@capacitor/core';
import { PLATFORM_INFO } from '../app/storage/platform';

/**
 * The cookie store the service's session cookies live in. Natively the web view's store is
 * cleared through the platform; in a browser only the cookies visible to scripts can be
 * expired here: the session cookie itself is HttpOnly and ends with the service's logout.
 */
@Injectable({ providedIn: 'root' })
export class CookieStore {
  private readonly platform = inject(PLATFORM_INFO);

  async clearAll(): Promise<void> {
    if (this.platform.isNative()) {
      try {
        await CapacitorCookies.clearAllCookies();
      } catch {
        // A store that cannot be cleared holds nothing we could remove.
      }
      return;
    }
    if (typeof document === 'undefined') return;
    for (const pair of document.cookie.split(';')) {
      const name = pair.split('=')[0]?.trim();
      if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
  }
}
