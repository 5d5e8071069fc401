import { Injectable, InjectionToken, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { AppConfig } from '../app/app-config';
import { Toasts } from './toasts';

/** What a shared link carries: the name as title and text, and the screen's full address. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/**
 * The link to a screen of this app. A browser build is served by the service, so the
 * page's own origin opens the same screen; a phone build names the service's host.
 */
export function sharedLink(name: string, path: string, host: string, origin: string): SharedLink {
  return { title: name, text: name, url: new URL(path, host || origin).toString() };
}

/** The text put on the clipboard where the system's share sheet is missing. */
export function clipboardText(link: SharedLink): string {
  return `${link.text}\n${link.url}`;
}

/** The way a user turned the share sheet down rather than it failing. */
export function isShareCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The platform's share sheet and clipboard. */
export interface ShareTarget {
  canShare(): Promise<boolean>;
  share(link: SharedLink): Promise<void>;
  copy(text: string): Promise<void>;
}

export const SHARE_TARGET = new InjectionToken<ShareTarget>('SHARE_TARGET', {
  providedIn: 'root',
  // Plain wrapper: a plugin proxy answers every property, lifecycle hooks included.
  factory: () => ({
    canShare: async () => (await Share.canShare()).value,
    share: async (link) => {
      await Share.share(link);
    },
    copy: async (text) => {
      const clipboard = globalThis.navigator?.clipboard;
      if (!clipboard) throw new Error('No clipboard');
      await clipboard.writeText(text);
    },
  }),
});

/** What became of a share: sent to the sheet, copied, turned down, or nowhere to go. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Shares a screen's link: the system's share sheet where there is one, else the clipboard. */
@Injectable({ providedIn: 'root' })
export class SharedLinks {
  private readonly target = inject(SHARE_TARGET);
  private readonly toasts = inject(Toasts);

  async share(name: string, path: string): Promise<ShareOutcome> {
    const link = sharedLink(name, path, AppConfig.host, globalThis.location?.origin ?? '');
    if (await this.target.canShare().catch(() => false)) {
      try {
        await this.target.share(link);
        return 'shared';
      } catch (error) {
        if (isShareCancel(error)) return 'cancelled';
        // A sheet that refuses (no user gesture left, a blocked target) leaves the clipboard.
      }
    }
    try {
      await this.target.copy(clipboardText(link));
    } catch {
      void this.toasts.show({
        message: 'The link could not be shared',
        icon: 'alert-circle-outline',
      });
      return 'failed';
    }
    void this.toasts.show({ message: 'Link copied', icon: 'link-outline' });
    return 'copied';
  }
}
