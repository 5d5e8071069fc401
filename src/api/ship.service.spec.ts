import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { browserTestProviders } from '../testing/test-providers';
import { AuthService } from '../account/auth.service';
import { AppConfig, resetAppConfig } from '../app/app-config';
import { FleetService } from '../fleets/fleet.service';
import { VesselFeature } from '../map/vessel-feature';
import { ShipService } from './ship.service';
import { encodeMapPacket, iconWord } from './testing/encode-map-packet';

const box = { south: 50, west: 0, north: 52, east: 5 };
const filter = { terrestrial: 0 as const, types: 511, fleet: false };

function setup(loggedIn: boolean) {
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      { provide: AuthService, useValue: { isLogin: loggedIn, hasProfile: loggedIn } },
    ],
  });
  return {
    ships: TestBed.inject(ShipService),
    fleet: TestBed.inject(FleetService),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('ShipService.map', () => {
  beforeEach(() => {
    AppConfig.host = '';
    AppConfig.request.headers = { D18CTJN6: 'ED', X788VB: 'AND' };
  });
  afterEach(() => {
    resetAppConfig();
    VesselFeature.selectedID = 0;
  });

  it('asks the guest edition and decodes the answer into vessels', async () => {
    const { ships, http } = setup(false);
    const answer = ships.map(box, 8, filter, 24);
    const request = http.expectOne((r) =>
      r.url.startsWith('/api/pub/mp2?mcbe=1&bbox=0%2C30000000'),
    );
    expect(request.request.headers.get('D18CTJN6')).toBe('ED');
    expect(request.request.responseType).toBe('arraybuffer');
    const bytes = encodeMapPacket(
      [{ mmsi: 244000000, lat: 51, lon: 4, name: '', icon: iconWord({ color: 4, sector: 8 }) }],
      { zoom: 8, selected: 0 },
    );
    request.flush(bytes.slice().buffer);
    const { positions } = await answer;
    expect(positions).toHaveLength(1);
    const vessel = positions.at(0);
    expect(vessel).toBeInstanceOf(VesselFeature);
    expect([vessel.getTitle(), vessel.course]).toEqual(['244000000', 90]);
  });

  it('asks the logged-in edition with the clamped zoom, the selection and the age limit', async () => {
    VesselFeature.selectedID = 244000000;
    const logged = setup(true);
    void logged.ships.map(box, 20, filter, 6);
    const request = logged.http.expectOne((r) => r.url.startsWith('/api/pro/mp2?'));
    expect(request.request.url).toMatch(/zoom=18&.*&mmsi=244000000&pd=6$/);
    request.flush(new ArrayBuffer(0));
  });

  it('hands the share-update stamp to the fleet and fails on a truncated packet', async () => {
    const { ships, fleet, http } = setup(false);
    const answer = ships.map(box, 8, filter, 24);
    const bytes = encodeMapPacket(
      [{ mmsi: 1, lat: 0, lon: 0, name: 'X' }],
      { zoom: 8, selected: 0 },
      { flags: 32, stamp: 41 },
    );
    http.expectOne((r) => r.url.startsWith('/api/pub/mp2')).flush(bytes.slice(0, -1).buffer);
    await expect(answer).rejects.toThrow(RangeError);
    expect(fleet.lastShareUpdate).toBe(41);
  });

  it('drops satellite positions in a guest fleet view', async () => {
    const { ships, http } = setup(false);
    const answer = ships.map(box, 8, { ...filter, fleet: true }, 24);
    const request = http.expectOne((r) => r.url.includes('demo=1'));
    const sat = iconWord({ sat: true });
    request.flush(
      encodeMapPacket(
        [
          { mmsi: 1, lat: 0, lon: 0, icon: sat },
          { mmsi: 2, lat: 0, lon: 0 },
        ],
        { zoom: 8, selected: 0 },
      ).slice().buffer,
    );
    expect([...(await answer).positions].map((v) => v.mmsi)).toEqual([2]);
  });
});
