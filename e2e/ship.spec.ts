/*
 * Runs the vessel screen through the kinds of vessel it treats differently: one with photos and
 * live data, an aircraft, and one without live data. findCast picks them from the service's world
 * and keeps them for later tests. Tests that need fleet state begin with startApp and then use
 * openShip, which moves inside the running app so that a login made through its services survives.
 * The small locator helpers below are shared by the tests and are evaluated afresh at each use.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/testing/service-hook';
import { ensureDevBuild, useDevApp } from './dev-app';
import { worldVessels } from './map-fixtures';
import { selectVessel } from './track-fixtures';
import {
  detailsOf,
  photographedVessel,
  type PhotographedVessel,
  type VesselDetails,
} from './vessel-fixtures';
import { go } from './waits';
import { DEMO } from './accounts';

const SHOTS = 'test-results/ship';

/**
 * Compared as a whole list, so the number and order of the rows count as well as their wording.
 */
const VOYAGE_LABELS = [
  'Last Report',
  'Destination',
  'ETA',
  'Speed / Course',
  'Current draught',
  'Status',
  'Size by AIS',
  'Coordinates',
  'IMO / MMSI',
  'Callsign',
  'Year of Built',
  'GT / DWT',
];

/**
 * The three vessels the tests need, chosen by their data and not by fixed numbers.
 */
interface Cast {
  /** A lone, live vessel with several photos, particulars and port calls, to open from the map. */
  photographed: PhotographedVessel;
  /**
   * Flagged sar and sending live data, which the altitude row and the map position action depend
   * on.
   */
  aircraft: VesselDetails;
  /**
   * Has neither live data nor the sar flag, so the screen has no position to show.
   */
  registerOnly: VesselDetails;
}

/**
 * Module state shared by the tests of one worker process; it spares them a repeat of the search
 * through the world.
 */
let cast: Cast | null = null;

async function findCast(page: Page): Promise<Cast> {
  if (cast) return cast;
  const details = await detailsOf(page.request, await worldVessels(page));
  const aircraft = details.find((d) => d.sar && d.dyn);
  const registerOnly = details.find((d) => !d.dyn && !d.sar);
  // Failing here names the cause at once; otherwise a test would stop later on an undefined
  // vessel.
  if (!aircraft || !registerOnly) throw new Error('world lacks a test vessel');
  // The cache is filled after all three are found, so a failed search is tried again by the next
  // caller.
  cast = { photographed: await photographedVessel(page), aircraft, registerOnly };
  return cast;
}

/** Moves inside the running app as a link would, keeping its state and login. */
async function openShip(page: Page, mmsi: number, imo: number): Promise<void> {
  await go(page, `/ship/${mmsi}/${imo}`);
  await expect(page.getByTestId('ship-header')).toBeVisible();
}

async function startApp(page: Page): Promise<void> {
  await useDevApp(page);
  await page.goto('/');
  // The service hook may not exist yet, in which case the count falls back to 0 and the wait goes
  // on. Returning once a group is present means the fleet has been loaded before a test acts on
  // it.
  await page.waitForFunction(() => (window.tidewakeServices?.fleet.state().groups.length ?? 0) > 0);
}

/** A theme colour as the browser computes it. */
function themeColour(page: Page, variable: string): Promise<string> {
  // Reading the variable directly would give its raw text. Applying it to an element makes the
  // browser resolve it to the computed form that toHaveCSS compares with, and the element must be
  // in the document for that.
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, variable);
}

const voyageRow = (page: Page, label: string) =>
  page.locator(`[data-testid="voyage"] tr[data-row="${label}"] td`);
