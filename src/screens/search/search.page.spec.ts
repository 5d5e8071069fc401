/*
 * Renders the search page with a fake HTTP backend and a mocked navigator, then drives it through
 * its methods and through clicks. `render` hands back the pieces a test needs, and `settle` must
 * follow an answer or a click before the DOM is read. The port index is static state shared by the
 * tests, so it is filled before each one and emptied afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { buildPortIndex, PortFeature } from '../../map/port/port-feature';
import { browserTestProviders } from '../../testing/test-providers';
import { SEARCH_FAILED, SearchPage } from './search.page';

/** Matches the search request for a term, whatever the service address. */
const SEARCH =
  (term: string) =>
  (request: { url: string }): boolean =>
    request.url.endsWith(`/api/mv4/search?term=${term}&limit=20`);
/**
 * A search record as the service sends it, with the country code in capitals.
 */
const hit = (mmsi: number, name: string) => ({
  mmsi,
  imo: 9000001,
  name,
  type: 'Tug',
  a2: 'NL',
  r: 1,
});

async function render() {
  const nav = { navigateForward: vi.fn(), navigateBack: vi.fn(), navigateRoot: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      provideRouter([]),
      { provide: NavController, useValue: nav },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(SearchPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Lets pending promise callbacks run, then renders. It needs no timer, so it also works while
  // the clock is faked.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  // The prefix ends in a hyphen, so the element marked "results" is not taken for a row.
  const rows = () =>
    [...element.querySelectorAll('[data-testid^=result-]')].map((row) =>
      row.querySelector('.name')?.textContent?.trim(),
    );
  await fixture.whenStable();
  return { nav, http, fixture, page, element, settle, rows };
}

describe('SearchPage', () => {
  beforeEach(() => {
    localStorage.clear();
    // Mae equals the text "mae" and would rank right after the vessel of that name if it were a
    // major port. Its absence from the rows shows that the port with status 2 is left out.
    PortFeature.positions = buildPortIndex([
      { locode: 'NLMAE001', title: 'Maeslant', lat: 51.9, lon: 4.1, status: 1 },
      { locode: 'NLMAX001', title: 'Mae', lat: 51.9, lon: 4.2, status: 2 },
    ]);
  });
  afterEach(() => {
    // Done here and not at the end of the test, so a failing test cannot leave the faked clock to
    // the next one.
    vi.useRealTimers();
    PortFeature.positions = buildPortIndex([]);
  });

  it('searches once the input has been still for 500 ms and only from three characters', async () => {
    const { http, page, settle, rows, element } = await render();
    // Switched on after rendering, which waits on the real clock, and before the first input, so
    // the debounce timer is a faked one.
    vi.useFakeTimers();
    // Bracket access reaches a protected member that dot access would reject.
    page['typed']('m');
    page['typed']('ma');
    // "ma" replaces "m" in the debounce and does come through after 500 ms, but two characters are
    // too few to send a request.
    vi.advanceTimersByTime(1000);
    http.expectNone(() => true);
    page['typed']('mae');
    // The wait is checked on both sides: nothing after 499 ms, one request after 500.
    vi.advanceTimersByTime(499);
    http.expectNone(() => true);
    vi.advanceTimersByTime(1);
    http.expectOne(SEARCH('MAE')).flush([hit(244000001, 'MAERSK'), hit(244000002, 'mae')]);
    await settle();
    // The vessel named as the text, then the other one, then the major port that starts so.
    expect(rows()).toEqual(['mae', 'MAERSK', 'Maeslant']);
    expect(element.querySelector('[data-testid=no-result]')).toBeNull();
  });

  it('says "No results found" for an empty answer, and that it failed for a failed one', async () => {
    const { http, page, settle, element } = await render();
    // Calling `search` directly skips the debounce, so the request is open at once.
    page.search('zzzz');
    http.expectOne(SEARCH('ZZZZ')).flush([]);
    await settle();
    expect(element.querySelector('[data-testid=no-result]')?.textContent).toBe('No results found');
    page.search('yyyy');
    http.expectOne(SEARCH('YYYY')).flush('down', { status: 503, statusText: 'Unavailable' });
    await settle();
    expect(element.querySelector('[data-testid=no-result]')).toBeNull();
    expect(element.querySelector('[data-testid=results]')).toBeNull();
    expect(element.querySelector('[data-testid=load-failed]')?.textContent?.trim()).toBe(
      SEARCH_FAILED,
    );

    // "Try again" asks for the same text; its answer replaces the message.
    element.querySelector<HTMLElement>('[data-testid=load-retry]')!.click();
    await settle();
    // The message goes as soon as the retry starts; its answer is flushed further down.
    expect(element.querySelector('[data-testid=load-failed]')).toBeNull();
    http.expectOne(SEARCH('YYYY')).flush([hit(244000003, 'YYYY')]);
    await settle();
    expect(element.querySelector('[data-testid=load-failed]')).toBeNull();
    expect(element.querySelector('[data-testid=results]')).not.toBeNull();
  });

  it('cancels running searches when the screen is left and drops their answers', async () => {
    const { http, page, settle, rows } = await render();
    page.search('maersk');
    // The second search leaves the first one running, so there are two requests to cancel.
    page.search('mae');
    const requests = [http.expectOne(SEARCH('MAERSK')), http.expectOne(SEARCH('MAE'))];
    page.ionViewWillLeave();
    expect(requests.map((r) => r.cancelled)).toEqual([true, true]);
    // Once the page has been left, a search is ignored and sends nothing.
    page.search('maeslant');
    http.expectNone(SEARCH('MAESLANT'));
    await settle();
    expect(rows()).toEqual([]);
  });

  it('opens a result with its record and moves it to the top; an entry opens in place', async () => {
    const { http, page, settle, nav, element } = await render();
    page.search('mae');
    http.expectOne(SEARCH('MAE')).flush([hit(244000002, 'MAE')]);
    await settle();
    const [vessel, port] = page['results']();
    // The port is opened first and the vessel second, so the newest-first history reads MAE,
    // Maeslant.
    page['open'](port);
    page['open'](vessel);
    await settle();
    // The route carries 0 as the IMO number although the record says 9000001; the full record
    // travels in the navigation state.
    expect(nav.navigateForward.mock.calls).toEqual([
      [['/port', 'NLMAE001'], { state: { position: port.data } }],
      [['/ship', 244000002, 0], { state: { position: hit(244000002, 'MAE') } }],
    ]);
    page.search('');
    await settle();
    const entries = () =>
      [...element.querySelectorAll('[data-testid=recent-entry]')].map((e) =>
        e.getAttribute('data-name'),
      );
    expect(entries()).toEqual(['MAE', 'Maeslant']);
    // Opening an entry passes no state and adds nothing to the history, so Maeslant stays second.
    (element.querySelectorAll('[data-testid=recent-entry] .main')[1] as HTMLElement).click();
    await settle();
    expect(nav.navigateForward).toHaveBeenLastCalledWith(['/port', 'NLMAE001']);
    expect(entries()).toEqual(['MAE', 'Maeslant']);
    expect(JSON.parse(localStorage.getItem('storage_search-last') ?? '[]')[0]).toMatchObject({
      mmsi: 244000002,
      imo: 0,
      flag: 'nl',
    });
  });
});
