/*
 * Renders the port screen in a browser test bed with stubbed services and checks it through the
 * DOM. `render` builds the module and the screen; the stubbed port service records the path of
 * each list request in `asked`, so a test can tell what was fetched and in which order. The port
 * index is a static of `PortFeature` and the navigation state is read from the browser's history.
 * Both outlive a test, so the hooks put them back to a known state, and a test that needs others
 * sets them before calling `render`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { portCallPath, type PortCallEntry, type PortCallRequest } from '../../api/port-calls';
import { PortService } from '../../api/port.service';
import { ShipService } from '../../api/ship.service';
import { AppReady } from '../../app/app-ready';
import { buildPortIndex, PortFeature } from '../../map/port/port-feature';
import { VesselFeature } from '../../map/vessel/vessel-feature';
import { browserTestProviders } from '../../testing/test-providers';
import { PortPage } from './port.page';

const ROTTERDAM = { locode: 'NLRTM001', title: 'Rotterdam', lat: 51.9, lon: 4.1, status: 1 };
const ROW: PortCallEntry = {
  mmsi: 244000001,
  shipName: 'NORDIC STAR',
  shipType: 'Tug',
  flag: 'nl',
  formattedETA: 'Mar 05, 14:20',
  arrived: '',
};

/**
 * With `loaded` false the screen is created while the port list counts as not there yet; the test
 * then calls `markLoaded` itself. `position` is the answer to a vessel lookup, and null stands for
 * a vessel without one.
 */
async function render(locode: string, position: VesselFeature | null = null, loaded = true) {
  const asked: string[] = [];
  const nav = {
    navigateForward: vi.fn(),
    navigateBack: vi.fn(),
    navigateRoot: vi.fn(),
    pop: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      provideRouter([]),
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ locode }) } },
      },
      {
        provide: PortService,
        useValue: {
          // Reads the static index at call time, so an index swapped in after rendering is the one
          // searched.
          position: (code: string) => PortFeature.positions.locodeHash.get(code),
          portcallsPro: async (code: string, request: PortCallRequest) => {
            // Stored as text at the moment of the call, so later changes to the request's members
            // can't alter what was recorded.
            asked.push(portCallPath(code, request));
            return { portcalls: [ROW], total: 1, pages: 1 };
          },
        },
      },
      { provide: ShipService, useValue: { position: async () => position } },
    ],
  });
  // Must come before the component is created: the port is then found in the first rendering, and
  // its lists ask for their first pages at once.
  if (loaded) TestBed.inject(AppReady).markLoaded();
  const fixture = TestBed.createComponent(PortPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The timer turn lets pending promises and the lists' zero-delay measuring run first; only then
  // is the fixture waited on.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  const list = (title: string) => element.querySelector(`[data-list="${title}"]`) as HTMLElement;
  const header = (title: string, label: string) =>
    list(title).querySelector(`[data-column="${label}"]`) as HTMLElement;
  return { fixture, page: fixture.componentInstance, element, asked, nav, settle, list, header };
}

