import { expect, test, type Page } from '@playwright/test';
import { LOCAL_SERVICE_CODES } from '../common/service-codes';
import { dailyMarkers } from '../src/map/geo/daily-markers';
import { distanceMetres, type LonLat } from '../src/map/geo/great-circle';
import type { PositionRecord } from '../src/model/position-record';
import { MAP_CENTER, mercator, pixelOf, VIEWPORT, worldVessels } from './map-fixtures';
import {
  crossesMeridian,
  guestTrack,
  lone,
  selectVessel,
  showTrack,
  zoomTo,
} from './track-fixtures';
import { settled } from './waits';
import { DEMO } from './accounts';

const DAY = 86400;

interface Voyage {
  vessel: PositionRecord;
  summary: { imo: number; ss: number; ts: number };
  route: { success: boolean; t: number; v: number; path: LonLat[] };
}

/**
 * A lone vessel with an IMO number, under way (above 8 kn, at most `maxKnots`), with at least
 * three days still to sail, and whose summary `accept` takes.
 */
async function vesselUnderWay(
  page: Page,
  maxKnots = Infinity,
  accept: (summary: { cu: number }) => boolean = () => true,
): Promise<Voyage> {
  const all = await worldVessels(page);
  for (const vessel of lone(all)) {
    if (Math.abs(vessel.lon) > 150) continue;
    const summary = await (await page.request.get(`/api/mv4/sc/${vessel.mmsi}`)).json();
    if (!(summary.ss > 8 && summary.ss <= maxKnots) || !(summary.imo > 0) || !accept(summary))
      continue;
    const { data } = await (await page.request.get(`/api/pub/dm2/${vessel.mmsi}?wp=1`)).json();
    if (data.success && data.t > 3 * DAY) return { vessel, summary, route: data };
  }
  throw new Error('no vessel under way in the world');
}

