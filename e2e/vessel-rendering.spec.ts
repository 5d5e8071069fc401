import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { encodeMapPacket, iconWord, type PacketVessel } from '../src/testing/encode-map-packet';
import { MAP_CENTER, mercator, openAt, VIEWPORT } from './map-fixtures';
import { requestBarrier } from './waits';

// The vessel markers look the same whether the drawing worker draws them with WebGL, WebGL
// draws them on the page's thread (no worker can draw) or, where a platform has no WebGL, the
// Canvas fallback does: same sprite cells, places, opacity and stacking order.

const CENTER: [number, number] = [4, 52];
const ZOOM0_RESOLUTION = 156543.03392804097;
/** A pixel counts as different beyond this channel difference (antialiasing stays below). */
const CHANNEL_TOLERANCE = 40;
/** Share of painted pixels that may differ: edges of sprites drawn at fractional places. */
const DIFFERENT_SHARE = 0.01;
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Where a vessel lies `px`, `py` screen pixels from the map's centre at a zoom. A third of a
 * pixel off the grid: a marker of odd size centred on a whole pixel would have its edge on a
 * half pixel, where single and double precision may round apart.
 */
function spot(zoom: number) {
  const resolution = ZOOM0_RESOLUTION / 2 ** zoom;
  const [cx, cy] = mercator(...CENTER);
  return (px: number, py: number) => {
    const x = cx + (px + 0.3) * resolution;
    const y = cy - (py + 0.3) * resolution;
    return {
      lon: (x / 20037508.342789244) * 180,
      lat: (Math.atan(Math.sinh(y / 6378137)) * 180) / Math.PI,
    };
  };
}

/** A small fleet spread over the view in screen pixels: every group, size, age and side. */
function fleet(zoom: number): PacketVessel[] {
  const at = spot(zoom);
  const vessels: PacketVessel[] = [];
  let mmsi = 244000000;
  for (let row = 0; row < 9; row++) {
    for (let col = 0; col < 6; col++) {
      vessels.push({
        mmsi: mmsi++,
        ...at(-150 + col * 60, -300 + row * 55),
        name: `V${row}${col}`,
        icon: iconWord({
          color: row,
          sector: (row * 7 + col * 11) % 64,
          sizeBits: col % 4,
          old: col === 5,
        }),
      });
    }
  }
  // Aircraft to either side, and a stack whose larger MMSI must end up on top.
  vessels.push({ mmsi: 111000001, ...at(-120, 230), icon: iconWord({ sar: true, sector: 1 }) });
  vessels.push({ mmsi: 111000002, ...at(-60, 230), icon: iconWord({ sar: true, sector: 9 }) });
  vessels.push({ mmsi: 999000009, ...at(60, 232), icon: iconWord({ color: 7, sector: 4 }) });
  vessels.push({ mmsi: 999000001, ...at(64, 228), icon: iconWord({ color: 4, sector: 20 }) });
  vessels.push({ mmsi: 999000005, ...at(56, 236), icon: iconWord({ color: 6, sector: 44 }) });
  return vessels;
}

/** Who draws the markers: the worker, WebGL on the page's thread, or a canvas. */
type Drawer = 'worker' | 'webgl' | 'canvas';

/** No worker can draw: the page has no OffscreenCanvas. */
function noOffscreenCanvas(): void {
  Object.defineProperty(window, 'OffscreenCanvas', { value: undefined });
}

/** The page's canvases give no WebGL context. */
function noPageWebGL(): void {
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args) {
    return /webgl/.test(String(args[0])) ? null : getContext.apply(this, args as never);
  } as typeof getContext;
}

/** Contexts of a WebGL type that draw nothing instanced. */
const NO_INSTANCING = `for (const type of [self.WebGLRenderingContext, self.WebGL2RenderingContext]) {
  if (!type) continue;
  const getExtension = type.prototype.getExtension;
  type.prototype.getExtension = function (name) {
    return name === 'ANGLE_instanced_arrays' ? null : getExtension.call(this, name);
  };
}`;

