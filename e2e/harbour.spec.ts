/*
 * Checks that a tap on a port's marker opens that port's pop-up, with no vessel close enough to
 * take the tap. The decoded packet gives the port's position, which centres the map, so the marker
 * lies at MAP_CENTER.
 */
import { expect, test } from '@playwright/test';
import { MAP_CENTER, nextPositions, openAt, pixelOf } from './map-fixtures';
import { tapUntil } from './waits';

test.describe('harbour view', () => {
  test("opens Rotterdam's pop-up from its port marker at zoom 12, clear of moored vessels", async ({
    page,
  }) => {
    const { decodePortPacket } = await import('../src/api/decode-port-packet');
    const packet = decodePortPacket(
      new Uint8Array(await (await page.request.get('/api/pro/ports/v4/bin')).body()),
    );
    const rotterdam = packet?.ports.find((p) => p.l === 'NLRTM001');
    expect(rotterdam).toBeDefined();
    const center: [number, number] = [rotterdam!.o, rotterdam!.a];

    // The wait is set up before the map opens, or the first positions could go by unheard.
    const first = nextPositions(page);
    await openAt(page, ...center, 12);
    const { vessels } = await first;
    // Vessels in port lie at their berths on the water, not piled on the port's position.
    const onMarker = vessels.filter((v) => {
      const [x, y] = pixelOf(center, 12, v.lon, v.lat);
      // A vessel 18 px right and 20 px down is about 27 px away and counts.
      return Math.hypot(x - MAP_CENTER[0], y - MAP_CENTER[1]) < 30;
    });
    expect(onMarker).toEqual([]);

    const popup = page.getByTestId('port-popup');
    await tapUntil(page, MAP_CENTER, popup);
    await expect(popup).toContainText('Rotterdam');
  });
});
