import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { AppConfig } from '../app/app-config';

/** The service host's own pages, opened in the in-app browser. */
export const SERVICE_PAGES = {
  lostPassword: '/lost-password-mobile',
  terms: '/terms?m',
  privacy: '/privacy?m',
} as const;

/** The full address of a service page; a browser build's host is the page's own origin. */
export function servicePageUrl(host: string, path: string, origin: string): string {
  return new URL(path, host || origin).toString();
}

@Injectable({ providedIn: 'root' })
export class ServicePages {
  open(path: string): Promise<void> {
    return Browser.open({ url: servicePageUrl(AppConfig.host, path, location.origin) });
  }
}
