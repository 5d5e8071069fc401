/*
 * Exercises the live map end to end: which positions it asks for, what a tap selects, and which
 * tiles it loads for a base map, a weather layer, a pixel ratio or a service switch. Vessels and
 * ports are painted on the map, so tap points are computed from the service's coordinates or
 * placed at the map's centre, and the outcome is read from data attributes, pop-ups and request
 * addresses. Waits for traffic are set up before the action that triggers it. A second view within
 * a test comes from rewriting home_map and reloading.
 */
import { expect, test } from '@playwright/test';
import {
  decodePositions,
  isPositionRequest,
  mercator,
  nextPositions,
  openAt,
  pixelOf,
  MAP_CENTER,
  VIEWPORT,
  worldVessels,
} from './map-fixtures';
import { requestBarrier, settled, tapUntil } from './waits';

const channel: [number, number] = [-1.0, 50.3];

test.describe('live map', () => {
  test('shows the vessels of the visible area and asks again after a pan', async ({ page }) => {
    const urls: string[] = [];
    page.on('request', (request) => {
      if (isPositionRequest(request)) urls.push(request.url());
    });
    const first = nextPositions(page);
    await openAt(page, ...channel, 6);
    const { vessels } = await first;
    await requestBarrier(page);
    const url = urls[urls.length - 1];
    expect(url).toMatch(
      /\/api\/pub\/mp2\?mcbe=1&bbox=-?\d+%2C-?\d+%2C-?\d+%2C-?\d+&zoom=6&show_names=1&filter=511/,
    );
    expect(vessels.length).toBeGreaterThan(0);
    await expect(page.getByTestId('map')).toHaveAttribute('data-vessels', /^[1-9]\d*$/);

    const map = page.getByTestId('map');
    // Returns the box still URL-encoded, which is enough for comparing two addresses; splitting it
    // on %2C gives the west edge first.
    const box = (address: string) => /bbox=([^&]+)/.exec(address)?.[1];
    // The last argument passes over answers for the old area, so a late or repeated one cannot be
    // taken for the answer after the pan.
    const after = await nextPositions(
      page,
      async () => {
        await page.mouse.move(200, 400);
        await page.mouse.down();
        await page.mouse.move(60, 400, { steps: 8 });
        await page.mouse.up();
      },
      (address) => box(address) !== box(url),
    );
    // The box moved east: its west edge grew.
    expect(Number(box(after.url)?.split('%2C')[0])).toBeGreaterThan(
      Number(box(url)?.split('%2C')[0]),
    );
    expect(after.vessels.length).toBeGreaterThan(0);
    await expect(map).toHaveAttribute('data-vessels', /^[1-9]\d*$/);
  });

  test('selects a tapped vessel, opens its pop-up and sends its MMSI with the next refresh', async ({
    page,
  }) => {
    const zoom = 10;
    const all = await worldVessels(page);
    const first = nextPositions(page);
    // Centre on some vessel of the world so that the view has ships to tap.
    // A vessel with no other one near it, so that it can be tapped alone.
    const target =
      all.find(
        (v) =>
          !v.isSar &&
          Math.abs(v.lat) < 70 &&
          all.every((o) => o === v || Math.hypot(o.lat - v.lat, o.lon - v.lon) > 0.08),
      ) ?? all[0];
    // A suitable target is more than 0.08 degrees from any other vessel. At zoom 10 a pixel is
    // 156543 / 1024, about 152.9 Mercator metres, so 0.08 degrees of longitude (about 8906) spans
    // some 58 pixels, well beyond the 24 asked for below. When no vessel qualifies the first one
    // serves, and the retry loop has to find something to tap around it.
    await openAt(page, target.lon, target.lat, zoom);
    let latest = await first;
    // Replaces `latest` whenever an answer has been decoded, so each retry below works from recent
    // positions instead of those at start-up.
    page.on('response', (response) => {
      if (!isPositionRequest(response.request())) return;
      // Answers still arriving when the test ends are of no interest.
      decodePositions(response).then(
        (answer) => (latest = answer),
        () => undefined,
      );
    });
    // pixelOf relies on the map still being centred here, so the pan comes only after the tapping.
    const center: [number, number] = [target.lon, target.lat];
    const popup = page.getByTestId('ship-popup');
    let tapped = 0;
    // Vessels keep moving and sprites load asynchronously: tap a lone vessel of the newest
    // answer until one is selected.
    await expect(async () => {
      // The margins keep the tap well inside the map: on a 390 by 844 screen x must lie between 20
      // and 330 and y between 120 and 784.
      const onScreen = latest.vessels
        .filter((v) => !v.isSar)
        .map((v) => ({ v, at: pixelOf(center, zoom, v.lon, v.lat) }))
        .filter(
          ({ at }) =>
            at[0] > 20 &&
            at[0] < VIEWPORT.width - 60 &&
            at[1] > 120 &&
            at[1] < VIEWPORT.height - 60,
        );
      // No neighbour within the hit tolerance, so the tap is unambiguous.
      const lone = onScreen.find(({ at }) =>
        onScreen.every((o) => o.at === at || Math.hypot(o.at[0] - at[0], o.at[1] - at[1]) > 24),
      );
      // With nothing suitable on screen the attempt fails here and toPass runs the block again, by
      // then perhaps with a newer answer.
      expect(lone).toBeDefined();
      await page.mouse.click(lone!.at[0], lone!.at[1]);
      // The short timeout ends a missed tap early, which leaves time for more attempts within the
      // 20 seconds.
      await expect(popup).toContainText(lone!.v.name || String(lone!.v.mmsi), { timeout: 1500 });
      tapped = lone!.v.mmsi;
    }).toPass({ timeout: 20_000 });

    const next = page.waitForRequest(isPositionRequest);
    await page.mouse.move(200, 700);
    await page.mouse.down();
    await page.mouse.move(200, 640, { steps: 5 });
    await page.mouse.up();
    expect((await next).url()).toContain(`&mmsi=${tapped}`);

    // Opening a map panel deselects the vessel: its pop-up does not stay under the list.
    await page.getByRole('button', { name: 'Map layers' }).click();
    await expect(page.getByRole('listbox', { name: 'Map layers' })).toBeVisible();
    await expect(popup).toBeHidden();
  });

  test('draws labels above zoom 13 and hull outlines from zoom 10', async ({ page }) => {
    const map = page.getByTestId('map');
    for (const [zoom, labels, outlines] of [
      [6, 'false', 'false'],
      [10, 'false', 'true'],
      [14, 'true', 'true'],
    ] as const) {
      // The closing & makes the zoom match as a whole number, and answers for the previous view in
      // this loop are passed over.
      const answer = nextPositions(page, undefined, (url) => url.includes(`&zoom=${zoom}&`));
      if (zoom === 6) {
        await openAt(page, ...channel, zoom);
      } else {
        // openAt's init script fills home_map once per session, so on the reload it leaves this
        // new view alone.
        await page.evaluate(
          (view) => localStorage.setItem('home_map', view),
          JSON.stringify({ zoom, center: mercator(...channel) }),
        );
        await page.reload();
      }
      await answer;
      await expect(map).toHaveAttribute('data-labels', labels);
      await expect(map).toHaveAttribute('data-outlines', outlines);
    }
  });

  test('switches base maps and shows the weather legend', async ({ page }) => {
    await page.setViewportSize(VIEWPORT);
    const first = nextPositions(page);
    await openAt(page, ...channel, 5);
    await first;
    const dark = page.waitForRequest((r) => /\/dark\/\d+\/\d+\/\d+\.png$/.test(r.url()));
    await page.getByRole('button', { name: 'Map layers' }).click();
    await page.getByRole('option', { name: 'Dark map' }).click();
    await dark;
    await expect(page.getByRole('option')).toHaveCount(0);

    const weather = page.waitForRequest((r) =>
      /\/tiles\/TMP1\/\d+\/\d+\/\d+\.png\?[\d.]+$/.test(r.url()),
    );
    await page.getByRole('button', { name: 'Weather' }).click();
    await page.getByRole('option', { name: 'Temperature' }).click();
    await weather;
    await expect(page.getByText('°C')).toBeVisible();
    await page.getByRole('button', { name: 'Weather' }).click();
    await page.getByRole('option', { name: 'Off' }).click();
    await expect(page.getByText('°C')).toHaveCount(0);
  });

  test('asks for @2x tiles at pixel ratio 2, except for satellite tiles', async ({ browser }) => {
    // The pixel ratio is fixed when a context is created, so this test needs its own and closes it
    // at the end.
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const retina = page.waitForRequest((r) => /\/bright@2x\/\d+\/\d+\/\d+\.png$/.test(r.url()));
    await openAt(page, ...channel, 5);
    await retina;
    const satellite = page.waitForRequest((r) => /\/sat\/\d+\/\d+\/\d+\.jpg$/.test(r.url()));
    await page.getByRole('button', { name: 'Map layers' }).click();
    await page.getByRole('option', { name: 'Satellite map' }).click();
    await satellite;
    await context.close();
  });

  test('selects major ports from zoom 9 but not minor ones', async ({ page }) => {
    const { decodePortPacket } = await import('../src/api/decode-port-packet');
    const packet = decodePortPacket(
      new Uint8Array(await (await page.request.get('/api/pro/ports/v4/bin')).body()),
    );
    const vessels = await worldVessels(page);
    const ports = packet?.ports ?? [];
    // The port of a status farthest from vessels and other drawn ports: a tap can only mean it.
    const clearance = (port: (typeof ports)[number]) =>
      Math.min(
        ...vessels.map((v) => Math.hypot(v.lat - port.a, v.lon - port.o)),
        ...ports
          .filter((other) => other !== port && (other.s === 1 || other.s === 2))
          .map((other) => Math.hypot(other.a - port.a, other.o - port.o)),
      );
    const alone = (status: number) =>
      ports
        .filter((port) => port.s === status)
        .map((port) => ({ port, clear: clearance(port) }))
        .sort((a, b) => b.clear - a.clear)[0];
    const major = alone(1)?.port;
    const minor = alone(2)?.port;
    // 0.01 degrees of longitude at zoom 12 is about 1113 Mercator metres at 38.2 per pixel, or 29
    // pixels of room around the tap.
    expect(alone(1)?.clear).toBeGreaterThan(0.01);

    const first = nextPositions(page);
    await openAt(page, major!.o, major!.a, 12);
    await first;
    await tapUntil(page, MAP_CENTER, page.getByTestId('port-popup'));
    await expect(page.getByTestId('port-popup')).toContainText(major!.t);

    const back = nextPositions(page);
    await page.evaluate(
      (view) => localStorage.setItem('home_map', view),
      JSON.stringify({ zoom: 12, center: mercator(minor!.o, minor!.a) }),
    );
    await page.reload();
    await back;
    // The map has drawn the minor port's surroundings before the tap.
    await expect(page.getByTestId('map')).toHaveAttribute('data-idle', 'true');
    // One click, not tapUntil: the expected outcome is that nothing opens, so there is no result
    // to repeat the tap for.
    await page.mouse.click(...MAP_CENTER);
    // A pop-up that has not opened yet is hidden too, so the check has to wait for the tap's
    // effects first.
    await settled(page);
    await expect(page.getByTestId('port-popup')).toBeHidden();
  });

  test('follows the service when it forces the simple map, and returns afterwards', async ({
    page,
  }) => {
    const first = nextPositions(page);
    await openAt(page, ...channel, 5);
    await first;
    // Let the start-up's answers land before the switch changes.
    await expect(page.getByTestId('map')).toHaveAttribute('data-idle', 'true');
    await requestBarrier(page);
    // The switch is held by the service, outside this page, so the finally block resets it even
    // when a step fails; left on, it would reach whatever runs next.
    await page.request.post('/admin/switches', { data: { layerSimple: true } });
    try {
      const simple = page.waitForRequest((r) => /\/simple\/\d+\/\d+\/\d+\.png$/.test(r.url()));
      await page.mouse.move(200, 400);
      await page.mouse.down();
      await page.mouse.move(120, 400, { steps: 5 });
      await page.mouse.up();
      await simple;
      // While the simple map is imposed the layer control does not open.
      await page.getByRole('button', { name: 'Map layers' }).click();
      await expect(page.getByRole('option')).toHaveCount(0);
    } finally {
      await page.request.post('/admin/switches', { data: { layerSimple: false } });
    }
    // Pan onto tiles not seen yet: tiles already loaded come from the browser's cache.
    const bright = page.waitForRequest((r) => /\/bright\/\d+\/\d+\/\d+\.png$/.test(r.url()));
    // A drag of 500 pixels upward brings in a long stretch of map to the south, against 80 pixels
    // sideways before.
    await page.mouse.move(200, 700);
    await page.mouse.down();
    await page.mouse.move(200, 200, { steps: 8 });
    await page.mouse.up();
    await bright;
  });
});