test.describe('vessel track', () => {
  test('draws the track along the voyage to the current position, thinned by zoom', async ({
    page,
  }, testInfo) => {
    const { vessel } = await vesselUnderWay(page);
    await page.addInitScript(() => localStorage.setItem('storage_settings_zoom', 'true'));
    const zoom = 12;
    const center = await selectVessel(page, vessel, zoom);
    const track = await showTrack(page);
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-track', 'true');

    // The service's track follows the voyage: no jumps faster than the vessel sails under way
    // (casting off is a hop from the quay to the lane's end), and it ends where the marker is.
    expect(track.length).toBeGreaterThan(100);
    for (let k = 1; k < track.length; k++) {
      if (track[k - 1].speed < 1 || track[k].speed < 1) continue;
      const hours = (track[k].timestamp - track[k - 1].timestamp) / 3600;
      const nm =
        distanceMetres([track[k - 1].lon, track[k - 1].lat], [track[k].lon, track[k].lat]) / 1852;
      expect(nm).toBeLessThanOrEqual(Math.max(1, hours * 40));
    }
    const end = track[track.length - 1];
    expect(distanceMetres([end.lon, end.lat], [vessel.lon, vessel.lat]) / 1852).toBeLessThan(5);
    const [ex, ey] = pixelOf(center, zoom, end.lon, end.lat);
    expect(Math.hypot(ex - MAP_CENTER[0], ey - MAP_CENTER[1])).toBeLessThan(60);

    // At zoom 12 every ten-minute bucket of reports on screen has its own arrow; at zoom 4 one
    // arrow stands for ten hours at most.
    const onScreen = new Set(
      track
        .filter((fix) => {
          const [px, py] = pixelOf(center, zoom, fix.lon, fix.lat);
          return px > 5 && px < VIEWPORT.width - 5 && py > 5 && py < VIEWPORT.height - 5;
        })
        .map((fix) => Math.floor(fix.timestamp / 600)),
    ).size;
    expect(onScreen).toBeGreaterThan(0);
    await expect
      .poll(async () => Number(await map.getAttribute('data-track-arrows')))
      .toBeGreaterThanOrEqual(onScreen);
    await page.screenshot({ path: testInfo.outputPath('track-zoom-12.png') });
    await zoomTo(page, 4);
    const buckets = new Set(track.map((fix) => Math.floor(fix.timestamp / 36000))).size;
    await expect(async () => {
      const far = Number(await map.getAttribute('data-track-arrows'));
      expect(far).toBeGreaterThan(0);
      expect(far).toBeLessThanOrEqual(buckets);
    }).toPass({ timeout: 10_000 });
    expect(buckets).toBeLessThan(track.length / 20);
    await page.screenshot({ path: testInfo.outputPath('track-zoom-4.png') });

    await page.getByTestId('track-toggle').click();
    await expect(map).toHaveAttribute('data-track-points', '0');
    await expect(map).toHaveAttribute('data-track', 'false');
  });

  test('a tapped track point shows its label, then the wind and the draught', async ({
    page,
  }, testInfo) => {
    // The draught look-up is a logged-in request: sign in on the browser's cookie jar.
    const login = await page.request.post('/api/is/ts/login', {
      form: DEMO,
      // The app's identity headers: the service takes no write without them.
      headers: {
        D18CTJN6: LOCAL_SERVICE_CODES.editionCode,
        X788VB: LOCAL_SERVICE_CODES.platformCodes.android,
      },
    });
    expect(login.ok()).toBe(true);
    // A steady pace keeps several of its last reports on one screen; heading north, the past
    // track runs down the map, clear of the panel at the top.
    const { vessel } = await vesselUnderWay(
      page,
      13,
      ({ cu }) => Math.cos((cu * Math.PI) / 180) > 0.5,
    );
    const zoom = 11;
    const center = await selectVessel(page, vessel, zoom);
    const track = await showTrack(page);
    // The newest reports on screen that are clear of the vessel's marker and of its pop-up;
    // thinning may hide one, so the next is tried until a tap selects a drawn point.
    const popup = (await page.getByTestId('ship-popup').boundingBox())!;
    const panel = (await page.getByTestId('vessel-panel').boundingBox())!;
    const candidates = track
      .slice(0, -1)
      .reverse()
      .map((fix) => pixelOf(center, zoom, fix.lon, fix.lat))
      .filter(
        ([px, py]) =>
          px > 20 &&
          px < VIEWPORT.width - 70 &&
          py > panel.y + panel.height + 20 &&
          py < VIEWPORT.height - 60 &&
          Math.hypot(px - MAP_CENTER[0], py - MAP_CENTER[1]) > 40 &&
          !(
            px > popup.x - 10 &&
            px < popup.x + popup.width + 10 &&
            py > popup.y - 10 &&
            py < popup.y + popup.height + 10
          ),
      )
      .slice(0, 6);
    expect(candidates.length).toBeGreaterThan(0);
    const wind = page.waitForResponse((r) => r.url().includes('/api/pub/weather/along-track/'));
    const draught = page.waitForResponse((r) => r.url().includes('/api/pro/track/dr/'));
    const map = page.getByTestId('map');
    const label = /UTC \| Speed: \d+(\.\d)? kn \/ [\d.]+°/;
    for (const [x, y] of candidates) {
      // Each try waits for its answer first, so two taps never make a double tap.
      await page.mouse.click(x, y);
      const shown = await expect(map)
        .toHaveAttribute('data-track-label', label, { timeout: 3_000 })
        .then(() => true)
        .catch(() => false);
      if (shown) break;
    }
    await expect(map).toHaveAttribute('data-track-label', label);
    const windAnswer = await (await wind).json();
    expect((await draught).ok()).toBe(true);
    const knots = Math.round(((windAnswer.data.wsp * 3600) / 1852) * 10) / 10;
    await expect(map).toHaveAttribute(
      'data-track-label',
      new RegExp(`Draught: (\\d+(\\.\\d)? m|-) \\| Wind: ${knots} kn / ${windAnswer.data.wdir}°$`),
    );
    await page.screenshot({ path: testInfo.outputPath('track-point-label.png') });
  });

  test('a predicted route of a vessel under way has a marker for every day of sailing', async ({
    page,
  }, testInfo) => {
    const { vessel, summary } = await vesselUnderWay(page);
    await page.addInitScript(() => localStorage.setItem('storage_settings_zoom', 'true'));
    await selectVessel(page, vessel, 10);
    await expect(page.getByTestId('vessel-speed')).toContainText(' kn');
    const answer = page.waitForResponse((r) => r.url().includes(`/api/pub/dm2/${vessel.mmsi}`));
    await showTrack(page);
    const { data } = await (await answer).json();
    const days = Math.floor(data.t / DAY);
    const expected = dailyMarkers(data.path, data.v / 10, days, summary.ts).length;
    // One marker per whole day to go; the last day may end just short of the port.
    expect(expected).toBeGreaterThanOrEqual(Math.max(1, days - 1));
    expect(expected).toBeLessThanOrEqual(days);
    await expect(page.getByTestId('map')).toHaveAttribute(
      'data-predicted-points',
      String(expected),
    );
    await expect(page.getByTestId('predicted-figures')).toContainText(/Distance to go:\s*\d+ nm/);
    await zoomTo(page, 6);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('predicted-route.png') });
  });

  test('a track across the 180° meridian draws two pieces and is framed around it', async ({
    page,
  }, testInfo) => {
    const all = await worldVessels(page);
    let crossing: PositionRecord | undefined;
    for (const vessel of lone(all).filter((v) => Math.abs(v.lon) > 150)) {
      if (crossesMeridian(await guestTrack(page, vessel.mmsi))) {
        crossing = vessel;
        break;
      }
    }
    expect(crossing, 'the local world has a voyage across the Pacific').toBeDefined();
    await page.addInitScript(() => {
      localStorage.setItem('storage_settings_trackFit', 'true');
      localStorage.setItem('storage_settings_zoom', 'true');
    });
    await selectVessel(page, crossing!, 9);
    await showTrack(page);
    const map = page.getByTestId('map');
    await expect(async () => {
      expect(Number(await map.getAttribute('data-track-parts'))).toBeGreaterThanOrEqual(2);
      const view = await page.evaluate(() => JSON.parse(localStorage.getItem('home_map') ?? '{}'));
      // Framed around the meridian: the centre lies near ±180°, not near 0°, at a zoom that
      // shows a few days of sailing rather than the whole world.
      const [edge] = mercator(180, 0);
      expect(Math.abs(view.center[0])).toBeGreaterThan(edge * 0.8);
      expect(view.zoom).toBeGreaterThan(3);
    }).toPass({ timeout: 10_000 });
    // Let the framing animation and the tiles settle for the picture.
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('track-meridian.png') });
    // One step out, the predicted route ahead of the vessel shows beside its track.
    await page.locator('.ol-zoom-out').click();
    await expect(page.getByTestId('map')).toHaveAttribute('data-idle', 'true');
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('track-meridian-wide.png') });
  });
});