async function dismissToasts(page: Page): Promise<void> {
  // Waits for every toast to finish leaving, and resolves at once when there is none.
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as unknown as { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
}

const tab = (page: Page, name: string) => page.locator(`ion-segment-button[value="${name}"]`);
const actions = (page: Page) => page.getByTestId('ship-actions');
const toast = (page: Page) => page.locator('ion-toast');

test.describe('vessel screen against the local service', () => {
  test.beforeAll(() => {
    test.setTimeout(180_000);
    ensureDevBuild();
  });

  test('opens from the map pop-up and shows voyage, photos, particulars and port calls', async ({
    page,
  }) => {
    // This test walks through the whole screen and the track hand-over, so it gets more time than
    // the others.
    test.setTimeout(120_000);
    await useDevApp(page);
    const { vessel, details } = (await findCast(page)).photographed;
    await selectVessel(page, vessel, 10);
    await expect(page.getByTestId('vessel-speed')).toContainText(' kn');
    await page.getByTestId('ship-name').click();

    await expect(page.getByTestId('ship-header')).toContainText(details.ais_name);
    await expect(page.locator('[data-testid="voyage"] th')).toHaveText(VOYAGE_LABELS);
    // Accepts "just now" or an age that starts with a digit, such as "5 min ago", since the report
    // ages while the test runs.
    await expect(voyageRow(page, 'Last Report')).toHaveText(/^\s*(just now|\d.* ago)\s*$/);
    await expect(voyageRow(page, 'Size by AIS')).toHaveText(`${details.al} / ${details.aw} m`);
    await expect(voyageRow(page, 'Coordinates')).toHaveText(/^\d+\.\d{5} [NS] \/ \d+\.\d{5} [EW]$/);
    // An IMO number of 0 counts as unknown and is shown as a dash.
    await expect(voyageRow(page, 'IMO / MMSI')).toHaveText(
      `${details.imo || '-'} / ${details.mmsi}`,
    );
    await expect(voyageRow(page, 'Speed / Course')).toHaveText(/^[\d.]+ kn \/ [\d.]+°$/);
    await expect(actions(page).locator('ion-button')).toHaveText([
      'Map position',
      'Show track',
      // A guest sees the demonstration fleet, which may hold the vessel.
      /^(Add to|Remove from) fleet$/,
      'Add photo',
    ]);

    // The report time, in UTC by default.
    await page.getByTestId('last-report').click();
    await expect(toast(page)).toHaveJSProperty('icon', 'time');
    const shown = await toast(page).evaluate((el) => {
      const shownToast = el as unknown as { message: string; duration: number };
      return [shownToast.message, shownToast.duration];
    });
    // The exact text depends on the live report, so the format is checked together with a display
    // time of 2.5 seconds.
    expect(shown).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/), 2500]);

    // The gallery pages through the photos and shows who took each.
    const total = details.related_pics!.length;
    await expect(page.getByTestId('photo-counter')).toHaveText(`1 / ${total}`);
    // On the first photo the button is left out of the page altogether, not merely disabled.
    await expect(page.getByLabel('Previous photo')).toHaveCount(0);
    await expect(page.getByTestId('photo-details')).toContainText('Photographer');
    await page.getByLabel('Next photo').click();
    await expect(page.getByTestId('photo-counter')).toHaveText(`2 / ${total}`);
    await expect(page.getByLabel('Previous photo')).toBeVisible();
    // The report-time toast may still be up and would otherwise be in the picture.
    await dismissToasts(page);
    await page.screenshot({ path: `${SHOTS}/voyage-portrait.png` });

    await tab(page, 'particulars').click();
    await expect(page.locator('[data-testid="particulars"] tr')).toHaveCount(27);
    // nth counts from zero, so this is the 21st of the 27 rows.
    await expect(page.locator('[data-testid="particulars"] th').nth(20)).toHaveText(
      'Owner Address',
    );
    await page.screenshot({ path: `${SHOTS}/particulars-portrait.png` });

    await tab(page, 'portcalls').click();
    // Heading rows share the table with the calls and are filtered out by class.
    const calls = page.locator('[data-testid="port-calls"] tr:not(.head)');
    // Looks for a five-character port code: two letters, then three letters or digits, as in
    // "NLRTM".
    await expect(calls.first()).toContainText(/[A-Z]{2}[A-Z0-9]{3}/);
    await expect(page.locator('[data-testid="port-calls"] tr.head')).toHaveText(
      /Port\s*Arrival \(UTC\) \/ Duration/,
    );
    await page.screenshot({ path: `${SHOTS}/port-calls-portrait.png` });

    // Landscape: the gallery sits left of the table, three fifths of the width.
    await tab(page, 'voyage').click();
    await page.setViewportSize({ width: 844, height: 390 });
    const gallery = await page.getByTestId('gallery').boundingBox();
    const table = await page.getByTestId('voyage').boundingBox();
    expect(gallery!.x).toBeLessThan(table!.x);
    // One decimal of precision accepts a difference below 0.05, so a width between about 465 and
    // 548 of the 844 px passes.
    expect(gallery!.width / 844).toBeCloseTo(0.6, 1);
    await page.screenshot({ path: `${SHOTS}/gallery-landscape.png` });
    // The remaining steps run in portrait again.
    await page.setViewportSize({ width: 390, height: 844 });

    // Show track: the map becomes the root, selects the vessel at zoom 8 with its track.
    await actions(page).getByText('Show track').click();
    const map = page.getByTestId('map');
    await expect(map).toHaveAttribute('data-track', 'true');
    // The pattern needs a first digit from 1 to 9, so a track with 0 points does not pass.
    await expect(map).toHaveAttribute('data-track-points', /^[1-9]\d*$/);
    await expect(page.getByTestId('vessel-panel')).toContainText(
      vessel.name || String(vessel.mmsi),
    );
    // The hand-over entry must be gone once the map has used it, or a later start could select the
    // vessel again.
    expect(await page.evaluate(() => localStorage.getItem('state_key_ship'))).toBeNull();
    await page.screenshot({ path: `${SHOTS}/track-handover.png` });
    // ... and the vessel opens again from its pop-up.
    await page.getByTestId('ship-name').click();
    await expect(page.getByTestId('ship-header')).toContainText(details.ais_name);
  });

  test('a guest taps the star and is asked to log in', async ({ page }) => {
    await startApp(page);
    const { details } = (await findCast(page)).photographed;
    await openShip(page, details.mmsi, details.imo);
    await page.locator('tw-toolbar [data-action="fleet"]').click();
    await expect(toast(page)).toHaveJSProperty('message', 'Login required to use My Fleet');
    await expect(toast(page)).toHaveJSProperty('icon', 'person-circle-outline');
    await expect(toast(page).locator('button', { hasText: 'login' })).toBeVisible();
    // The next check expects a single toast; two at once would make the locator ambiguous.
    await dismissToasts(page);
    await page.getByText('Add photo', { exact: true }).click();
    await expect(toast(page)).toHaveJSProperty('message', 'Login required to upload photo');
  });

  test('the demonstration user puts the vessel into two groups and takes it out again', async ({
    page,
  }) => {
    await startApp(page);
    const { details } = (await findCast(page)).photographed;
    const own = await page.evaluate(async ({ email, password }) => {
      const { auth, fleet } = window.tidewakeServices!;
      await auth.login(email, password);
      await auth.profile();
      let list = await fleet.list();
      // Views are not counted as groups of the user. With one own group, n starts at 1, "Test
      // group 2" is created and the loop ends at 2. The list is fetched again after each creation
      // so that the returned names match the service.
      for (let n = list.groups.filter((g) => !g.view).length; n < 2; n++) {
        await fleet.createGroup(`Test group ${n + 1}`);
        list = await fleet.list();
      }
      return list.groups.filter((g) => !g.view).map((g) => g.name);
    }, DEMO);
    await openShip(page, details.mmsi, details.imo);
    const star = page.locator('tw-toolbar [data-action="fleet"] ion-icon');
    const fleetButton = page.getByTestId('fleet-action');
    // The test presumes that the vessel is in no group yet, and its last steps restore that state.
    await expect(fleetButton).toContainText('Add to fleet');

    await fleetButton.click();
    const dialog = page.locator('tw-fleet-membership');
    await expect(dialog).toContainText('Add to fleet');
    // The dialog must offer exactly the user's own groups, in list order and without the views.
    await expect(dialog.locator('ion-checkbox')).toHaveText(own);
    await dialog.locator('ion-checkbox').nth(0).click();
    await dialog.locator('ion-checkbox').nth(1).click();
    await page.screenshot({ path: `${SHOTS}/membership-dialog.png` });
    await dialog.getByText('Apply').click();
    await expect(toast(page)).toHaveJSProperty('message', 'My Fleet has been updated');
    await expect(fleetButton).toContainText('Remove from fleet');
    const yellow = await themeColour(page, '--ion-color-warning');
    await expect(star).toHaveCSS('color', yellow);
    // Asks the app's fleet service as well, so the result does not rest on the button label alone.
    const groups = await page.evaluate(
      (mmsi) => window.tidewakeServices!.fleet.vesselGroups(mmsi),
      details.mmsi,
    );
    expect(groups).toHaveLength(2);

    await fleetButton.click();
    // Reopening the dialog must show both memberships ticked; the two clicks below then clear
    // them. Either selector form of a ticked box is accepted.
    await expect(
      dialog.locator('ion-checkbox[aria-checked="true"], ion-checkbox.checkbox-checked'),
    ).toHaveCount(2);
    await dialog.locator('ion-checkbox').nth(0).click();
    await dialog.locator('ion-checkbox').nth(1).click();
    await dialog.getByText('Apply').click();
    await expect(fleetButton).toContainText('Add to fleet');
    // The star returns to the neutral theme colour once the last group is left.
    await expect(star).toHaveCSS('color', await themeColour(page, '--ion-color-medium'));
  });

  test('an aircraft shows its altitude and offers neither track nor photo', async ({ page }) => {
    await startApp(page);
    const { aircraft } = await findCast(page);
    await openShip(page, aircraft.mmsi, aircraft.imo);
    // Takes whole metres or one decimal, and a dash when no altitude is known.
    await expect(voyageRow(page, 'Altitude')).toHaveText(/^(\d+(\.\d)? m|-)$/);
    await expect(voyageRow(page, 'Current draught')).toHaveCount(0);
    await expect(actions(page).getByText('Map position')).toBeVisible();
    await expect(actions(page).getByText('Show track')).toHaveCount(0);
    await expect(actions(page).getByText('Add photo')).toHaveCount(0);
  });

  test('a vessel without live data shows no report age, position or map actions', async ({
    page,
  }) => {
    await startApp(page);
    const { registerOnly } = await findCast(page);
    const positions: string[] = [];
    // Listening starts before the screen opens, so position requests made while it loads are
    // caught as well.
    page.on('request', (r) => r.url().includes('/api/mv4/ml/') && positions.push(r.url()));
    await openShip(page, registerOnly.mmsi, registerOnly.imo);
    await expect(voyageRow(page, 'Last Report')).toHaveText('-');
    await expect(voyageRow(page, 'Coordinates')).toHaveCount(0);
    // Fleet membership does not depend on live data, so this action stays while the two map
    // actions go.
    await expect(actions(page)).toContainText('Add to fleet');
    await expect(actions(page).getByText('Map position')).toHaveCount(0);
    await expect(actions(page).getByText('Show track')).toHaveCount(0);
    expect(positions).toEqual([]);
  });
});
