/*
 * Runs the saved-view service and the Place class against Angular's mock HTTP backend. Tests of
 * the service build it through `setup`, start a call, answer the captured request and only then
 * await the promise, which cannot settle before the answer is flushed. The extent and hand-over
 * tests need no service and work on a Place directly. Browser storage and the app configuration
 * outlive a test, so hooks around every test reset them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../account/auth.service';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { browserTestProviders } from '../testing/test-providers';
import { BUILTIN_PLACES } from './builtin-places';
import { Place } from './place';
import { ViewService } from './view.service';

/**
 * Sphere radius in metres that EPSG:3857 projects with; longitude -100.26 comes to about -11.16
 * million metres.
 */
const R = 6378137;
/** Spherical Mercator written out, independent of the map kit. */
const mercator = (lon: number, lat: number) => [
  (R * lon * Math.PI) / 180,
  R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)),
];

function setup(loggedIn: boolean) {
  TestBed.configureTestingModule({ providers: [...browserTestProviders()] });
  vi.spyOn(TestBed.inject(AuthService), 'isLogin', 'get').mockReturnValue(loggedIn);
  const views = TestBed.inject(ViewService);
  // A fixed clock makes the cache breaker predictable, so the list address can be matched as an
  // exact string.
  views.now = () => 1767000000123;
  return { views, http: TestBed.inject(HttpTestingController) };
}

/**
 * Builds a new Place on every call, so no test sees another's changes; entry 3 is the Gulf of
 * Mexico in the order the guest test asserts.
 */
const gulf = () => new Place({ ...BUILTIN_PLACES[3] });

describe('ViewService', () => {
  beforeEach(() => {
    localStorage.clear();
    AppConfig.host = '';
  });
  afterEach(() => resetAppConfig());

  it('gives a guest the five built-in views without a request', async () => {
    const { views, http } = setup(false);
    const list = await views.list();
    // Fails if a request is still open, which proves that the guest list came from the built-in
    // table.
    http.verify();
    expect(list.map((place) => place.title)).toEqual([
      'Singapore',
      'Suez Canal',
      'Strait of Gibraltar',
      'Gulf of Mexico',
      'Port of Los Angeles',
    ]);
    expect(list.every((place) => place instanceof Place && place.validViewport)).toBe(true);
    // `toBe` compares identity: the service holds the very array it returned.
    expect(views.value).toBe(list);
  });

  it('lists a user views past every cache, carrying their further fields', async () => {
    const { views, http } = setup(true);
    const result = views.list();
    http
      .expectOne({ method: 'GET', url: '/api/pro/myplaces?1767000000123' })
      .flush({ d: [{ ...BUILTIN_PLACES[0], id: 4, created: 99 }] });
    const [place] = await result;
    expect(place).toBeInstanceOf(Place);
    // `created` is not a declared field of Place; it survives because the constructor copies the
    // whole record.
    expect([place.id, place['created']]).toEqual([4, 99]);

    // The second load fails before the service stores anything, so the list with id 4 from the
    // first load must remain.
    const failed = views.list();
    http.expectOne('/api/pro/myplaces?1767000000123').error(new ProgressEvent('offline'));
    await expect(failed).rejects.toBeTruthy();
    expect(views.value.map((view) => view.id)).toEqual([4]);
  });

  it('knows a view extent in map metres: the Gulf of Mexico', () => {
    const extent = gulf().extent;
    const want = [
      ...mercator(-100.2623393707825, 3.620684853753673),
      ...mercator(-79.44599267329953, 41.4229466497066),
    ];
    // Three digits allow a deviation of half a millimetre.
    extent.forEach((value, i) => expect(value).toBeCloseTo(want[i], 3));
  });

  it('creates a view with its extent sent back in degrees, in full precision', async () => {
    const { views, http } = setup(true);
    const result = views.create('Gulf & more', 4, gulf().extent);
    const request = http.expectOne({ method: 'POST', url: '/api/pro/myplaces' });
    // Parsing the body also checks the escaping: a bare "&" in the title would split it and add a
    // key.
    const body = new URLSearchParams(request.request.body as string);
    expect([...body.keys()]).toEqual(['title', 'zoom', 'lonmin', 'latmin', 'lonmax', 'latmax']);
    expect(body.get('title')).toBe('Gulf & more');
    const sent = ['lonmin', 'latmin', 'lonmax', 'latmax'].map((key) => Number(body.get(key)));
    const want = [-100.2623393707825, 3.620684853753673, -79.44599267329953, 41.4229466497066];
    sent.forEach((value, i) => expect(value).toBeCloseTo(want[i], 9));
    // Catches rounding that the tolerance above lets through: 3.6206848538, cut to ten decimals,
    // is close enough but only 12 characters long.
    expect(body.get('latmin')?.length).toBeGreaterThan(12);
    request.flush({ c: 1, id: 9 });
    expect(await result).toEqual({
      result: true,
      message: 'View has been created.',
      icon: 'map-outline',
    });
  });

  // Code 5 stands for any reply without its own entry. Delete has no name-taken result, so its
  // code 6 falls through to the general failure, which keeps the trash icon.
  it.each([
    ['create', 6, false, 'Name already in use', 'close-circle-outline'],
    ['create', 5, false, '', ''],
    ['update', 1, true, 'View has been updated.', 'checkmark-circle-outline'],
    ['update', 6, false, 'Name already in use', 'close-circle-outline'],
    ['update', 5, false, '', ''],
    ['delete', 1, true, 'View has been deleted.', 'trash-outline'],
    ['delete', 6, false, '', 'trash-outline'],
    ['delete', 5, false, '', 'trash-outline'],
  ] as const)('%s answered with code %i gives %s "%s" %s', async (op, c, result, message, icon) => {
    const { views, http } = setup(true);
    const reply =
      op === 'create'
        ? views.create('A', 3, [0, 0, 1, 1])
        : op === 'update'
          ? views.update(3, 'A')
          : views.delete(3);
    http.expectOne(op === 'create' ? '/api/pro/myplaces' : '/api/pro/myplaces/3').flush({ c });
    expect(await reply).toEqual({ result, message, icon });
  });

  it('renames in the field "name" and deletes with the form type but no body', async () => {
    const { views, http } = setup(true);
    // The reply is never flushed, so the promise stays pending; only the outgoing request matters
    // here.
    void views.update(3, 'New name');
    const rename = http.expectOne({ method: 'PUT', url: '/api/pro/myplaces/3' });
    // The space must be sent as %20; URLSearchParams would write a plus sign.
    expect(rename.request.body).toBe('name=New%20name');
    void views.delete(3);
    const remove = http.expectOne({ method: 'DELETE', url: '/api/pro/myplaces/3' });
    expect(remove.request.body).toBeNull();
    expect(remove.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
  });

  it('hands itself to the home map as the new root', async () => {
    const place = gulf();
    const navigateRoot = vi.fn(async () => true);
    expect(await place.navigateOnMap({ navigateRoot })).toBe(true);
    expect(navigateRoot).toHaveBeenCalledWith('/');
    // `extent` is a getter on the prototype, so spreading the Place leaves it out and the stored
    // record equals the plain built-in one.
    expect(JSON.parse(localStorage.getItem('state_key_place') ?? '')).toEqual(BUILTIN_PLACES[3]);
  });
});
