import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../account/auth.service';
import { ShipService } from '../../api/ship.service';
import { VesselFeature } from '../../map/vessel/vessel-feature';
import { Toasts } from '../../widgets/toasts';
import { browserTestProviders } from '../../testing/test-providers';
import type { FleetGroup, FleetVessel, SharedFleetState } from '../../model/fleet-models';
import { FleetService } from '../fleet.service';
import { FavoritesPage, FLEET_FAILED } from './favorites.page';

const GROUP: FleetGroup = {
  id: 4,
  name: 'Tugs',
  color: 5,
  ro: 0,
  owner: '',
  share: false,
  view: false,
  checked: true,
  count: 1,
};
const ENTRY = { id: 9, mmsi: 244000111, imo: 0, groupId: 4, name: 'OLD NAME' } as FleetVessel;

function render(
  ships: Partial<ShipService>,
  lists: Array<() => Promise<unknown>> = [],
  more: { fleet?: Partial<FleetService>; modals?: unknown; manager?: boolean } = {},
) {
  const toasts: string[] = [];
  const roots: string[] = [];
  const state = signal<SharedFleetState>({
    limit: 10,
    groups: [GROUP],
    vessels: [ENTRY],
    count: 1,
    filter: [],
    color: true,
  });
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      provideRouter([]),
      {
        provide: AuthService,
        useValue: {
          isLogin: true,
          isLoginState: signal(true),
          userProfileState: signal(null),
          isRoleManager: () => more.manager ?? false,
        },
      },
      {
        provide: FleetService,
        useValue: {
          state,
          list: () => (lists.shift() ?? (async () => state()))(),
          ...more.fleet,
        },
      },
      { provide: ShipService, useValue: ships },
      { provide: ModalController, useValue: more.modals ?? {} },
      { provide: AlertController, useValue: {} },
      {
        provide: Toasts,
        useValue: { show: async (o: { message: string }) => toasts.push(o.message) },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: async (url: string) => roots.push(url) },
      },
    ],
  });
  const fixture = TestBed.createComponent(FavoritesPage);
  const page = fixture.componentInstance as unknown as {
    showEntryOnMap(entry: FleetVessel): Promise<void>;
    selectGroup(group: FleetGroup): void;
    selectedGroup(): FleetGroup | null;
    refresh(): Promise<void>;
    toolbarActionEvent(key: string): Promise<void>;
    actions(): Array<{ click: string; color: string; status: boolean }>;
  };
  return { fixture, page, state, toasts, roots };
}

describe('Favorites screen', () => {
  afterEach(() => localStorage.clear());

  it('says so when a vessel has no known position, and hands nothing over', async () => {
    const { page, toasts, roots } = render({ position: async () => null });
    await page.showEntryOnMap(ENTRY);
    expect(toasts).toEqual(['Ship location unknown']);
    expect(roots).toEqual([]);
    expect(localStorage.getItem('state_key_ship')).toBeNull();
  });

  it('hands the last position to the map under the name the summary gives', async () => {
    vi.useFakeTimers();
    try {
      const vessel = new VesselFeature({ mmsi: ENTRY.mmsi, lat: 50, lon: 1, name: 'OLD NAME' });
      const { page, roots } = render({
        position: async () => vessel,
        positionTeaser: async () => ({ name: 'NEW NAME' }) as never,
      });
      await page.showEntryOnMap(ENTRY);
      vi.runAllTimers();
      await Promise.resolve();
      const record = JSON.parse(localStorage.getItem('state_key_ship') ?? 'null');
      expect(record).toMatchObject({ position: { name: 'NEW NAME', lat: 50, lon: 1 } });
      expect(roots).toEqual(['/']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so when the fleet list fails with no groups to show, and lists again on "Try again"', async () => {
    const offline = async () => {
      throw new Error('offline');
    };
    const { fixture, page, state } = render({}, [offline, offline, offline]);
    state.set({ ...state(), groups: [], vessels: [], count: 0 });
    const element = fixture.nativeElement as HTMLElement;
    const notice = () => element.querySelector('[data-testid=load-failed]')?.textContent?.trim();
    await page.refresh();
    await fixture.whenStable();
    expect(notice()).toBe(FLEET_FAILED);
    expect(element.querySelector('[data-testid=fleet-counter]')).toBeNull();

    // A failure with groups on screen keeps them and says nothing.
    state.set({ ...state(), groups: [GROUP], vessels: [ENTRY], count: 1 });
    await page.refresh();
    await fixture.whenStable();
    expect(notice()).toBeUndefined();

    state.set({ ...state(), groups: [], vessels: [], count: 0 });
    await page.refresh();
    await fixture.whenStable();
    expect(notice()).toBe(FLEET_FAILED);
    element.querySelector<HTMLElement>('[data-testid=load-retry]')!.click();
    state.set({ ...state(), groups: [GROUP], vessels: [ENTRY], count: 1 });
    await fixture.whenStable();
    await Promise.resolve();
    await fixture.whenStable();
    expect(notice()).toBeUndefined();
    expect(element.textContent).toContain(GROUP.name);
  });

  it('keeps the selected group across a refresh and lets it go once it is gone', async () => {
    const gone = { groups: [], vessels: [] };
    const { page, state } = render({}, [
      async () => state(),
      async () => {
        throw new Error('offline');
      },
      async () => (state.set({ ...state(), ...gone }), gone),
    ]);
    page.selectGroup(GROUP);
    await page.refresh();
    expect(page.selectedGroup()?.id).toBe(4);
    await page.refresh();
    expect(page.selectedGroup()?.id).toBe(4);
    await page.refresh();
    expect(page.selectedGroup()).toBeNull();
  });

  it("loads the group's users again once the Share dialog closes, and the share action follows them", async () => {
    const log: string[] = [];
    let close: () => void = () => undefined;
    const modals = {
      create: async () => ({
        present: async () => log.push('open'),
        onDidDismiss: () => new Promise<unknown>((resolve) => (close = () => resolve({}))),
      }),
    };
    const { page, fixture } = render({}, [], {
      manager: true,
      modals,
      fleet: {
        groupUsers: async (id: number) => (
          log.push(`users ${id}`),
          [
            { id: 5, name: 'Ann', share: true },
            { id: 6, name: 'Bo', share: false },
          ]
        ),
      },
    });
    const share = () => page.actions().find((action) => action.click === 'share')!;
    page.selectGroup(GROUP);
    fixture.detectChanges();
    expect([share().status, share().color]).toEqual([true, 'white']);

    const opened = page.toolbarActionEvent('share');
    await vi.waitFor(() => expect(log).toEqual(['open']));
    close();
    await opened;
    expect(log).toEqual(['open', 'users 4']);
    expect(share().color).toBe('orange');

    // The next list has the last word again.
    await page.refresh();
    expect(share().color).toBe('white');
  });
});
