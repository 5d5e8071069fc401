import type { Page, Request, Response } from '@playwright/test';
import { decodeMapPacket, positionRecords } from '../src/api/decode-map-packet';
import type { PositionRecord } from '../src/model/position-record';

const RADIUS = 6378137;
export const VIEWPORT = { width: 390, height: 844 };
/** The home map's toolbar; the map fills the screen below it. */
export const TOOLBAR_HEIGHT = 56;
/** Screen pixel of the map's centre. */
export const MAP_CENTER = [
  VIEWPORT.width / 2,
  TOOLBAR_HEIGHT + (VIEWPORT.height - TOOLBAR_HEIGHT) / 2,
] as const;

export function mercator(lon: number, lat: number): [number, number] {
  return [
    (lon * Math.PI * RADIUS) / 180,
    RADIUS * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)),
  ];
}

/** Opens the app with the map remembered at a view. */
export async function openAt(page: Page, lon: number, lat: number, zoom: number): Promise<void> {
  const view = JSON.stringify({ zoom, center: mercator(lon, lat) });
  await page.addInitScript((stored) => {
    if (!sessionStorage.getItem('view-set')) {
      localStorage.setItem('home_map', stored);
      sessionStorage.setItem('view-set', '1');
    }
  }, view);
  await page.goto('/');
}

/** Screen pixel of a position on a map centred at (lon, lat) at an integer zoom. */
export function pixelOf(
  center: [number, number],
  zoom: number,
  lon: number,
  lat: number,
): [number, number] {
  const resolution = 156543.03392804097 / 2 ** zoom;
  const [cx, cy] = mercator(...center);
  const [x, y] = mercator(lon, lat);
  return [MAP_CENTER[0] + (x - cx) / resolution, MAP_CENTER[1] - (y - cy) / resolution];
}

export const isPositionRequest = (request: Request) =>
  /\/api\/(pub|pro)\/mp2\?/.test(request.url());

/** Waits for the next position answer and decodes it with the app's own decoder. */
export async function nextPositions(
  page: Page,
  action?: () => Promise<unknown>,
  accept: (url: string) => boolean = () => true,
): Promise<{ url: string; vessels: PositionRecord[] }> {
  const answer = page.waitForResponse(
    (response) => isPositionRequest(response.request()) && accept(response.url()),
  );
  await action?.();
  return decodePositions(await answer);
}

/** A position answer decoded with the values of its own request. */
export async function decodePositions(
  response: Response,
): Promise<{ url: string; vessels: PositionRecord[] }> {
  const url = response.url();
  const zoom = Number(/zoom=(\d+)/.exec(url)?.[1]);
  const selected = Number(/mmsi=(\d+)/.exec(url)?.[1] ?? 0);
  // The browser may drop a body it no longer needs; the same request then asks again.
  const body = await response.body().catch(() =>
    response
      .request()
      .frame()
      .page()
      .request.get(url)
      .then((r) => r.body()),
  );
  const packet = decodeMapPacket(new Uint8Array(body), { zoom, selected, terrestrial: false });
  return { url, vessels: positionRecords(packet.positions) };
}

/** Every vessel of the world as the service reports it at zoom 3. */
export async function worldVessels(page: Page): Promise<PositionRecord[]> {
  const world = await page.request.get(
    '/api/pub/mp2?mcbe=1&bbox=-107994000%2C-54000000%2C108000000%2C54000000&zoom=3&show_names=1' +
      '&filter=511&uid=-1&groups=-1&demo=0',
  );
  const bytes = new Uint8Array(await world.body());
  return positionRecords(
    decodeMapPacket(bytes, { zoom: 3, selected: 0, terrestrial: false }).positions,
  );
}