/**
 * Puts `prelude` before the drawing worker's own code (it runs in the worker, where init
 * scripts do not), with the service's headers kept.
 */
async function preludeDrawingWorker(context: BrowserContext, prelude: string): Promise<void> {
  await context.route(/\/worker-[^/]*\.js(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes('transferToImageBitmap')) return route.fulfill({ response });
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    return route.fulfill({ response, headers, body: `${prelude}\n${body}` });
  });
}

/** The page's worker whose global `name` is set by a prelude. */
async function workerWith(page: Page, name: string) {
  for (const worker of page.workers()) {
    const has = await worker.evaluate((key) => key in self, name).catch(() => false);
    if (has) return worker;
  }
  return null;
}

/** Blank tiles, no ports, `vessels` in every position answer. */
async function onlyVessels(context: BrowserContext, vessels: PacketVessel[]): Promise<void> {
  await context.route(/\.(png|jpg)(\?.*)?$/, (route) =>
    route.request().url().includes('/assets/')
      ? route.fallback()
      : route.fulfill({ contentType: 'image/png', body: BLANK_PNG }),
  );
  await context.route(/\/api\/pro\/ports\//, (route) => route.fulfill({ status: 404 }));
  await context.route(/\/api\/(pub|pro)\/mp2\?/, (route) => {
    const z = Number(/zoom=(\d+)/.exec(route.request().url())?.[1]);
    return route.fulfill({
      contentType: 'application/octet-stream',
      body: Buffer.from(encodeMapPacket(vessels, { zoom: z, selected: 0 })),
    });
  });
}

/** A screenshot of the map once two in a row agree: the picture is final. */
async function steadyShot(page: Page): Promise<Buffer> {
  const map = page.getByTestId('map');
  let shot = await map.screenshot();
  await expect
    .poll(async () => {
      const next = await map.screenshot();
      const same = next.equals(shot);
      shot = next;
      return same;
    })
    .toBe(true);
  return shot;
}

/**
 * The map drawn by `drawer`: forced so by taking the others away, or, with `platform`, left
 * to the layer's own choice on a platform that lacks what `platform` takes away (code for the
 * page and for the drawing worker).
 */
async function drawnMap(
  browser: Browser,
  zoom: number,
  deviceScaleFactor: number,
  drawer: Drawer,
  platform?: { page?: string; worker?: string },
  vessels = fleet(zoom),
): Promise<Buffer> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor });
  try {
    if (platform?.page) await context.addInitScript({ content: platform.page });
    if (platform?.worker) await preludeDrawingWorker(context, platform.worker);
    if (!platform && drawer !== 'worker') await context.addInitScript(noOffscreenCanvas);
    if (!platform && drawer === 'canvas') await context.addInitScript(noPageWebGL);
    await onlyVessels(context, vessels);
    const pictures = new Set<string>();
    const arrived = new Set<string>();
    context.on('request', (request) => {
      if (request.url().includes('/assets/map/')) pictures.add(request.url());
    });
    context.on('requestfinished', (request) => arrived.add(request.url()));
    context.on('requestfailed', (request) => arrived.add(request.url()));
    const page = await context.newPage();
    await openAt(page, ...CENTER, zoom);
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-vessels', String(vessels.length));
    // Sprites load, then the layer draws once more: the picture is final once every marker
    // picture has arrived, the map has drawn its last view and two shots in a row agree.
    await requestBarrier(page);
    await expect.poll(() => [...pictures].every((url) => arrived.has(url))).toBe(true);
    await expect(map).toHaveAttribute('data-idle', 'true');
    const shot = await steadyShot(page);
    // A canvas that already has a WebGL context hands it back; 2D canvases give null.
    const drawsWithWebGL = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('.ol-layers canvas')].some(
        (canvas) => canvas.getContext('webgl') !== null,
      ),
    );
    expect(drawsWithWebGL).toBe(drawer === 'webgl');
    await expect(page.locator('.ol-layers canvas.vessel-frames')).toHaveCount(
      drawer === 'worker' ? 1 : 0,
    );
    return shot;
  } finally {
    await context.close();
  }
}

