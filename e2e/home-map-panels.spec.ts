/*
 * Exercises the home map together with the vessel panel, the shown track, the measuring tool and
 * the stored view. Several tests take a vessel from vesselUnderWay, select it, and read the
 * outcome from data attributes on the map element or from the view kept in localStorage. Screen
 * positions are worked out from mercator metres and zoom, so MAP has to agree with the window the
 * tests run in. Vessels move and views settle over time, so checks that depend on either retry or
 * read the positions afresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import type { PositionRecord } from '../src/model/position-record';
import { mercator, openAt, pixelOf, worldVessels } from './map-fixtures';
import { lone, selectVessel } from './track-fixtures';
import { DEMO } from './accounts';

const DAY = 86400;
/**
 * In CSS pixels. The 56 px above the map are taken off the height, which leaves 788 and puts the
 * map's centre at y = 56 + 394 = 450 in the window. The pixel limits in the tests rest on this.
 */
const MAP = { width: 390, height: 844 - 56 };

/** The remembered view: zoom and the visible area in degrees. */
async function storedView(page: Page): Promise<{ zoom: number; box: number[] }> {
  const view = await page.evaluate(() => JSON.parse(localStorage.getItem('home_map') ?? '{}'));
  // Web Mercator metres per pixel, halved by each zoom level: about 9784 at zoom 4, where the 390
  // px map spans some 34° of longitude.
  const resolution = 156543.03392804097 / 2 ** view.zoom;
  // With nothing stored yet there is no centre and this line throws, so a caller has to retry
  // until the view has been saved.
  const [x, y] = view.center as [number, number];
  const toLon = (mx: number) => (mx / 6378137) * (180 / Math.PI);
  // Latitude is not linear in mercator metres, so the half height is added in metres first and
  // each edge is converted afterwards.
  const toLat = (my: number) => (Math.atan(Math.exp(my / 6378137)) * 360) / Math.PI - 90;
  const halfW = (MAP.width / 2) * resolution;
  const halfH = (MAP.height / 2) * resolution;
  return {
    zoom: view.zoom,
    box: [toLon(x - halfW), toLat(y - halfH), toLon(x + halfW), toLat(y + halfH)],
  };
}

/** A lone vessel under way with more than two days to sail, its summary and its route. */
async function vesselUnderWay(
  page: Page,
  accept: (summary: { cu: number; ss: number }) => boolean = () => true,
): Promise<{ vessel: PositionRecord; summary: { ts: number; cu: number } }> {
  // Vessels are tried one after another and the first that fits is returned, so the route is
  // requested only for those that pass the summary checks.
  for (const vessel of lone(await worldVessels(page))) {
    if (Math.abs(vessel.lon) > 150) continue;
    const summary = await (await page.request.get(`/api/mv4/sc/${vessel.mmsi}`)).json();
    // Written as a negation so that a summary without ss is skipped as well: undefined > 8 is
    // false.
    if (!(summary.ss > 8) || !accept(summary)) continue;
    const { data } = await (await page.request.get(`/api/pub/dm2/${vessel.mmsi}?wp=1`)).json();
    if (data.success && data.t > 2 * DAY) return { vessel, summary };
  }
  throw new Error('no vessel under way in the world');
}

/** Presses the device's back button, as the platform hands it to the app. */
async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; run: (next: () => void) => void }> = [];
    // Ionic's back button event lets listeners register handlers with a priority. Dispatching is
    // synchronous, so the array is filled by the time the call returns.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) =>
            handlers.push({ priority, run }),
        },
      }),
    );
    // Only the handler with the highest priority runs. Its next callback does nothing, so a
    // handler that passes the press on ends it there, and with no handler registered the press has
    // no effect.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => undefined);
  });
}

/** Shows the selected vessel's track and waits until it is drawn. */
async function showTrack(page: Page): Promise<void> {
  await page.getByTestId('track-toggle').click();
  // The pattern wants a count of at least one, so "0" keeps the wait going.
  await expect(page.getByTestId('map')).toHaveAttribute('data-track-points', /^[1-9]\d*$/);
}

function overlap(a: DOMRectLike, b: DOMRectLike): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one from x = 0 with
  // width 40 and one starting at x = 40 give 40 < 40, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
type DOMRectLike = { x: number; y: number; width: number; height: number };

