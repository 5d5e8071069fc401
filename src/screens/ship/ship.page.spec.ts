/*
 * Runs the real ship page against stubbed services whose vessel requests stay open until a test
 * answers or fails them. render() sets up the stubs, creates the page and returns it with a log of
 * requests in the order they were sent and a handle for each request name. A test settles a
 * handle, which also lets the page's promise callbacks run, and then reads the page's signals, the
 * recorded toasts and navigation calls, or the drawn text. Names must match exactly, since they
 * carry the MMSI and IMO sent, as in 'details 244660000 0'.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../account/auth.service';
import { ShipService, type Cancel } from '../../api/ship.service';
import { VesselDetails, type DetailsAnswer } from '../../api/vessel-details';
import type { VesselPortCall } from '../../api/vessel-port-call';
import { DeviceService } from '../../app/storage/device.service';
import { FleetService } from '../../fleets/fleet.service';
import { TrackLayers } from '../../map/track/track-layers';
import { VesselFeature } from '../../map/vessel/vessel-feature';
import { SettingsService } from '../../settings/settings.service';
import { browserTestProviders } from '../../testing/test-providers';
import { Toasts } from '../../widgets/toasts';
import { TRY_AGAIN } from '../../widgets/load-failed';
import { ShipPage, STAR_OFF, STAR_ON, VESSEL_FAILED, VESSEL_UNKNOWN } from './ship.page';

/** A request the test answers when it likes; it records whether it was cancelled. */
interface Pending<T> {
  /**
   * Resolves the request and returns once the page's callbacks have had their turns, so a test can
   * check the outcome right after awaiting it.
   */
  answer(value: T): Promise<void>;
  fail(error?: unknown): Promise<void>;
  /**
   * Reads the signal at the time of the call, so it turns true once the page aborts; a request
   * sent without options stays false.
   */
  aborted(): boolean;
}

function pending<T>(log: string[], name: string, options?: Cancel) {
  log.push(name);
  // The Promise executor runs synchronously, so settle is filled before the handle can be used;
  // the exclamation mark tells the type checker so.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  const handle: Pending<T> = {
    answer: async (value) => {
      settle.resolve(value);
      await flush();
    },
    fail: async (error: unknown = new Error('offline')) => {
      settle.reject(error);
      await flush();
    },
    aborted: () => options?.signal?.aborted === true,
  };
  return { promise, handle };
}

/**
 * Gives pending promise callbacks five turns. The page's details chain is then, catch, finally,
 * whose last step needs the third turn. No timer is involved, so this also works while a test has
 * fake timers on.
 */
async function flush(): Promise<void> {
  for (let k = 0; k < 5; k++) await Promise.resolve();
}

const vessel = (mmsi: number) => new VesselFeature({ mmsi, lat: 51.9, lon: 4.5, isOld: false });

interface Setup {
  imo?: string;
  state?: unknown;
  login?: boolean;
  count?: number;
  limit?: number;
  utc?: boolean;
  modalData?: { message: string; result: boolean } | undefined;
}

