/*
 * Drives photo upload in a real browser, from picking a JPEG to finding it approved in the user's
 * own list. The first test runs on the development build and signs in and reads data through the
 * services object on the window, while the second goes through the released app's own screens and
 * watches console messages and upload requests. Both pick files through pickPhoto and look at the
 * page on top through screen. The steps build on one another: the photo's embedded place and date
 * fill the form, and the vessel chosen at the start is the one looked for later in the lists.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PHOTO_MAX_BYTES } from '../common/photo-limits';
import { jpegOf } from '../server/accounts/test-photos';
import type {} from '../src/testing/service-hook';
import { ensureDevBuild, openApp } from './dev-app';
import { go, requestBarrier, settled } from './waits';
import { DEMO } from './accounts';

const shots = 'dist/screens';

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain test id could match a
 * page left behind. The locator is evaluated anew at each use and so follows whichever page is on
 * top at that moment.
 */
function screen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Picks a file in the photo input that the camera opens in a browser. */
async function pickPhoto(page: Page, button: Locator, name: string, bytes: Buffer): Promise<void> {
  // The wait is started before the click and awaited after it; a chooser that opened during the
  // click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  // The bytes go in from memory, so no file has to exist on disk under this name.
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
}

test.describe('photos against the local service', () => {
  test.beforeAll(() => {
    // Called inside beforeAll, this extends the time of the hook itself, which covers the build;
    // the test sets its own limit.
    test.setTimeout(180_000);
    ensureDevBuild();
  });

  test('the demonstration user sends a photo of a fleet vessel and follows its review', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The page's clock runs as usual; the search's debounce is moved past at once below.
    await page.clock.install();
    // The app is opened after the clock is installed, so that its timers run on the clock that
    // runFor moves on later.
    await openApp(page);
    // The function runs in the browser and cannot see this module's variables, so the login data
    // is handed over as an argument.
    await page.evaluate(
      ({ email, password }) => window.tidewakeServices!.auth.login(email, password),
      DEMO,
    );
    // Copies three plain fields out of the page for use in addresses and text checks below. The
    // fleet must hold a vessel by now: with an empty list, reading first.mmsi throws.
    const vessel = await page.evaluate(() => {
      const first = window.tidewakeServices!.fleet.state().vessels[0];
      return { mmsi: first.mmsi, imo: first.imo, name: first.name };
    });

    await go(page, `/upload/${vessel.mmsi}/${vessel.imo}`);
    let view = screen(page);
    await expect(view.getByText('Upload Photo')).toBeVisible();
    await expect(view.getByTestId('upload-vessel')).toContainText(vessel.name);
    await expect(view.getByRole('button', { name: 'Camera' })).toBeVisible();
    await page.screenshot({ path: `${shots}/upload-source.png` });

    await view.getByTestId('photo-standards').click();
    const standards = page.locator('ion-modal');
    await expect(standards.getByText('Photo Standards', { exact: true })).toBeVisible();
    await expect(standards.getByText('Do not upload:')).toBeVisible();
    await expect(standards.getByText('Minimum photo size 768x580 pixels')).toBeVisible();
    await expect(standards.getByText('Photos with identifiable persons')).toBeVisible();
    await page.screenshot({ path: `${shots}/upload-standards.png` });
    await standards.getByTestId('standards-back').click();
    // Counting zero asks for the sheet to be gone from the DOM, not just out of sight, before it
    // is opened a second time.
    await expect(standards).toHaveCount(0);
    // A tap on the screen above the sheet closes it as well.
    await view.getByTestId('photo-standards').click();
    await expect(standards.getByText('Do not upload:')).toBeVisible();
    // The backdrop takes taps once the sheet has come up.
    await settled(page);
    // The point lies 60 pixels below the top edge, so this step needs the sheet to leave that
    // strip uncovered.
    await page.mouse.click(195, 60);
    await expect(standards).toHaveCount(0);

    // A portrait photo is refused by the service, and the screen says why.
    await pickPhoto(page, view.getByTestId('source-camera'), 'tall.jpg', await jpegOf(900, 1200));
    // The photo is 900 wide and 1200 high, which clears 768x580 on both sides, so the landscape
    // condition is the one it fails.
    await expect(
      page.getByText('Insufficient image dimensions (768x580 min or higher, landscape)'),
    ).toBeVisible();
    // After the refusal the screen still offers its sources, which the next pick relies on.
    await expect(view.getByTestId('upload-picture')).toHaveCount(0);

    // Large enough and landscape, with the values the form has to show: 51.9 becomes 51.9000, 4.48
    // becomes 4.4800, and 2026:06:15 becomes 2026-06-15.
    const photo = await jpegOf(1024, 768, {
      lat: 51.9,
      lon: 4.48,
      taken: '2026:06:15 10:20:00',
    });
    await pickPhoto(page, view.getByTestId('source-gallery'), 'quay.jpg', photo);
    await expect(view.getByTestId('upload-picture')).toBeVisible();
    // Listening starts before the tap on Next, as the map may ask for its tiles as soon as the
    // form opens. The answer is checked further down, before the screenshot is taken.
    const tile = page.waitForResponse((answer) => /\/bright(@2x)?\/16\//.test(answer.url()));
    await view.getByTestId('upload-next').click();

    // The form opens at the photo's own place and date.
    view = screen(page);
    await expect(view.getByTestId('place-label')).toHaveText('LAT: 51.9000 \u00a0 LON: 4.4800');
    // The highlighted button tells where the place came from: here the photo's own data, not the
    // choice of an unknown place.
    await expect(view.getByTestId('place-exif')).toHaveAttribute('color', 'primary');
    await expect(view.getByTestId('place-unknown')).toHaveAttribute('color', 'light');
    await expect(view.getByTestId('upload-date')).toHaveText('2026-06-15');
    await expect(view.getByTestId('upload-instagram').locator('input')).toHaveValue('');
    expect((await tile).ok()).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${shots}/upload-form.png` });

    // Dragging moves the place: four decimals, and no button is highlighted.
    const box = (await view.getByTestId('place-map').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 60 pixels left and 40 down in five steps, so the map receives a run of moves as in a
    // real drag instead of one jump.
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    // This has to come first. The old label also fits the pattern below, which would pass before
    // the drag had taken effect.
    await expect(view.getByTestId('place-label')).not.toHaveText(/LAT: 51\.9000 /);
    await expect(view.getByTestId('place-label')).toHaveText(
      /^LAT: \d+\.\d{4} \u00a0 LON: \d+\.\d{4}$/,
    );
    await expect(view.getByTestId('place-exif')).toHaveAttribute('color', 'light');

    // A day in the calendar replaces the photo's own date.
    await view.getByTestId('upload-date').click();
    const calendar = page.getByTestId('upload-calendar');
    // The selector names the month as well, because the day number alone does not tell one month's
    // 16 from another's.
    await expect(calendar.locator('button[data-day="16"][data-month="6"]')).toBeVisible();
    await page.screenshot({ path: `${shots}/upload-calendar.png` });
    await calendar.locator('button[data-day="16"][data-month="6"]').click();
    await expect(view.getByTestId('upload-date')).toHaveText('2026-06-16');

    // Sent at once after typing: what was typed is what is sent.
    await view.getByTestId('upload-comment').locator('input').fill('Moored at the quay');
    await view.getByTestId('upload-send').click();
    await expect(page.getByText('Photo uploaded successfully')).toBeVisible();
    await expect(page).not.toHaveURL(/\/upload\//);

    // My Photos lists it as waiting, then approved; the vessel's gallery shows it.
    await go(page, '/photo');
    view = screen(page);
    // The count of one holds only if the demonstration user had no photos before this test; the
    // refused portrait photo must not be counted.
    await expect(view.getByText('My Photos (1)')).toBeVisible();
    const card = view.getByTestId('my-photo').first();
    await expect(card).toContainText(vessel.name);
    await expect(card.getByText('waiting approval')).toBeVisible();
    await expect(card).toContainText('Moored at the quay');
    await page.screenshot({ path: `${shots}/my-photos.png` });

    const address = (await card.locator('.picture img').getAttribute('src'))!;
    // Takes the part between ship-photo and the final 1, so an address ending in /ship-photo/abc/1
    // gives abc. An address of another form makes exec return null, and the test stops here.
    const hash = /\/ship-photo\/([^/]+)\/1$/.exec(address)![1];
    await expect
      .poll(
        () =>
          page.evaluate(
            async ({ mmsi, imo }) =>
              (await window.tidewakeServices!.ships.details(mmsi, imo)).pictures.map(
                (picture) => picture.hash,
              ),
            vessel,
          ),
        { timeout: 15_000 },
      )
      .toContain(hash);
    // The card was seen while still waiting. Going home and back enters the list again, now that
    // the vessel's pictures are known to contain the photo.
    await go(page, '/');
    await go(page, '/photo');
    view = screen(page);
    // getByText accepts part of a text, but "waiting approval" does not contain "approved", so the
    // earlier state cannot pass here.
    await expect(view.getByTestId('my-photo').first().getByText('approved')).toBeVisible();

    // The ship search narrows the list: two letters do nothing, a name finds the vessel.
    const search = view.getByTestId('photo-ship-search').locator('input');
    await search.fill(vessel.name.slice(0, 2));
    // Past the input's debounce: a search for two letters would have been made by now.
    await page.clock.runFor(700);
    // The list already shows one photo, so the count below would pass at once. The barrier comes
    // first to give a wrongly made search the chance to show.
    await requestBarrier(page);
    await expect(view.getByTestId('my-photo')).toHaveCount(1);
    await search.fill('QQZZXX');
    await expect(view.getByText('No ships found')).toBeVisible();
    await expect(view.getByTestId('my-photo')).toHaveCount(0);
    await search.fill(vessel.name);
    await expect(view.getByTestId('photo-ship').first()).toContainText(vessel.name);
    await page.screenshot({ path: `${shots}/my-photos-search.png` });
    // Choosing the ship brings back the photo list that the search had replaced, now for this
    // vessel.
    await view.getByTestId('photo-ship').first().click();
    await expect(view.getByTestId('my-photo')).toHaveCount(1);
    await expect(view.getByText('My Photos (1)')).toBeVisible();
  });
});

test.describe('photos in the released app', () => {
  test('a signed-in user picks a photo under the service content policy, and a file over the limit is refused before sending', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    // Gathers policy violations and Ionic errors from before the first page load; other console
    // output is ignored. The list must still be empty at the end.
    const problems: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (/Content Security Policy|\[Ionic Error\]/.test(text)) problems.push(text);
    });
    let sent = 0;
    // Counts uploads when the request leaves, whatever the service answers.
    page.on('request', (request) => void (request.url().includes('/upl/photo/base64') && sent++));

    const answer = await page.goto('/');
    expect(answer?.headers()['content-security-policy']).toContain("connect-src 'self'");
    await page.locator('[data-action="/user/login"]').click();
    const field = (id: string) => page.getByTestId(id).locator('input');
    await field('login-email').fill(DEMO.email);
    await field('login-password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    // The icon's colour stands for the signed-in state, and the check retries until the login has
    // gone through. Computed colours are compared in rgb form.
    await expect(page.locator('[data-action="/user/profile"] ion-icon')).toHaveCSS(
      'color',
      'rgb(181, 207, 237)',
    );
    // A vessel of the demonstration fleet: one with a name to search for.
    const fleet = (await (await page.request.get('/api/fleet/demo')).json()) as {
      d: { mmsi: number; name: string }[];
    };
    const vessel = fleet.d[0];

    // To the vessel as a user goes: the search, the vessel screen, "Add photo".
    await page.locator('[data-action=search]').click();
    await page.getByTestId('search-input').locator('input').fill(vessel.name);
    // A name may bring up several results, so the row is chosen by its MMSI.
    await page.locator(`[data-testid=result-ship][data-mmsi="${vessel.mmsi}"] .main`).click();
    await screen(page).getByRole('button', { name: 'Add photo' }).click();
    const view = screen(page);
    await expect(view.getByText('Upload Photo')).toBeVisible();
    await expect(view.getByTestId('upload-vessel')).toContainText(vessel.name);

    await pickPhoto(page, view.getByTestId('source-gallery'), 'quay.jpg', await jpegOf(1024, 768));
    await expect(view.getByTestId('upload-picture')).toBeVisible();
    await expect(view.getByTestId('upload-next')).toBeVisible();
    // The photo goes to the service as soon as it is picked: one request has been made although
    // Next has not been tapped.
    expect(sent).toBe(1);
    await page.screenshot({ path: testInfo.outputPath('release-upload-picked.png') });

    await view.getByTestId('upload-cancel').click();
    // A valid JPEG followed by as many zero bytes as the limit allows. The total exceeds the limit
    // by the size of the JPEG, whatever value the limit has.
    const large = Buffer.concat([await jpegOf(1024, 768), Buffer.alloc(PHOTO_MAX_BYTES)]);
    await pickPhoto(page, view.getByTestId('source-camera'), 'large.jpg', large);
    await expect(page.locator('ion-toast')).toContainText(
      'The photo exceeds the maximum allowed size',
    );
    await page.screenshot({ path: testInfo.outputPath('release-upload-too-large.png') });
    await expect(view.getByTestId('upload-picture')).toHaveCount(0);
    await expect(view.getByTestId('source-gallery')).toBeVisible();
    // Still one, the earlier upload. The count is read after the message has appeared, so the app
    // has already turned the file down without sending it.
    expect(sent).toBe(1);
    expect(problems).toEqual([]);
  });
});
