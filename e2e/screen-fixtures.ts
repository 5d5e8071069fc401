import type { Page } from '@playwright/test';
import { decodePortPacket, type PortPacketRecord } from '../src/api/decode-port-packet';
import type {} from '../src/testing/service-hook';
import { servicesReady } from './waits';

/** A move the app's router started, with the state record it carried. */
export interface Navigation {
  url: string;
  state: Record<string, unknown> | null;
}

declare global {
  interface Window {
    navigations?: Navigation[];
  }
}

/** Records every navigation the app starts from now on, whether or not its route exists. */
export async function watchNavigations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { router } = window.tidewakeServices!;
    const seen: Navigation[] = [];
    window.navigations = seen;
    router.events.subscribe((event) => {
      // Navigation start events: the address asked for, before any redirect.
      if (event.type !== 0) return;
      const state = router.currentNavigation()?.extras.state ?? null;
      seen.push({ url: event.url, state: state as Record<string, unknown> | null });
    });
  });
}

export function navigations(page: Page): Promise<Navigation[]> {
  return page.evaluate(() => window.navigations ?? []);
}

/** Moves inside the running app as a link would. */
export async function goTo(page: Page, url: string, state?: Record<string, unknown>) {
  await servicesReady(page);
  await page.evaluate(
    ({ url, state }) => window.tidewakeServices!.router.navigateByUrl(url, { state }),
    { url, state },
  );
}

/** The world's ports, decoded with the app's own decoder. */
export async function worldPorts(page: Page): Promise<PortPacketRecord[]> {
  const body = await (await page.request.get('/api/pro/ports/v4/bin')).body();
  return decodePortPacket(new Uint8Array(body))?.ports ?? [];
}

/** Number of rows the service has for a port's list. */
export async function listTotal(page: Page, locode: string, list = 'expv4'): Promise<number> {
  const answer = await page.request.get(
    `/api/expl/port/${locode}/${list}?&pageId=1&rpp=1&type=-1&sortBy=6&dir=1`,
  );
  return ((await answer.json()) as { total: number }).total;
}

/** The major port whose Expected list is the longest, of the first ones of the list. */
export async function busyPort(page: Page): Promise<{ port: PortPacketRecord; total: number }> {
  const majors = (await worldPorts(page)).filter((port) => port.s === 1);
  let best = { port: majors[0], total: -1 };
  for (const port of majors) {
    const total = await listTotal(page, port.l);
    if (total > best.total) best = { port, total };
  }
  return best;
}

/**
 * Keeps a copy of every hand-over record written from now on: the home map takes (and
 * removes) a record as soon as it appears.
 */
export async function keepHandovers(page: Page): Promise<() => Promise<Record<string, unknown>>> {
  await page.evaluate(() => {
    const kept: Record<string, unknown> = {};
    (window as unknown as { handovers: typeof kept }).handovers = kept;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('state_key_')) kept[key] = JSON.parse(value);
      setItem.call(this, key, value);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { handovers: Record<string, unknown> }).handovers);
}