describe('PortPage', () => {
  beforeEach(() => {
    // The screen falls back to the history state, so a record left there by another test would win
    // over the index.
    history.replaceState(null, '');
    PortFeature.positions = buildPortIndex([ROTTERDAM]);
  });
  afterEach(() => (PortFeature.positions = buildPortIndex([])));

  it('loads the first page of all four lists at once', async () => {
    const { asked, element } = await render('NLRTM001');
    // The query is cut off here, which is why Arrivals and Departures look the same: they share
    // one path and differ in their `action` member.
    expect(asked.map((url) => url.split('?')[0])).toEqual([
      '/api/expl/port/NLRTM001/expv4',
      '/api/expl/port/NLRTM001/inoutlistv4',
      '/api/expl/port/NLRTM001/inoutlistv4',
      '/api/expl/port/NLRTM001/inpv4',
    ]);
    expect(element.querySelector('[data-testid=port-header]')?.textContent).toContain('Rotterdam');
    expect(
      element.querySelectorAll('tw-port-call-list [data-testid=pagination]')[0].textContent,
    ).toBe('1 / 1 ships');
  });

  it('flips the date sort on each tap and starts again at page 1; other columns do nothing', async () => {
    const { asked, header, settle } = await render('NLRTM001');
    // Empties the array the stub pushes to, dropping the four first-page requests so that only
    // those caused by taps are compared.
    asked.length = 0;
    header('Expected', 'ETA by AIS').click();
    await settle();
    header('Expected', 'ETA by AIS').click();
    await settle();
    header('Expected', 'Vessel').click();
    header('In Port', 'Last Report').click();
    await settle();
    // Expected starts at direction 1, so the first tap asks with 2 and the second with 1. The
    // Vessel and Last Report columns have a null sort key and add no request. For a window 768
    // high, `rpp` is 18 + 2 = 20.
    expect(asked.map((url) => url.replace(/^.*\?&/, ''))).toEqual([
      `pageId=1&rpp=${Math.round(window.innerHeight / 43) + 2}&type=-1&sortBy=6&dir=2`,
      `pageId=1&rpp=${Math.round(window.innerHeight / 43) + 2}&type=-1&sortBy=6&dir=1`,
    ]);
    // Two taps are back at direction 1, ascending, which lights the up arrow.
    const up = header('Expected', 'ETA by AIS').querySelector('[data-arrow=up]');
    expect(up?.classList.contains('on')).toBe(true);
  });

  it('opens a vessel of a list with IMO 0, named as in the row; a vessel without position stays', async () => {
    const vessel = new VesselFeature({ mmsi: 244000001, lat: 51.9, lon: 4.1 });
    const { page, nav } = await render('NLRTM001', vessel);
    // Bracket access reaches the protected method, which the template normally calls.
    await page['openVessel'](ROW);
    expect(nav.navigateForward).toHaveBeenCalledWith(['/ship', 244000001, 0], {
      state: { position: expect.objectContaining({ mmsi: 244000001, name: 'NORDIC STAR' }) },
    });

    // A test bed that has created a component can't be configured again, so it is reset before the
    // second `render`.
    TestBed.resetTestingModule();
    const empty = await render('NLRTM001', null);
    await empty.page['openVessel'](ROW);
    expect(empty.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('builds the port from the navigation state before looking it up', async () => {
    // This code is not in the index, so the title in the header can only have come from the
    // history state.
    history.replaceState(
      { position: { ...ROTTERDAM, locode: 'NLXXX001', title: 'Handed over' } },
      '',
    );
    const { element } = await render('NLXXX001');
    expect(element.querySelector('[data-testid=port-header]')?.textContent).toContain(
      'Handed over',
    );
    expect(element.querySelectorAll('tw-port-call-list')).toHaveLength(4);
  });

  it('opened by its address before the port list is in, finds the port once it is', async () => {
    PortFeature.positions = buildPortIndex([]);
    // Neither the port nor the "not found" notice may show while the port list is still awaited.
    const { element, asked, settle } = await render('NLRTM001', null, false);
    expect(element.querySelector('[data-testid=port-missing]')).toBeNull();
    expect(element.textContent).not.toContain('Port not found');
    // The start-up loads the port list, then shows the screens.
    PortFeature.positions = buildPortIndex([ROTTERDAM]);
    // Marked after the index is replaced: the screen's lookup reruns on the loaded signal, not on
    // the plain static, so the other order could keep a null result.
    TestBed.inject(AppReady).markLoaded();
    await settle();
    expect(element.querySelector('[data-testid=port-header]')?.textContent).toContain('Rotterdam');
    expect(asked).toHaveLength(4);
  });

  it('shows no lists and no map action for a code that is no port', async () => {
    const { element, asked } = await render('ZZZZZ999');
    expect(element.querySelector('[data-testid=port-missing]')).not.toBeNull();
    expect(element.querySelector('tw-port-call-list')).toBeNull();
    expect(element.querySelector('[data-action="Show on map"]')).toBeNull();
    expect(asked).toEqual([]);
  });
});
