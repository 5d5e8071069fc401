/*
 * Drives FleetService against a fake HTTP backend, with fake timers and real localStorage. A
 * typical test starts a call, answers the pending request by hand and only then awaits the result,
 * because the promise cannot settle before the flush. The list tests compare the returned fleet
 * with the shared state in AppConfig, which outlives a single injector and is therefore reset
 * after each test. The other tests check the exact form bodies sent and how replies are handed
 * back.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { browserTestProviders } from '../testing/test-providers';
import { AuthService } from '../account/auth.service';
import { AppConfig, resetAppConfig } from '../app/app-config';
import type { FleetListAnswer } from './fleet-list';
import { FleetService } from './fleet.service';

type Entry = FleetListAnswer['d'][number];
/**
 * Type 70 gives "Cargo ship"; the name defaults to the id, so entry 5 would be "V5".
 */
function entry(id: number, mmsi: number, groupId: number, name = `V${id}`): Entry {
  return { id, mmsi, imo: 0, groupId, name, dest: '', etaTS: 0, ts: 0, inrange: 0, aty: 70 };
}

/** A fleet of two own groups, one shared by another user; vessel 244000001 stands in two. */
const FLEET: FleetListAnswer = {
  max: 30,
  g: [
    { id: 12, name: 'Tugs', color: 1, ro: 0 },
    { id: 3, name: 'Ferries', color: 1, ro: 0 },
    { id: 5, name: 'Partner', color: 1, ro: 1, owner: 'Bo' },
  ],
  d: [
    entry(1, 244000001, 12, 'Alpha'),
    entry(2, 244000001, 3, 'Alpha'),
    entry(3, 244000002, 5, 'Bravo'),
    entry(4, 244000003, 0, 'charlie'),
  ],
};

