import { expect, type Page } from '@playwright/test';
import { decodeTrackPacket, type TrackFix } from '../src/api/decode-track-packet';
import type { PositionRecord } from '../src/model/position-record';
import { environment } from '../src/environments/environment.development';
import {
  decodePositions,
  isPositionRequest,
  openAt,
  pixelOf,
  TOOLBAR_HEIGHT,
  VIEWPORT,
} from './map-fixtures';

export const TRACK_MASKS = {
  track: environment.trackMask,
  trackShort: environment.trackShortMask,
};

/** The guest track of a vessel as the service sends it, decoded with the app's decoder. */
export async function guestTrack(page: Page, mmsi: number): Promise<TrackFix[]> {
  const answer = await page.request.get(`/api/pub/track/${mmsi}`);
  return decodeTrackPacket(new Uint8Array(await answer.body()), TRACK_MASKS);
}

export function crossesMeridian(track: readonly TrackFix[]): boolean {
  return track.some((fix, k) => k > 0 && Math.abs(fix.lon - track[k - 1].lon) > 180);
}

/** Vessels of a list with no other vessel within `degrees`, so a tap finds them alone. */
export function lone(all: readonly PositionRecord[], degrees = 0.05): PositionRecord[] {
  return all.filter(
    (v) =>
      !v.isSar &&
      Math.abs(v.lat) < 70 &&
      all.every(
        (o) => o === v || Math.abs(o.lat - v.lat) > degrees || Math.abs(o.lon - v.lon) > degrees,
      ),
  );
}

/**
 * Opens the map on a vessel and taps it until its pop-up shows; returns the view centre.
 * Vessels keep moving, so each try taps where the newest position answer puts it.
 */
export async function selectVessel(
  page: Page,
  vessel: PositionRecord,
  zoom: number,
): Promise<[number, number]> {
  const center: [number, number] = [vessel.lon, vessel.lat];
  let latest = vessel;
  page.on('response', (response) => {
    if (!isPositionRequest(response.request())) return;
    decodePositions(response).then(
      (answer) => (latest = answer.vessels.find((v) => v.mmsi === vessel.mmsi) ?? latest),
      () => undefined,
    );
  });
  await openAt(page, ...center, zoom);
  await expect(page.getByTestId('map')).toHaveAttribute('data-vessels', /^[1-9]\d*$/);
  const popup = page.getByTestId('ship-popup');
  await expect(async () => {
    const [x, y] = pixelOf(center, zoom, latest.lon, latest.lat);
    expect(
      x > 10 && x < VIEWPORT.width - 10 && y > TOOLBAR_HEIGHT + 10 && y < VIEWPORT.height - 10,
    ).toBe(true);
    await page.mouse.click(x, y);
    await expect(popup).toContainText(vessel.name || String(vessel.mmsi), { timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  return center;
}

/** Shows the selected vessel's track and waits for the track to be drawn. */
export async function showTrack(page: Page): Promise<TrackFix[]> {
  const answer = page.waitForResponse((r) => /\/api\/(pub|pro)\/track\/\d+/.test(r.url()));
  await page.getByTestId('track-toggle').click();
  const body = new Uint8Array(await (await answer).body());
  const track = decodeTrackPacket(body, TRACK_MASKS);
  await expect(page.getByTestId('map')).toHaveAttribute(
    'data-track-points',
    String(track.length + 1),
  );
  return track;
}

/** Zooms the map with its zoom buttons (the "Zoom Controls" setting) to a whole zoom level. */
export async function zoomTo(page: Page, zoom: number): Promise<void> {
  const stored = async () =>
    Math.round(
      await page.evaluate(() => JSON.parse(localStorage.getItem('home_map') ?? '{}').zoom),
    );
  for (let now = await stored(); now !== zoom; now = await stored()) {
    await page.locator(now > zoom ? '.ol-zoom-out' : '.ol-zoom-in').click();
    await expect.poll(stored).toBe(now > zoom ? now - 1 : now + 1);
  }
}