function render(setup: Setup = {}) {
  const log: string[] = [];
  const handles: Record<string, Pending<unknown>> = {};
  // Handles are kept by request name, so a repeated request replaces the earlier handle. After a
  // retry, the same key therefore settles the newer request.
  const track = <T>(name: string, options?: Cancel): Promise<T> => {
    const { promise, handle } = pending<T>(log, name, options);
    handles[name] = handle as Pending<unknown>;
    return promise;
  };
  const ships = {
    details: (m: number, i: number, o?: Cancel) => track(`details ${m} ${i}`, o),
    master: (m: number, i: number, o?: Cancel) => track(`master ${m} ${i}`, o),
    portcalls: (m: number, o?: Cancel) => track(`portcalls ${m}`, o),
    // The page passes a signal when it loads its own position but no options when it fetches one
    // for the map; the ' fresh' suffix tells the two apart in the log and the handles.
    position: (m: number, o?: Cancel) => track(`position ${m}${o ? '' : ' fresh'}`, o),
    photo: async () => ({ photographer: { name: 'A. Lens' } }),
  };
  const toasts: Array<Record<string, unknown>> = [];
  const nav = {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  };
  let starVessel = false;
  const fleet = {
    count: setup.count ?? 0,
    limit: setup.limit ?? 10,
    hasStarVessel: () => starVessel,
    list: vi.fn(async () => {
      log.push('fleet list');
      starVessel = false;
    }),
    setStar: (on: boolean) => (starVessel = on),
  };
  const modal = {
    present: async () => undefined,
    // Leaving modalData out stands for a cancelled dialog, which closes without data.
    onWillDismiss: async () => ({ data: setup.modalData, role: setup.modalData ? 'ok' : 'cancel' }),
  };
  const modals = { create: vi.fn(async () => modal) };
  const login = signal(setup.login ?? false);
  // The page reads the navigation state while its fields are being initialised, so history must be
  // set before the component is created. The other branch clears what an earlier case left behind.
  if (setup.state !== undefined) history.replaceState({ position: setup.state }, '');
  else history.replaceState(null, '');
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      provideRouter([]),
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap({ mmsi: '244660000', imo: setup.imo ?? '0' }) },
        },
      },
      { provide: ShipService, useValue: ships },
      { provide: FleetService, useValue: fleet },
      {
        provide: AuthService,
        useValue: {
          isLoginState: login.asReadonly(),
          // A getter on the same signal, so the plain flag and the login signal cannot disagree.
          get isLogin() {
            return login();
          },
        },
      },
      {
        provide: SettingsService,
        useValue: {
          values: signal({
            speed: 'kn',
            coordinates: 'dd',
            positionTimezoneUTC: setup.utc ?? true,
          }),
        },
      },
      { provide: DeviceService, useValue: { timezone: () => 'Asia/Tokyo' } },
      {
        provide: Toasts,
        useValue: { show: async (t: Record<string, unknown>) => void toasts.push(t) },
      },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(ShipPage);
  // The first change detection runs ngOnInit, which sends the requests; the log is already filled
  // when render returns.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Builds a real VesselDetails with live data switched on; a test overrides just the fields it
  // cares about.
  const details = (answer: Partial<DetailsAnswer> = {}) =>
    new VesselDetails({ mmsi: 244660000, imo: 0, ais_name: 'NORDIC STAR', dyn: true, ...answer });
  // The page is OnPush and redraws from its signals, so the text is read only after the fixture
  // has settled.
  const text = async () => {
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  const element = async () => {
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  return { page, log, handles, details, toasts, nav, fleet, modals, text, element };
}

describe('ShipPage', () => {
  // Handing a vessel to the map writes to localStorage, which would otherwise carry over into the
  // next test.
  afterEach(() => localStorage.clear());

  it('sends the three requests at once with the route values, then the position after the details', async () => {
    const { log, handles, details, page } = render({ imo: '0' });
    expect(TrackLayers.lastIMO).toBe(0);
    // An exact match on the whole log also proves that no position was requested before the
    // details arrived.
    expect(log).toEqual(['details 244660000 0', 'master 244660000 0', 'portcalls 244660000']);
    await handles['details 244660000 0'].answer(details({ sar: true }));
    expect(log.at(-1)).toBe('position 244660000');
    await handles['position 244660000'].answer(vessel(244660000));
    // The answered position was built without a name or a SAR flag. The page copies both from the
    // details, onto the feature and onto its data, so both places are checked.
    expect(page.position()?.name).toBe('NORDIC STAR');
    expect(page.position()?.data).toMatchObject({ name: 'NORDIC STAR', isSar: true });
    expect(page.position()?.isSar).toBe(true);
  });

  // The presence of the key isOld, not its value, decides whether the navigation state is used as
  // the position; the last column says whether a request is still expected.
  it.each([
    ['a packet position (with isOld)', { mmsi: 244660000, lat: 1, lon: 2, isOld: true }, false],
    ['a record without isOld', { mmsi: 244660000, lat: 1, lon: 2 }, true],
  ])('with %s as navigation state asks for the position: %s', async (_, state, asks) => {
    const { log, handles, details, page } = render({ state });
    await handles['details 244660000 0'].answer(details());
    expect(log.includes('position 244660000')).toBe(asks);
    if (!asks) expect(page.position()?.lat).toBe(1);
  });

  it('asks for no position for a vessel without live data, and shows nothing until the details', async () => {
    const { log, handles, details, text } = render();
    expect(await text()).not.toContain('Voyage');
    // The other two answers come in first and must not reveal anything while the details are
    // outstanding.
    await handles['master 244660000 0'].answer(null);
    await handles['portcalls 244660000'].answer([]);
    expect(await text()).not.toContain('Port Calls');
    await handles['details 244660000 0'].answer(details({ dyn: false }));
    expect(log).not.toContain('position 244660000');
    const shown = await text();
    expect(shown).toContain('Port Calls');
    // The register answered null, so there is no particulars tab, while an empty port call list
    // still keeps its tab.
    expect(shown).not.toContain('Particulars');
    expect(shown).not.toContain('Map position');
  });

  // Columns after the pictures are the placeholder's address, the counter text and the number of
  // step buttons. With one photo the related id 7 repeats the main one and counts once, giving 1 /
  // 1. With 7, 8 and 9 the first of three is shown, so there is a forward step but no backward
  // one.
  it.each([
    ['no photo', {}, '/assets/nophoto.png', null, 0],
    [
      'one photo',
      { pic_id: 7, pic: 'h7', related_ids: [7], related_pics: ['h7'] },
      null,
      '1 / 1',
      0,
    ],
    [
      'three photos',
      { pic_id: 7, pic: 'h7', related_ids: [8, 9], related_pics: ['h8', 'h9'] },
      null,
      '1 / 3',
      1,
    ],
  ])('shows a gallery of %s', async (_, pictures, placeholder, counter, controls) => {
    const { handles, details, element } = render();
    await handles['details 244660000 0'].answer(details(pictures));
    const root = await element();
    expect(root.querySelector('.placeholder')?.getAttribute('src') ?? null).toBe(placeholder);
    expect(root.querySelector('[data-testid=photo-counter]')?.textContent?.trim() ?? null).toBe(
      counter,
    );
    expect(root.querySelectorAll('.step').length).toBe(controls);
  });

  // Status 404 alone means the vessel is unknown and offers no retry; a 503 or an error without a
  // status counts as unavailable and does.
  it.each([
    ['no connection', new Error('offline'), VESSEL_FAILED, true],
    ['an outage', new HttpErrorResponse({ status: 503 }), VESSEL_FAILED, true],
    ['no such vessel', new HttpErrorResponse({ status: 404 }), VESSEL_UNKNOWN, false],
  ])(
    'a details request failed by %s says so in place of the vessel',
    async (_, error, message, retry) => {
      const { handles, element } = render();
      await handles['details 244660000 0'].fail(error);
      const root = await element();
      // The spinner must go on failure too, which the page does in the finally step of the details
      // chain.
      expect(root.querySelector('ion-spinner')).toBeNull();
      expect(root.querySelector('[data-testid=load-failed]')?.textContent?.trim()).toBe(message);
      expect(root.querySelector('[data-testid=load-failed]')?.getAttribute('role')).toBe('alert');
      expect(root.querySelector('[data-testid=load-retry]')?.textContent?.trim() ?? null).toBe(
        retry ? TRY_AGAIN : null,
      );
      expect(root.querySelector('[data-testid=ship-header]')).toBeNull();
    },
  );

  it('"Try again" asks for the vessel anew, with a spinner meanwhile, and shows it', async () => {
    const { handles, details, element, log } = render();
    await handles['details 244660000 0'].fail();
    (await element()).querySelector<HTMLElement>('[data-testid=load-retry]')!.click();
    const root = await element();
    expect(root.querySelector('[data-testid=load-failed]')).toBeNull();
    expect(root.querySelector('ion-spinner')).not.toBeNull();
    // The log keeps both requests although the handle now belongs to the second, which the next
    // line answers.
    expect(log.filter((name) => name === 'details 244660000 0')).toHaveLength(2);
    await handles['details 244660000 0'].answer(details());
    expect((await element()).querySelector('[data-testid=ship-header]')?.textContent).toContain(
      'NORDIC STAR',
    );
  });

  it('opens the port of a major port call only', async () => {
    const { page, nav } = render();
    page.actionPort({ isMajor: false, locode: 'NLVLI001' });
    page.actionPort({ isMajor: true, locode: 'NLRTM001' });
    // Comparing the full list of calls shows that the minor port, tried first, did not navigate.
    expect(nav.navigateForward.mock.calls).toEqual([['/port/NLRTM001']]);
  });

  // Leaving aborts the one signal shared by the three requests. The stubs still answer afterwards,
  // so this also covers the page's own check of the signal before it stores anything.
  it('cancels its pending requests when left and never applies their answers', async () => {
    const { handles, details, page } = render();
    page.ionViewWillLeave();
    for (const name of ['details 244660000 0', 'master 244660000 0', 'portcalls 244660000']) {
      expect(handles[name].aborted()).toBe(true);
    }
    await handles['details 244660000 0'].answer(details());
    await handles['portcalls 244660000'].answer([{ port: 'X' } as VesselPortCall]);
    expect(page.item()).toBeNull();
    expect(page.portcalls()).toEqual([]);
  });

  // The timestamp 1767225600 is in seconds and equals midnight UTC on 1 January 2026. The stubbed
  // device zone, Asia/Tokyo, is nine hours ahead, hence 09:00, shown without a zone suffix.
  it.each([
    [true, '2026-01-01 00:00 UTC'],
    [false, '2026-01-01 09:00'],
  ])('shows the report time (UTC setting %s) as %s', async (utc, message) => {
    const { handles, details, page, toasts } = render({ utc });
    await handles['details 244660000 0'].answer(details({ ts: 1767225600 }));
    page.actionTimestamp();
    expect(toasts).toEqual([{ message, icon: 'time', duration: 2500 }]);
  });

  it('hands a fresh position to the map under the shown name, and stays on an empty answer', async () => {
    // The move to the map waits for a timer, so fake timers let the test look at the state before
    // and after it.
    vi.useFakeTimers();
    try {
      const { handles, details, page, nav } = render();
      await handles['details 244660000 0'].answer(details());
      await handles['position 244660000'].answer(vessel(244660000));
      // The call is not awaited yet: it stays open until its position request is answered, and
      // that handle exists only once the call has been made.
      const first = page.actionMap(true);
      await handles['position 244660000 fresh'].answer(null);
      await first;
      // Running the timers first makes sure that a delayed navigation would have shown up in the
      // check below.
      vi.runAllTimers();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(localStorage.getItem('state_key_ship')).toBeNull();

      const second = page.actionTrack();
      // The second fetch has the same name as the first, so this handle is the new one.
      await handles['position 244660000 fresh'].answer(vessel(244660000));
      await second;
      const stored = JSON.parse(localStorage.getItem('state_key_ship')!);
      // The position is stored before the navigation starts, and the name comes from the page
      // because the answered vessel had none.
      expect(stored).toMatchObject({ track: true, position: { name: 'NORDIC STAR' } });
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    } finally {
      // Restored even when a check fails, so later tests get working timers.
      vi.useRealTimers();
    }
  });

  it('shows a guest the login toasts for the fleet and for a photo', async () => {
    const { handles, details, page, toasts, modals, nav } = render();
    await handles['details 244660000 0'].answer(details());
    await page.actionFleet();
    page.actionUpload();
    // The fleet toast passes no duration of its own, while the photo toast asks for 2000 ms.
    expect(toasts.map((t) => [t['message'], t['icon'], t['duration']])).toEqual([
      ['Login required to use My Fleet', 'person-circle-outline', undefined],
      ['Login required to upload photo', 'person-circle-outline', 2000],
    ]);
    expect(modals.create).not.toHaveBeenCalled();
    // The toast is only recorded here, so the test presses its login button by calling the
    // handler.
    const [button] = toasts[0]['buttons'] as Array<{ text: string; handler: () => void }>;
    expect(button.text).toBe('login');
    button.handler();
    expect(nav.navigateForward).toHaveBeenCalledWith('/user/login');
  });

  // The page refuses when the count is greater than the limit: 11 > 10 shows the toast, while 10 >
  // 10 is false and the dialog still opens.
  it.each([
    ['over the limit', 11, 10, false],
    ['exactly full', 10, 10, true],
  ])('with a fleet %s the dialog opens: %s', async (_, count, limit, opens) => {
    const { page, toasts, modals } = render({ login: true, count, limit });
    await page.actionFleet();
    expect(modals.create).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(toasts.map((t) => t['message'])).toEqual(opens ? [] : ['Fleet size limit reached!']);
  });

  it('turns the star on after an applied change and follows the reloaded fleet', async () => {
    const modalData = { message: 'My Fleet has been updated', result: true };
    const { page, toasts, fleet } = render({ login: true, modalData });
    expect(page.toolbarActions()[0].color).toBe(STAR_OFF);
    let resolveList!: () => void;
    // Holds the reload open, so the star set straight after the dialog can be seen before the
    // reloaded fleet has its say.
    fleet.list.mockImplementationOnce(() => new Promise<void>((r) => (resolveList = r)));
    const before = page.toolbarActions();
    await page.actionFleet();
    expect(toasts).toEqual([{ message: 'My Fleet has been updated', icon: 'boat-outline' }]);
    expect(page.inFleet()).toBe(true);
    expect(page.toolbarActions()[0].color).toBe(STAR_ON);
    // The toolbar needs a new array to redraw, so the identity of the list is checked as well as
    // the colour.
    expect(page.toolbarActions()).not.toBe(before);
    // The vessel left every group: the reloaded fleet turns the star off again.
    resolveList();
    // Lets the callback after the reload ask hasStarVessel again, which now answers false.
    await flush();
    expect(page.inFleet()).toBe(false);
    expect(page.toolbarActions()[0].color).toBe(STAR_OFF);
  });

  it('keeps the star when the dialog is cancelled or the change failed', async () => {
    // Without data the page stops at once; with result false it shows the message but neither sets
    // the star nor reloads the fleet.
    for (const modalData of [undefined, { message: 'Fleet size limit reached!', result: false }]) {
      // render configures the test module anew on each pass, which Angular refuses once a
      // component has been created from it.
      TestBed.resetTestingModule();
      const { page, fleet } = render({ login: true, modalData });
      await page.actionFleet();
      expect(page.inFleet()).toBe(false);
      expect(fleet.list).not.toHaveBeenCalled();
    }
  });
});
