import { expect, test } from '@playwright/test';
import { nextPositions, openAt, pixelOf, VIEWPORT } from './map-fixtures';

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

    const first = nextPositions(page);
    await openAt(page, ...center, 12);
    const { vessels } = await first;
    // Vessels in port lie at their berths on the water, not piled on the port's position.
    const onMarker = vessels.filter((v) => {
      const [x, y] = pixelOf(center, 12, v.lon, v.lat);
      return Math.hypot(x - VIEWPORT.width / 2, y - VIEWPORT.height / 2) < 30;
    });
    expect(onMarker).toEqual([]);

    await page.waitForTimeout(1500);
    await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await expect(page.getByTestId('port-popup')).toContainText('Rotterdam');
  });
});
