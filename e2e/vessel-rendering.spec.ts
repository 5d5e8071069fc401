import { expect, test, type Browser } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { encodeMapPacket, iconWord, type PacketVessel } from '../src/testing/encode-map-packet';
import { mercator, openAt, VIEWPORT } from './map-fixtures';
import { requestBarrier } from './waits';

// The vessel markers look the same whether WebGL draws them or, where a platform has no
// WebGL, the Canvas fallback does: same sprite cells, places, opacity and stacking order.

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

/** A small fleet spread over the view in screen pixels: every group, size, age and side. */
function fleet(zoom: number): PacketVessel[] {
  const resolution = ZOOM0_RESOLUTION / 2 ** zoom;
  const [cx, cy] = mercator(...CENTER);
  // A third of a pixel off the grid: a marker of odd size centred on a whole pixel would
  // have its edge on a half pixel, where single and double precision may round apart.
  const at = (px: number, py: number) => {
    const x = cx + (px + 0.3) * resolution;
    const y = cy - (py + 0.3) * resolution;
    return {
      lon: (x / 20037508.342789244) * 180,
      lat: (Math.atan(Math.sinh(y / 6378137)) * 180) / Math.PI,
    };
  };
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

async function drawnMap(
  browser: Browser,
  zoom: number,
  deviceScaleFactor: number,
  webgl: boolean,
  platform?: () => void,
): Promise<Buffer> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor });
  try {
    if (platform) await context.addInitScript(platform);
    else if (!webgl) {
      await context.addInitScript(() => {
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args) {
          return /webgl/.test(String(args[0])) ? null : getContext.apply(this, args as never);
        } as typeof getContext;
      });
    }
    const vessels = fleet(zoom);
    // Only the vessels: blank tiles, no ports, this fleet in every position answer.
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
    // picture has arrived and two shots in a row agree.
    await requestBarrier(page);
    await expect.poll(() => [...pictures].every((url) => arrived.has(url))).toBe(true);
    let shot = await map.screenshot();
    await expect
      .poll(async () => {
        const next = await map.screenshot();
        const same = next.equals(shot);
        shot = next;
        return same;
      })
      .toBe(true);
    // A canvas that already has a WebGL context hands it back; 2D canvases give null.
    const drawsWithWebGL = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('.ol-layers canvas')].some(
        (canvas) => canvas.getContext('webgl') !== null,
      ),
    );
    expect(drawsWithWebGL).toBe(webgl);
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

test.describe('vessel markers', () => {
  for (const [zoom, ratio] of [
    [3, 1],
    [7, 1],
    [12, 1],
    [12, 2],
  ] as const) {
    test(`look the same with WebGL and on a canvas at zoom ${zoom}, pixel ratio ${ratio}`, async ({
      browser,
    }, testInfo) => {
      const glPng = await drawnMap(browser, zoom, ratio, true);
      const canvasPng = await drawnMap(browser, zoom, ratio, false);
      await testInfo.attach('webgl', { body: glPng, contentType: 'image/png' });
      await testInfo.attach('canvas', { body: canvasPng, contentType: 'image/png' });
      const gl = await pixels(glPng);
      const canvas = await pixels(canvasPng);
      expect([canvas.width, canvas.height]).toEqual([gl.width, gl.height]);
      const background = [gl.data[0], gl.data[1], gl.data[2]];
      let painted = 0;
      let different = 0;
      for (let i = 0; i < gl.data.length; i += 4) {
        const a = [gl.data[i], gl.data[i + 1], gl.data[i + 2]];
        const b = [canvas.data[i], canvas.data[i + 1], canvas.data[i + 2]];
        if (a.some((v, k) => v !== background[k]) || b.some((v, k) => v !== background[k])) {
          painted++;
        }
        if (a.some((v, k) => Math.abs(v - b[k]) > CHANNEL_TOLERANCE)) different++;
      }
      // Some 60 markers of 14 to 29 points: well over 10,000 painted pixels at ratio 1.
      expect(painted).toBeGreaterThan(10_000 * ratio * ratio);
      expect(different / painted).toBeLessThan(DIFFERENT_SHARE);
    });
  }

  test('make one WebGL context, the one they are drawn with', async ({ page }) => {
    await page.addInitScript(() => {
      const made: HTMLCanvasElement[] = [];
      (window as unknown as { webglCanvases: HTMLCanvasElement[] }).webglCanvases = made;
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args) {
        const context = getContext.apply(this, args as never);
        if (context && /webgl/.test(String(args[0])) && !made.includes(this)) made.push(this);
        return context;
      } as typeof getContext;
    });
    await page.route(/\/api\/(pub|pro)\/mp2\?/, (route) =>
      route.fulfill({
        contentType: 'application/octet-stream',
        body: Buffer.from(encodeMapPacket(fleet(7), { zoom: 7, selected: 0 })),
      }),
    );
    await openAt(page, ...CENTER, 7);
    await expect(page.getByTestId('map')).toHaveAttribute('data-vessels', String(fleet(7).length));
    await expect
      .poll(() =>
        page.evaluate(() => {
          const made = (window as unknown as { webglCanvases: HTMLCanvasElement[] }).webglCanvases;
          return made.map((canvas) => !!canvas.closest('.ol-layers'));
        }),
      )
      .toEqual([true]);
  });

  test('are not drawn again while only the base map changes under them', async ({ page }) => {
    // Every instanced draw of the markers is counted.
    await page.addInitScript(() => {
      const count = window as unknown as { markerDraws: number };
      count.markerDraws = 0;
      const wrapped = new WeakSet<object>();
      const getExtension = WebGLRenderingContext.prototype.getExtension;
      WebGLRenderingContext.prototype.getExtension = function (
        this: WebGLRenderingContext,
        name: string,
      ) {
        const extension = getExtension.call(this, name) as ANGLE_instanced_arrays | null;
        if (name === 'ANGLE_instanced_arrays' && extension && !wrapped.has(extension)) {
          wrapped.add(extension);
          const draw = extension.drawElementsInstancedANGLE;
          extension.drawElementsInstancedANGLE = function (...args) {
            count.markerDraws++;
            return draw.apply(this, args);
          };
        }
        return extension;
      } as typeof getExtension;
    });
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
    const draws = () =>
      page.evaluate(() => (window as unknown as { markerDraws: number }).markerDraws);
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

  test('go on a canvas when the WebGL context cannot draw instanced', async ({
    browser,
  }, testInfo) => {
    const noInstancing = () => {
      for (const type of [globalThis.WebGLRenderingContext, globalThis.WebGL2RenderingContext]) {
        const getExtension = type.prototype.getExtension;
        type.prototype.getExtension = function (this: WebGLRenderingContext, name: string) {
          return name === 'ANGLE_instanced_arrays' ? null : getExtension.call(this, name);
        } as typeof getExtension;
      }
    };
    const fallenBack = await drawnMap(browser, 7, 1, false, noInstancing);
    const canvasPng = await drawnMap(browser, 7, 1, false);
    await testInfo.attach('fallen back', { body: fallenBack, contentType: 'image/png' });
    const a = await pixels(fallenBack);
    const b = await pixels(canvasPng);
    const background = [a.data[0], a.data[1], a.data[2]];
    let painted = 0;
    let different = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      if ([0, 1, 2].some((k) => a.data[i + k] !== background[k])) painted++;
      if ([0, 1, 2].some((k) => a.data[i + k] !== b.data[i + k])) different++;
    }
    expect(painted).toBeGreaterThan(10_000);
    expect(different).toBe(0);
  });
});
