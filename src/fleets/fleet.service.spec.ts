import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { browserTestProviders } from '../testing/test-providers';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { FleetService } from './fleet.service';

describe('FleetService share-change reload', () => {
  let fleet: FleetService;
  let http: HttpTestingController;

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
    expect(list.groups.map((group) => group.id)).toEqual([7, 4, 0, 9]);
    expect(
      list.vessels.map((vessel) => [vessel.name, vessel.type, vessel.flag, vessel.groupView]),
    ).toEqual([
      ['100000000', 'Tanker', undefined, false],
      ['zeta', 'Cargo ship', 'nl', true],
    ]);
    expect(AppConfig.map.fleet).toMatchObject({ limit: 50, count: 1, color: true });
  });
});