async function pixels(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

/** Pixels painted in either picture, and pixels whose channels differ beyond `tolerance`. */
async function compare(aPng: Buffer, bPng: Buffer, tolerance: number) {
  const a = await pixels(aPng);
  const b = await pixels(bPng);
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  const background = [a.data[0], a.data[1], a.data[2]];
  let painted = 0;
  let different = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const pa = [a.data[i], a.data[i + 1], a.data[i + 2]];
    const pb = [b.data[i], b.data[i + 1], b.data[i + 2]];
    if (pa.some((v, k) => v !== background[k]) || pb.some((v, k) => v !== background[k])) {
      painted++;
    }
    if (pa.some((v, k) => Math.abs(v - pb[k]) > tolerance)) different++;
  }
  return { painted, different };
}

/** A screen pixel of the map, away from the controls, where these tests put no marker. */
const BLANK_SPOT = [20, 700] as const;

/**
 * Centre of the painted pixels of a screenshot of the whole page within `reach` pixels of
 * `near` (screen pixels), against the blank map's colour.
 */
async function paintedCentre(
  png: Buffer,
  near: readonly [number, number],
  reach = 30,
): Promise<[number, number]> {
  const image = await pixels(png);
  const at = (x: number, y: number) => (y * image.width + x) * 4;
  // The map's own colour, from a place no marker of these tests reaches.
  const blank = image.data.slice(at(...BLANK_SPOT), at(...BLANK_SPOT) + 3);
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = Math.round(near[1] - reach); y <= near[1] + reach; y++) {
    for (let x = Math.round(near[0] - reach); x <= near[0] + reach; x++) {
      const i = at(x, y);
      if ([0, 1, 2].every((k) => Math.abs(image.data[i + k] - blank[k]) <= 8)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  expect(right, 'a marker is painted there').toBeGreaterThanOrEqual(left);
  return [(left + right + 1) / 2, (top + bottom + 1) / 2];
}

/** The whole page once two screenshots in a row agree. */
async function steadyPage(page: Page): Promise<Buffer> {
  let shot = await page.screenshot();
  await expect
    .poll(async () => {
      const next = await page.screenshot();
      const same = next.equals(shot);
      shot = next;
      return same;
    })
    .toBe(true);
  return shot;
}

/** Counts the worker's instanced draws in `self.markerDraws`. */
const COUNT_DRAWS = `self.markerDraws = 0;
{
  const getExtension = WebGLRenderingContext.prototype.getExtension;
  const wrapped = new WeakSet();
  WebGLRenderingContext.prototype.getExtension = function (name) {
    const extension = getExtension.call(this, name);
    if (name === 'ANGLE_instanced_arrays' && extension && !wrapped.has(extension)) {
      wrapped.add(extension);
      const draw = extension.drawElementsInstancedANGLE;
      extension.drawElementsInstancedANGLE = function (...args) {
        self.markerDraws++;
        return draw.apply(this, args);
      };
    }
    return extension;
  };
}`;

/** Lists the WebGL contexts the worker makes in `self.webglContexts`. */
const LIST_CONTEXTS = `self.webglContexts = [];
{
  const getContext = OffscreenCanvas.prototype.getContext;
  OffscreenCanvas.prototype.getContext = function (...args) {
    const context = getContext.apply(this, args);
    if (context && /webgl/.test(String(args[0])) && !self.webglContexts.includes(this)) {
      self.webglContexts.push(this);
    }
    return context;
  };
}`;

/**
 * While `self.holdDraws` is set, drawing requests reaching the worker are kept in
 * `self.heldDraws` instead of drawn; `self.releaseDraws()` draws them and stops holding.
 */
const HOLD_DRAWS = `self.heldDraws = [];
self.holdDraws = false;
{
  const add = self.addEventListener.bind(self);
  self.addEventListener = function (type, listener, options) {
    if (type !== 'message') return add(type, listener, options);
    return add(type, (event) => {
      if (self.holdDraws && event.data && event.data.kind === 'draw') {
        self.heldDraws.push(() => listener(event));
        return;
      }
      listener(event);
    }, options);
  };
  self.releaseDraws = () => {
    self.holdDraws = false;
    for (const draw of self.heldDraws.splice(0)) draw();
  };
}`;

/** Lists the page's canvases with a WebGL context in `window.webglCanvases`. */
function listPageContexts(): void {
  const made: HTMLCanvasElement[] = [];
  (window as unknown as { webglCanvases: HTMLCanvasElement[] }).webglCanvases = made;
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args) {
    const context = getContext.apply(this, args as never);
    if (context && /webgl/.test(String(args[0])) && !made.includes(this)) made.push(this);
    return context;
  } as typeof getContext;
}

test.describe('vessel markers', () => {
  for (const [zoom, ratio] of [
    [3, 1],
    [7, 1],
    [12, 1],
    [12, 2],
  ] as const) {
    test(`look the same drawn by the worker, by WebGL on the page and on a canvas at zoom ${zoom}, pixel ratio ${ratio}`, async ({
      browser,
    }, testInfo) => {
      const canvasPng = await drawnMap(browser, zoom, ratio, 'canvas');
      await testInfo.attach('canvas', { body: canvasPng, contentType: 'image/png' });
      for (const drawer of ['worker', 'webgl'] as const) {
        const png = await drawnMap(browser, zoom, ratio, drawer);
        await testInfo.attach(drawer, { body: png, contentType: 'image/png' });
        const { painted, different } = await compare(png, canvasPng, CHANNEL_TOLERANCE);
        // Some 60 markers of 14 to 29 points: well over 10,000 painted pixels at ratio 1.
        expect(painted).toBeGreaterThan(10_000 * ratio * ratio);
        expect(different / painted, drawer).toBeLessThan(DIFFERENT_SHARE);
      }
    });
  }

  test('come from the small pictures alone at a world view, and the larger ones once zoomed in', async ({
    page,
  }) => {
    // The packet has no size classes up to zoom 6: medium and large sheets are not needed.
    const vessels = fleet(6);
    await onlyVessels(page.context(), vessels);
    const pictures = new Set<string>();
    page.context().on('request', (request) => {
      const file = /\/assets\/map\/@\d\/((vessel_|sar-)[^/]*)$/.exec(request.url())?.[1];
      if (file) pictures.add(file);
    });
    await openAt(page, ...CENTER, 6);
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-vessels', String(vessels.length));
    await expect(map).toHaveAttribute('data-idle', 'true');
    expect([...pictures].sort()).toEqual(['sar-left.webp', 'sar-right.webp', 'vessel_s.webp']);

    // Zoom 7 about the centre: sizes come with the packet, and the layer draws the markers
    // with them once their pictures are in, as a map opened at zoom 7 draws them.
    await page.mouse.dblclick(...MAP_CENTER);
    await expect
      .poll(() => [...pictures].sort())
      .toEqual([
        'sar-left.webp',
        'sar-right.webp',
        'vessel_lx.webp',
        'vessel_m.webp',
        'vessel_s.webp',
      ]);
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('home_map') ?? '{}').zoom))
      .toBe(7);
    await requestBarrier(page);
    await expect(map).toHaveAttribute('data-idle', 'true');
    const zoomed = await steadyShot(page);
    const opened = await drawnMap(page.context().browser()!, 7, 1, 'canvas', undefined, vessels);
    const { painted, different } = await compare(zoomed, opened, CHANNEL_TOLERANCE);
    expect(painted).toBeGreaterThan(10_000);
    expect(different / painted).toBeLessThan(DIFFERENT_SHARE);
  });

  test("make one WebGL context, the drawing worker's, and none on the page", async ({ page }) => {
    await page.addInitScript(listPageContexts);
    await preludeDrawingWorker(page.context(), LIST_CONTEXTS);
    await onlyVessels(page.context(), fleet(7));
    await openAt(page, ...CENTER, 7);
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-vessels', String(fleet(7).length));
    await expect(map).toHaveAttribute('data-idle', 'true');
    await expect(page.locator('.ol-layers canvas.vessel-frames')).toHaveCount(1);
    const worker = await workerWith(page, 'webglContexts');
    expect(worker, 'the drawing worker runs').not.toBeNull();
    expect(
      await worker?.evaluate(
        () => (self as unknown as { webglContexts: unknown[] }).webglContexts.length,
      ),
    ).toBe(1);
    const onPage = await page.evaluate(
      () => (window as unknown as { webglCanvases: HTMLCanvasElement[] }).webglCanvases.length,
    );
    expect(onPage).toBe(0);
  });

  test('are not drawn again while only the base map changes under them', async ({ page }) => {
    // Every instanced draw of the markers is counted, in the worker.
    await preludeDrawingWorker(page.context(), COUNT_DRAWS);
    await page.route(/\/api\/(pub|pro)\/mp2\?/, (route) =>
      route.fulfill({
        contentType: 'application/octet-stream',
        body: Buffer.from(encodeMapPacket(fleet(7), { zoom: 7, selected: 0 })),
      }),
    );
    const tiles = new Set<string>();
    page.on('requestfinished', (request) => {
      if (/\/\d+\/\d+\/\d+\.png/.test(request.url())) tiles.add(request.url());
    });
    await openAt(page, ...CENTER, 7);
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-vessels', String(fleet(7).length));
    await expect(map).toHaveAttribute('data-idle', 'true');
    const worker = await workerWith(page, 'markerDraws');
    expect(worker, 'the drawing worker runs').not.toBeNull();
    const draws = async () =>
      (await worker?.evaluate(() => (self as unknown as { markerDraws: number }).markerDraws)) ?? 0;
    const before = await draws();
    expect(before).toBeGreaterThan(0);

    // Another light base map: its tiles arrive one by one and the map renders for each.
    const tilesBefore = tiles.size;
    await page.getByRole('button', { name: 'Map layers' }).click();
    await page.getByRole('option', { name: 'Simple map' }).click();
    await expect.poll(() => tiles.size).toBeGreaterThan(tilesBefore + 1);
    await expect(map).toHaveAttribute('data-idle', 'true');
    await requestBarrier(page);
    expect(await draws()).toBe(before);

    // A move of the view draws them again.
    await page.mouse.move(195, 500);
    await page.mouse.down();
    await page.mouse.move(235, 500, { steps: 4 });
    await page.mouse.up();
    await expect.poll(draws).toBeGreaterThan(before);
  });

  test('stay on their positions while the map moves faster than the worker draws', async ({
    page,
  }) => {
    const offset = [60, -80] as const;
    const vessel = {
      mmsi: 244000001,
      ...spot(7)(...offset),
      icon: iconWord({ color: 4, sector: 8, sizeBits: 2 }),
    };
    await preludeDrawingWorker(page.context(), HOLD_DRAWS);
    await onlyVessels(page.context(), [vessel]);
    await openAt(page, ...CENTER, 7);
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-vessels', '1');
    await expect(map).toHaveAttribute('data-idle', 'true');
    const worker = await workerWith(page, 'heldDraws');
    expect(worker, 'the drawing worker runs').not.toBeNull();
    const held = async () =>
      (await worker?.evaluate(
        () => (self as unknown as { heldDraws: unknown[] }).heldDraws.length,
      )) ?? 0;
    const position: [number, number] = [
      MAP_CENTER[0] + offset[0] + 0.3,
      MAP_CENTER[1] + offset[1] + 0.3,
    ];
    // Where the marker's picture lies around its position (sprites are not centred on it).
    const start = await paintedCentre(await steadyPage(page), position);
    const picture = [start[0] - position[0], start[1] - position[1]];
    /** Where the screen shows the vessel's position, from its marker shown at `scale` near. */
    const shownAt = async (near: readonly [number, number], scale = 1) => {
      const [x, y] = await paintedCentre(await steadyPage(page), near, 40 * scale);
      return [x - picture[0] * scale, y - picture[1] * scale] as [number, number];
    };
    const hold = () =>
      worker?.evaluate(() => {
        (self as unknown as { holdDraws: boolean }).holdDraws = true;
      });
    const release = async () => {
      await worker?.evaluate(() => (self as unknown as { releaseDraws(): void }).releaseDraws());
      await expect.poll(held).toBe(0);
      await expect(map).toHaveAttribute('data-idle', 'true');
    };
    /** Within two pixels, as the map puts the position. */
    const expectNear = (shown: [number, number], drawn: [number, number]) => {
      expect(
        Math.abs(shown[0] - drawn[0]),
        `x ${shown[0]} against ${drawn[0]}`,
      ).toBeLessThanOrEqual(2);
      expect(
        Math.abs(shown[1] - drawn[1]),
        `y ${shown[1]} against ${drawn[1]}`,
      ).toBeLessThanOrEqual(2);
    };

    // A drag with the worker's drawing held: the frame drawn before it is carried along.
    await hold();
    await page.mouse.move(MAP_CENTER[0], MAP_CENTER[1]);
    await page.mouse.down();
    await page.mouse.move(MAP_CENTER[0] + 40, MAP_CENTER[1] + 30, { steps: 6 });
    const dragged = await shownAt([position[0] + 40, position[1] + 30]);
    expect(dragged[0] - position[0], 'the map moved').toBeGreaterThan(20);
    expect(dragged[1] - position[1], 'the map moved').toBeGreaterThan(15);
    // One drawing in flight at most: the views moved through since wait on the page.
    expect(await held()).toBe(1);
    // The worker catches up and draws the current view: the map's own pixel for the position.
    await release();
    expectNear(dragged, await shownAt(dragged));
    await page.mouse.up();
    await expect(map).toHaveAttribute('data-idle', 'true');
    expectNear(await shownAt(dragged), dragged);

    // A zoom by one level about a point beside the marker, drawing held again: the frame is
    // scaled along, the position twice as far from that point.
    await hold();
    const anchor = [dragged[0] - 20, dragged[1] + 20] as const;
    const zoomed: [number, number] = [dragged[0] + 20, dragged[1] - 20];
    await page.mouse.dblclick(...anchor);
    const scaled = await shownAt(zoomed, 2);
    await release();
    const drawn = await shownAt(zoomed);
    expectNear(drawn, zoomed);
    expectNear(scaled, drawn);
  });

  test.describe('fall back', () => {
    for (const { name, platform, drawer, tolerance } of [
      {
        name: 'to WebGL on the page when the worker gets no WebGL context',
        platform: { worker: 'OffscreenCanvas.prototype.getContext = () => null;' },
        drawer: 'webgl' as const,
        tolerance: CHANNEL_TOLERANCE,
      },
      {
        name: "to WebGL on the page when the worker's context cannot draw instanced",
        platform: { worker: NO_INSTANCING },
        drawer: 'webgl' as const,
        tolerance: CHANNEL_TOLERANCE,
      },
      {
        name: 'to a canvas when no WebGL context can draw instanced',
        platform: { worker: NO_INSTANCING, page: NO_INSTANCING },
        drawer: 'canvas' as const,
        tolerance: 0,
      },
    ]) {
      test(name, async ({ browser }, testInfo) => {
        const fallenBack = await drawnMap(browser, 7, 1, drawer, platform);
        const canvasPng = await drawnMap(browser, 7, 1, 'canvas');
        await testInfo.attach('fallen back', { body: fallenBack, contentType: 'image/png' });
        const { painted, different } = await compare(fallenBack, canvasPng, tolerance);
        expect(painted).toBeGreaterThan(10_000);
        if (tolerance === 0) expect(different).toBe(0);
        else expect(different / painted).toBeLessThan(DIFFERENT_SHARE);
      });
    }
  });
});