describe('FleetService', () => {
  let fleet: FleetService;
  let http: HttpTestingController;

  // Order matters: the service starts reading the stored hidden groups in its constructor, so
  // storage must be empty before it is injected. The fake timers come first so that the reload
  // delay runs on them.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    AppConfig.host = '';
    TestBed.configureTestingModule({
      providers: [...browserTestProviders()],
    });
    fleet = TestBed.inject(FleetService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetAppConfig();
  });

  // The first stamp only sets the baseline, so a full second passes without a request. The
  // repeated 100 is ignored, 120 starts the timer, and the second 120 is ignored too. The request
  // is missing at 199 ms and there at 200 ms; expectOne would also fail on a second one.
  it('records the first stamp, and lists the fleet once, 200 ms after a larger one', () => {
    fleet.shareUpdate(100);
    vi.advanceTimersByTime(1000);
    http.expectNone('/api/fleet/demo');
    fleet.shareUpdate(100);
    fleet.shareUpdate(120);
    fleet.shareUpdate(120);
    vi.advanceTimersByTime(199);
    http.expectNone('/api/fleet/demo');
    vi.advanceTimersByTime(1);
    http.expectOne('/api/fleet/demo').flush({ max: 10, g: [], d: [] });
    // The stamp is stored as soon as it arrives, not when the reload finishes, so this holds
    // without awaiting the list.
    expect(fleet.lastShareUpdate).toBe(120);
  });

  it('publishes a listed fleet in display order', async () => {
    const result = fleet.list();
    http.expectOne('/api/fleet/demo').flush({
      max: 50,
      g: [
        { id: 9, name: 'Own', color: 1, ro: 0 },
        { id: 4, name: 'Theirs', color: 3, ro: 1, owner: 'Bo' },
        { id: 7, name: 'Shared', color: 1, ro: 2 },
      ],
      d: [
        {
          id: 1,
          mmsi: 244000000,
          imo: 0,
          groupId: 4,
          name: 'zeta',
          dest: '',
          etaTS: 0,
          ts: 0,
          inrange: 1,
          aty: 70,
        },
        {
          id: 2,
          mmsi: 100000000,
          imo: 0,
          groupId: 9,
          name: '',
          dest: '',
          etaTS: 0,
          ts: 0,
          inrange: 0,
          aty: 80,
        },
      ],
    });
    const list = await result;
    // Group 7 has ro 2 and leads, group 4 has ro 1, then the own groups follow by id, where the
    // default 0 comes before 9.
    expect(list.groups.map((group) => group.id)).toEqual([7, 4, 0, 9]);
    // The nameless vessel appears under its MMSI and, starting with a digit, sorts before "zeta".
    // Its flag is undefined as no country matches that MMSI. "zeta" is view-only because group 4
    // has ro 1.
    expect(
      list.vessels.map((vessel) => [vessel.name, vessel.type, vessel.flag, vessel.groupView]),
    ).toEqual([
      ['100000000', 'Tanker', undefined, false],
      ['zeta', 'Cargo ship', 'nl', true],
    ]);
    // The count is 1 because "zeta" is view-only. The colour flag is true because of group 4,
    // whose colour is 3: groups of other users count for it as well.
    expect(AppConfig.map.fleet).toMatchObject({ limit: 50, count: 1, color: true });
  });

  it.each([
    ['the demonstration fleet, answered after a sign-in', false, '/api/fleet/demo'],
    ['the own fleet, answered after a sign-out', true, '/api/fleet'],
  ])('does not publish %s', async (_, before, path) => {
    // The getter reads this variable on each access, so the login state can change while the
    // request is pending. The service reads it once to choose the path and again after the answer.
    let signedIn = before;
    vi.spyOn(TestBed.inject(AuthService), 'isLogin', 'get').mockImplementation(() => signedIn);
    const shown = fleet.state();
    const result = fleet.list();
    signedIn = !before;
    http.expectOne(path).flush(FLEET);
    const list = await result;
    // The same object, not just an equal one: the late answer must not lead to any update of the
    // shared state. The caller gets the fleet the service already held.
    expect(fleet.state()).toBe(shown);
    expect(list.groups).toEqual(shown.groups);
    expect(fleet.groups).toEqual(shown.groups);
  });

  it('lists the own fleet when signed in, with the default group even when empty', async () => {
    vi.spyOn(TestBed.inject(AuthService), 'isLogin', 'get').mockReturnValue(true);
    const result = fleet.list();
    http.expectOne('/api/fleet').flush({ max: 10, g: [], d: [] });
    const list = await result;
    expect(list.groups).toEqual([
      {
        id: 0,
        name: 'Default Fleet',
        color: 1,
        ro: 0,
        owner: '',
        share: false,
        view: false,
        checked: true,
        count: 0,
      },
    ]);
    // The default group has colour 1, the only one that does not set this flag.
    expect(AppConfig.map.fleet.color).toBe(false);
  });

  it('counts a vessel in two own groups twice and finds both of its groups', async () => {
    const result = fleet.list();
    http.expectOne('/api/fleet/demo').flush(FLEET);
    const list = await result;
    // Group 5 is shared by another user and comes first; the own groups follow by id, although the
    // answer lists 12 before 3.
    expect(list.groups.map((group) => [group.id, group.count])).toEqual([
      [5, 1],
      [0, 1],
      [3, 1],
      [12, 1],
    ]);
    // Four entries less the one in view-only group 5; vessel 244000001 counts twice.
    expect(list.count).toBe(3);
    expect(list.vessels.map((vessel) => vessel.name)).toEqual([
      'Alpha',
      'Alpha',
      'Bravo',
      'charlie',
    ]);
    // Entry order, not id order: both entries are named "Alpha", and the stable sort keeps the one
    // in group 12 first.
    expect(fleet.vesselGroups(244000001)).toEqual([12, 3]);
    // The MMSI may be a number or a string, as both sides are compared as strings.
    expect(fleet.hasStarVessel('244000001')).toBe(true);
    // Only in a group shared with the user: not the user's own.
    expect(fleet.hasStarVessel(244000002)).toBe(false);
    expect(fleet.vesselGroups(244000002)).toEqual([]);
    expect(fleet.state()).toBe(AppConfig.map.fleet);
  });

  it('leaves the fleet as it was when a list fails', async () => {
    const first = fleet.list();
    http.expectOne('/api/fleet/demo').flush(FLEET);
    await first;
    const before = AppConfig.map.fleet;
    const failed = fleet.list();
    http.expectOne('/api/fleet/demo').flush({ error: 'x' }, { status: 500, statusText: 'x' });
    await expect(failed).rejects.toBeTruthy();
    // The request rejects before any field is assigned, so even the object is the same. The four
    // groups are the three listed ones and the default.
    expect(AppConfig.map.fleet).toBe(before);
    expect(fleet.groups).toHaveLength(4);
  });

  it('hides a group at once, in new records, without touching the earlier state', async () => {
    const result = fleet.list();
    http.expectOne('/api/fleet/demo').flush(FLEET);
    // Read before the list continues, since its code after the request runs only once this test
    // awaits. This is therefore the state from before the publication, with an empty filter.
    const before = fleet.state();
    const tugs = (await result).groups.find((group) => group.id === 12)!;
    // Not awaited yet: the checks below show that the state changes in the call itself, before the
    // storage write has finished.
    const stored = fleet.filter(tugs, false);
    expect(fleet.state().filter).toEqual([12]);
    expect(fleet.state().groups.find((group) => group.id === 12)?.checked).toBe(false);
    // The record held from the list keeps its tick, because filter replaces the group with a copy
    // instead of changing it.
    expect([tugs.checked, before.filter]).toEqual([true, []]);
    await stored;
  });

  // Only the id is read from the group, so a bare record will do. Hiding 3 twice stores it once,
  // and 12 is hidden and shown again, which leaves [3].
  it('keeps hidden groups across starts and marks them unchecked', async () => {
    await fleet.filter({ id: 3 } as never, false);
    await fleet.filter({ id: 3 } as never, false);
    await fleet.filter({ id: 12 } as never, false);
    await fleet.filter({ id: 12 } as never, true);
    expect(localStorage.getItem('storage_home_map_filter_fleet_disabled')).toBe('[3]');

    // Acts as a new start: a new injector builds a new service and the shared settings are reset,
    // while localStorage is kept. The filter found afterwards can only come from storage.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...browserTestProviders()] });
    resetAppConfig();
    AppConfig.host = '';
    const next = TestBed.inject(FleetService);
    const result = next.list();
    TestBed.inject(HttpTestingController).expectOne('/api/fleet/demo').flush(FLEET);
    const list = await result;
    expect(AppConfig.map.fleet.filter).toEqual([3]);
    expect(list.groups.filter((group) => !group.checked).map((group) => group.id)).toEqual([3]);
  });

  describe('membership', () => {
    // The brackets of `ids[0]` are percent-encoded. An empty list adds no id keys, so only the
    // MMSI is sent.
    it.each([
      [[17, 23], 'ids%5B0%5D=17&ids%5B1%5D=23&mmsi=244000001'],
      [[], 'mmsi=244000001'],
    ])('sends the groups %j as %s', async (groups, body) => {
      const result = fleet.updateVessel(244000001, groups);
      const request = http.expectOne({ method: 'POST', url: '/api/fleet/ship' });
      expect(request.request.body).toBe(body);
      request.flush({ c: 1 });
      expect(await result).toEqual({ result: true, message: 'My Fleet has been updated' });
    });

    // An unknown code such as 9 and a missing one both count as failure with an empty message.
    it.each([
      [2, false, 'Fleet size limit reached!'],
      [5, false, 'Fleet not exist!'],
      [9, false, ''],
      [undefined, false, ''],
    ])('turns code %s into %s "%s"', async (c, result, message) => {
      const update = fleet.updateVessel(1, [0]);
      http.expectOne('/api/fleet/ship').flush({ c });
      expect(await update).toEqual({ result, message });
    });
  });

  // Each call is wrapped in a function because this table is built before beforeEach has assigned
  // the service.
  it.each([
    [
      'createGroup',
      () => fleet.createGroup('Tugs & co', 4),
      'POST',
      '/api/fleet/group',
      'name=Tugs%20%26%20co&color=4',
    ],
    [
      'updateGroup',
      () => fleet.updateGroup(12, 'Tugs', 2),
      'PUT',
      '/api/fleet/group/12',
      'name=Tugs&color=2',
    ],
    ['deleteGroup', () => fleet.deleteGroup(12), 'DELETE', '/api/fleet/group/12', null],
    [
      'bulkMove',
      () => fleet.bulkMove([4, 9], 3),
      'PATCH',
      '/api/fleet',
      'ids%5B0%5D=4&ids%5B1%5D=9&groupId=3',
    ],
    ['bulkDelete', () => fleet.bulkDelete([4]), 'PATCH', '/api/fleet/deleteids', 'ids%5B0%5D=4'],
    [
      'shareGroup',
      () => fleet.shareGroup(12, [8, 2]),
      'PUT',
      '/api/ca/share/group/12',
      'ids%5B0%5D=8&ids%5B1%5D=2&groupId=12',
    ],
    [
      'shareGroup with nobody',
      () => fleet.shareGroup(12, []),
      'PUT',
      '/api/ca/share/group/12',
      'groupId=12',
    ],
    ['unviewGroup', () => fleet.unviewGroup(5), 'DELETE', '/api/ca/share/group/5', null],
  ])(
    '%s sends its request and hands the reply back as it came',
    async (_, call, method, url, body) => {
      const reply = call();
      const request = http.expectOne({ method, url });
      expect(request.request.body).toBe(body);
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // Unlike updateVessel, these methods do not interpret the code, so the additional field must
      // come through as well.
      request.flush({ c: 1, extra: 'kept' });
      expect(await reply).toEqual({ c: 1, extra: 'kept' });
    },
  );

  // The service sends 1 or 0 for sharing; only 1 becomes true.
  it('lists the users a group can be shared with, sharing as a flag', async () => {
    const users = fleet.groupUsers(12);
    http.expectOne({ method: 'GET', url: '/api/ca/group/12' }).flush([
      { id: 2, name: 'Bo', share: 1 },
      { id: 3, name: 'Cy', share: 0 },
    ]);
    expect(await users).toEqual([
      { id: 2, name: 'Bo', share: true },
      { id: 3, name: 'Cy', share: false },
    ]);
  });
});
