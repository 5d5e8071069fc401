import { Injectable, inject } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { AppConfig } from '../app/app-config';
import { FleetService } from '../fleets/fleet.service';
import { VesselFeature } from '../map/vessel-feature';
import type { MapFilter } from '../settings/settings-table';
import { clampRequestZoom, mapQuery, type VisibleArea } from './map-query';
import { MapPacketLoader } from './map-packet-loader';
import type { MapAnswer } from './transform-map';

/** Vessel data from the service: positions of the visible area and per-vessel requests. */
@Injectable({ providedIn: 'root' })
export class ShipService {
  private readonly packets = inject(MapPacketLoader);
  private readonly auth = inject(AuthService);
  private readonly fleet = inject(FleetService);

  /** Positions of the visible area for the map. */
  async map(box: VisibleArea, zoom: number, filter: MapFilter, hours: number): Promise<MapAnswer> {
    const loggedIn = this.auth.hasProfile;
    const fleet = AppConfig.map.fleet;
    const selected = VesselFeature.selectedID;
    const query = mapQuery({
      box,
      zoom,
      types: filter.types,
      fleet: filter.fleet,
      loggedIn,
      groups: fleet.groups.map((group) => group.id),
      hidden: fleet.filter,
      groupColors: fleet.color,
      selected,
      hours,
    });
    const path = `${loggedIn ? '/api/pro/mp2' : '/api/pub/mp2'}?${query}`;
    return this.packets.load(
      path,
      {
        zoom: clampRequestZoom(zoom),
        selected,
        terrestrial: filter.terrestrial === 1 || (filter.fleet && !loggedIn),
      },
      (stamp) => this.fleet.shareUpdate(stamp),
    );
  }
}