test.describe('home map and its panels', () => {
  test('a saved view opens at its own zoom over its own area', async ({ page }, testInfo) => {
    await openAt(page, 4.2, 51.95, 9);
    await expect(page.getByTestId('map')).toHaveAttribute('data-vessels', /^[1-9]\d*$/);
    await page.locator('[data-action=favorites]').click();
    await page.getByTestId('tab-views').click();
    await page.getByTestId('views-table').getByText('Gulf of Mexico').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('ion-toast')).toContainText('Gulf of Mexico');
    // The whole gulf between 3.62° and 41.42° N and 100.26° and 79.45° W, at about zoom 4.
    await expect(async () => {
      const { zoom, box } = await storedView(page);
      expect(zoom).toBeGreaterThan(3.9);
      expect(zoom).toBeLessThan(5.5);
      expect(box[0]).toBeLessThanOrEqual(-100.2);
      expect(box[1]).toBeLessThanOrEqual(3.7);
      expect(box[2]).toBeGreaterThanOrEqual(-79.5);
      expect(box[3]).toBeGreaterThanOrEqual(41.4);
    }).toPass({ timeout: 10_000 });
    await page.screenshot({ path: testInfo.outputPath('saved-view-gulf.png') });
  });

  test('back from the vessel screen of a shown track leaves no faded map or stale ring', async ({
    page,
  }, testInfo) => {
    const { vessel } = await vesselUnderWay(page);
    await page.goto('/');
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-vessels', /^[1-9]\d*$/);
    // The vessel screen opened by its address shows the track on the map from there.
    await page.goto(`/ship/${vessel.mmsi}/0`);
    await page.getByTestId('ship-actions').getByText('Show track').click();
    // These three checks make sure the track, the fade and the ring were really there. Without
    // them the values expected after going back could also come from a map that never showed the
    // track.
    await expect(map).toHaveAttribute('data-track', 'true');
    await expect(map).toHaveAttribute('data-vessel-opacity', '0.2');
    await expect(map).toHaveAttribute('data-selected', String(vessel.mmsi));
    // Back to the vessel screen, and from there back to the map.
    await page.goBack();
    await expect(page).toHaveURL(/\/ship\//);
    // Ionic can keep earlier pages in the DOM, so more than one back button may match, and
    // Playwright refuses to click an ambiguous locator.
    await page.getByTestId('toolbar-back').first().click();
    await expect(page).toHaveURL(/\/$/);
    await expect(map).toHaveAttribute('data-track', 'false');
    await expect(page.getByTestId('vessel-panel')).toHaveCount(0);
    await expect(map).toHaveAttribute('data-vessel-opacity', '1');
    await expect(map).toHaveAttribute('data-selected', '0');
    await page.screenshot({ path: testInfo.outputPath('back-after-track.png') });
  });

  test('the back button closes a track shown from the panel, then the map stays', async ({
    page,
  }) => {
    const { vessel } = await vesselUnderWay(page);
    await selectVessel(page, vessel, 10);
    await showTrack(page);
    const map = page.getByTestId('map');
    await hardwareBack(page);
    await expect(map).toHaveAttribute('data-track', 'false');
    await expect(map).toHaveAttribute('data-vessel-opacity', '1');
    await expect(page.getByTestId('track-toggle')).toHaveText('Show Track');
    // The panel still being there shows that one press took away the track and nothing else.
    await expect(page.getByTestId('vessel-panel')).toBeVisible();
  });

  test('"Show Track" before the summary arrives counts the daily markers from the report', async ({
    page,
  }, testInfo) => {
    const { vessel, summary } = await vesselUnderWay(page);
    // The summary is held back until the track has been asked for.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is the real resolver before any request can
    // be held.
    const held = new Promise<void>((done) => (release = done));
    // The route has to be in place before the vessel is selected, or the summary could slip
    // through. The earlier lookup of the vessel had to finish first, since it needs the same
    // summary.
    await page.route(`**/api/mv4/sc/${vessel.mmsi}`, async (route) => {
      await held;
      await route.continue();
    });
    await selectVessel(page, vessel, 10);
    await expect(page.getByTestId('vessel-summary')).toHaveCount(0);
    // Clicked directly and not through showTrack, which would also wait for track points before
    // the summary is released.
    await page.getByTestId('track-toggle').click();
    await expect(page.getByTestId('track-toggle')).toHaveText('Hide Track');
    release();
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-predicted-points', /^[1-9]\d*$/);
    const first = await map.getAttribute('data-predicted-first');
    // A marker counted from time zero would read as the start of January 1970: 0 + 86400 seconds
    // is Jan 02.
    expect(first).not.toMatch(/^Jan 0[12], /);
    // The summary's own report time, or a later one if the vessel reported again meanwhile.
    const earliest = DateTime.fromSeconds(summary.ts + DAY, { zone: 'utc' });
    // The label carries no year, so the parsed date takes one from the expected time. For a report
    // at 10:30:40 on Mar 3, the label "Mar 04, 10:30" is 40 seconds off, well within the hour.
    const shown = DateTime.fromFormat(first!, "LLL dd, HH:mm 'UTC'", {
      zone: 'utc',
      locale: 'en',
    }).set({ year: earliest.year });
    expect(Math.abs(shown.diff(earliest, 'hours').hours)).toBeLessThan(1);
    await page.screenshot({ path: testInfo.outputPath('track-before-summary.png') });
  });

  test('measuring after a track was shown and hidden, a tap on a vessel places a point', async ({
    page,
  }) => {
    // A lone vessel with another lone one in view, clear of the panel and the controls.
    const all = await worldVessels(page);
    const alone = lone(all).filter((v) => Math.abs(v.lon) < 150);
    const zoom = 10;
    let pair: [PositionRecord, PositionRecord] | null = null;
    for (const v of alone) {
      const w = alone.find((o) => {
        // A vessel would otherwise be compared with itself, at the centre of the map.
        if (o === v) return false;
        const [x, y] = pixelOf([v.lon, v.lat], zoom, o.lon, o.lat);
        // Clear of the controls, of the panel and of the selected vessel's pop-up above it.
        return x > 40 && x < MAP.width - 80 && y > 250 && y < 760 && Math.abs(y - 450) > 90;
      });
      if (w) {
        pair = [v, w];
        break;
      }
    }
    expect(pair, 'two lone vessels within one screen').not.toBeNull();
    const [vessel, other] = pair!;
    // Later taps are computed from this returned centre, so the map must not be moved in between.
    const center = await selectVessel(page, vessel, zoom);
    await showTrack(page);
    const measure = page.getByRole('button', { name: 'Measure distance' });
    // Measuring is switched on while the track is still shown, so that hiding the track happens
    // with the tool active.
    await measure.click();
    await expect(measure).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('track-toggle').click();
    await expect(page.getByTestId('map')).toHaveAttribute('data-track', 'false');

    // The other vessel's place gets a measure point; the other vessel is not selected.
    const latest = (await worldVessels(page)).find((v) => v.mmsi === other.mmsi) ?? other;
    const [x, y] = pixelOf(center, zoom, latest.lon, latest.lat);
    await page.mouse.click(x, y);
    await expect(
      page.getByRole('list', { name: 'Measured points' }).getByRole('listitem'),
    ).toHaveText(['Start Point']);
    // Each text contains the empty string, so a vessel without a name would fail this check. The
    // NUL character takes the name's place as something the pop-up is not expected to show.
    await expect(page.getByTestId('ship-popup')).not.toContainText(other.name || '\u0000');
    await expect(page.getByTestId('map')).toHaveAttribute('data-selected', String(vessel.mmsi));

    // Measuring over, the same tap selects that vessel: the tap above was on it.
    await measure.click();
    await expect(measure).toHaveAttribute('aria-pressed', 'false');
    // Each attempt taps the vessel's newest place. The short inner timeout leaves room for several
    // attempts within the 15 seconds.
    await expect(async () => {
      const now = (await worldVessels(page)).find((v) => v.mmsi === other.mmsi) ?? other;
      await page.mouse.click(...pixelOf(center, zoom, now.lon, now.lat));
      await expect(page.getByTestId('map')).toHaveAttribute('data-selected', String(other.mmsi), {
        timeout: 1500,
      });
    }).toPass({ timeout: 15_000 });
  });

  test('"Auto fit track to map" frames the track below the panel', async ({ page }, testInfo) => {
    // An init script runs before the page's own scripts on later loads, so the setting is there
    // when the app starts.
    await page.addInitScript(() => localStorage.setItem('storage_settings_trackFit', 'true'));
    // Heading north, the vessel is the top of its track's box: where the panel would cover it.
    const { vessel } = await vesselUnderWay(page, ({ cu }) => Math.cos((cu * Math.PI) / 180) > 0.7);
    await selectVessel(page, vessel, 10);
    await showTrack(page);
    // The panel at its full height, with the predicted figures.
    await expect(page.getByTestId('predicted-figures')).toBeVisible();
    // Measured once, so the panel must have reached its full height by now.
    const panel = (await page.getByTestId('vessel-panel').boundingBox())!;
    await expect(async () => {
      const view = await page.evaluate(() => JSON.parse(localStorage.getItem('home_map') ?? '{}'));
      const resolution = 156543.03392804097 / 2 ** view.zoom;
      const [, vy] = mercator(vessel.lon, vessel.lat);
      // Mercator y grows northward and screen y downward, hence the subtraction. At zoom 10, about
      // 153 m per pixel, a vessel 15.3 km north of the centre lies 100 px above it, at y = 350.
      const y = 56 + MAP.height / 2 - (vy - view.center[1]) / resolution;
      expect(y).toBeGreaterThan(panel.y + panel.height);
    }).toPass({ timeout: 10_000 });
    await page.screenshot({ path: testInfo.outputPath('track-fit-below-panel.png') });
  });

  test('on its side with the vessel panel open, every map control is on screen and apart', async ({
    page,
  }, testInfo) => {
    const { vessel } = await vesselUnderWay(page);
    await selectVessel(page, vessel, 10);
    await expect(page.getByTestId('vessel-summary')).toBeVisible();
    await page.setViewportSize({ width: 844, height: 390 });
    const location = page.locator('tw-location-control button');
    const buttons = [
      page.getByTestId('add-view'),
      page.getByRole('button', { name: 'Measure distance' }),
    ];
    // The boxes are measured again on each attempt while the layout settles after the turn. A
    // control that is not visible has no box, so reading it throws and leads to another attempt.
    await expect(async () => {
      const spot = (await location.boundingBox())!;
      const panel = (await page.getByTestId('vessel-panel').boundingBox())!;
      for (const button of buttons) {
        const box = (await button.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(390);
        expect(box.x + box.width).toBeLessThanOrEqual(844);
        expect(overlap(box, spot)).toBe(false);
        expect(overlap(box, panel)).toBe(false);
      }
    }).toPass({ timeout: 5_000 });
    await page.screenshot({ path: testInfo.outputPath('landscape-panel.png') });
  });

  test('a long press while measuring places a point and opens no add-view form', async ({
    page,
  }) => {
    await openAt(page, -16, 39.9, 11);
    // Any number will do here, zero included, since the test needs the map to be ready but no
    // vessel.
    await expect(page.getByTestId('map')).toHaveAttribute('data-vessels', /\d+/);
    await page.locator('[data-action="/user/login"]').click();
    // The test id sits on an element around the input, and fill needs the input itself.
    const field = (id: string) => page.getByTestId(id).locator('input');
    await field('login-email').fill('demo@tidewake.local');
    await field('login-password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('[data-action="/user/profile"]')).toBeVisible();
    await page.getByRole('button', { name: 'Measure distance' }).click();

    // The press is held for as long as a long press takes, as a user's finger would be.
    await page.mouse.move(195, 600);
    await page.mouse.down();
    // The hold is timed by the page's own clock, read after the button went down, so it lasts at
    // least 600 ms there. The start is passed as an argument because the waiting function runs in
    // the browser and cannot see variables of the test.
    const pressed = await page.evaluate(() => performance.now());
    await page.waitForFunction((at) => performance.now() - at >= 600, pressed);
    await page.mouse.up();
    await expect(
      page.getByRole('list', { name: 'Measured points' }).getByRole('listitem'),
    ).toHaveText(['Start Point']);
    // A second tap elsewhere is an ordinary one: the form would have opened on the first.
    await page.mouse.click(195, 700);
    await expect(
      page.getByRole('list', { name: 'Measured points' }).getByRole('listitem'),
    ).toHaveCount(2);
    // Checked only after the second point has landed, which gives a form opened by either press
    // time to appear.
    await expect(page.locator('tw-add-view-form')).toHaveCount(0);
  });
});
