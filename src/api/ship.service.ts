import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { VesselFeature } from '../map/vessel/vessel-feature';
import { environment } from '../environments/environment';
import {
  buildPredictedRoute,
  type PredictedAnswer,
  type PredictedRoute,
} from '../map/track/predicted-route';
import type { TrackPoint } from '../map/track/track-point';
import type { MapFilter } from '../model/settings-table';
import { ApiClient } from '../app/http/api-client';
import type { VisibleArea } from '../model/visible-area';
import type { SharedFleetState } from '../model/fleet-models';
import type { MapAnswer } from '../map/map-answer';
import { decodeSinglePosition } from './decode-single-position';
import { clampRequestZoom, mapQuery } from './map-query';
import { MapPacketLoader } from './map-packet-loader';
import type { PositionSummary } from './position-summary';
import { draughtPath, draughtText, windPath, windRecord, type WindRecord } from './track-lookups';
import { transformTrack } from './transform-track';
import { VesselDetails, type DetailsAnswer } from './vessel-details';
import { transformMaster, type VesselParticulars } from './vessel-particulars';
import type { PhotoAnswer } from './vessel-photo';
import { transformPortCalls, type VesselPortCall } from './vessel-port-call';
import { searchPath, transformSearch } from './vessel-search';

/** Track length asked for when the caller names none. */
const DEFAULT_TRACK_DAYS = 90;

/** A screen's way to abandon a request it no longer wants. */
export interface Cancel {
  signal?: AbortSignal;
}

const TRACK_MASKS = { track: environment.trackMask, trackShort: environment.trackShortMask };
const WIND_MASKS = { lon: environment.windLonMask, lat: environment.windLatMask };

/** What the map request needs besides the visible area: who asks, the selection, the fleet. */
export interface MapRequestInputs {
  /** Signed in with a loaded profile: the logged-in edition answers. */
  loggedIn: boolean;
  /** The selected vessel's MMSI (0 for none), which the answer always carries. */
  selected: number;
  fleet: SharedFleetState;
  /** Takes the shared-group update stamp a packet may carry. */
  onShareStamp?: (stamp: number) => void;
}

/** Vessel data from the service: positions of the visible area and per-vessel requests. */
@Injectable({ providedIn: 'root' })
export class ShipService {
  private readonly packets = inject(MapPacketLoader);
  private readonly api = inject(ApiClient);

  /** Positions of the visible area for the map, asked as the map's host describes them. */
  async map(
    box: VisibleArea,
    zoom: number,
    filter: MapFilter,
    hours: number,
    { loggedIn, selected, fleet, onShareStamp }: MapRequestInputs,
  ): Promise<MapAnswer> {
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
      onShareStamp,
    );
  }

  /** The vessel's past positions, oldest first; a guest gets the service's own length. */
  async track(
    mmsi: number,
    loggedIn: boolean,
    days = DEFAULT_TRACK_DAYS,
    unit = 'kn',
  ): Promise<TrackPoint[]> {
    const path = loggedIn ? `/api/pro/track/${mmsi}/${days}` : `/api/pub/track/${mmsi}`;
    return transformTrack(await this.api.getBytes(path), TRACK_MASKS, unit);
  }

  /** The rest of the vessel's voyage from its last report, or null when there is none. */
  async predicted(mmsi: number, lastReport: number, unit = 'kn'): Promise<PredictedRoute | null> {
    const answer = await this.api.getJson<{ data?: PredictedAnswer }>(`/api/pub/dm2/${mmsi}?wp=1`);
    return buildPredictedRoute(answer?.data, lastReport, unit);
  }

  /** The wind at a point of the vessel's track, in knots. */
  async trackWind(
    mmsi: number,
    point: Pick<TrackPoint, 'lon' | 'lat' | 'timestamp'>,
  ): Promise<WindRecord> {
    const answer = await this.api.getJson<{ data?: { wsp?: unknown; wdir?: unknown } }>(
      windPath(mmsi, point, WIND_MASKS),
    );
    return windRecord(answer?.data);
  }

  /** The vessel's draught at the time of a track point, as text. */
  async trackDraught(mmsi: number, point: Pick<TrackPoint, 'timestamp'>): Promise<string> {
    const answer = await this.api.getJson<{ data?: { draught?: unknown } }>(
      draughtPath(mmsi, point.timestamp),
    );
    const draught = answer?.data?.draught;
    if (typeof draught !== 'number' || !Number.isFinite(draught)) {
      throw new TypeError('draught answer without a draught');
    }
    return draughtText(draught);
  }

  positionTeaser(mmsi: number): Promise<PositionSummary> {
    return this.api.getJson<PositionSummary>(`/api/mv4/sc/${mmsi}`);
  }

  /** The vessel's last position; null when the service has none. */
  async position(mmsi: number, options: Cancel = {}): Promise<VesselFeature | null> {
    const bytes = await this.api.getBytes(`/api/mv4/ml/${mmsi}`, options);
    const record = decodeSinglePosition(bytes, mmsi);
    return record ? new VesselFeature(record) : null;
  }

  async details(mmsi: number, imo = 0, options: Cancel = {}): Promise<VesselDetails> {
    return new VesselDetails(
      await this.api.getJson<DetailsAnswer>(`/api/mv4/shipdetails/${mmsi}/${imo}`, options),
    );
  }

  async master(mmsi: number, imo = 0, options: Cancel = {}): Promise<VesselParticulars | null> {
    return transformMaster(
      await this.api.getJson<Record<string, unknown>>(`/api/mv4/shipmd/${mmsi}/${imo}`, options),
    );
  }

  photo(id: number): Promise<PhotoAnswer> {
    return this.api.getJson<PhotoAnswer>(`/api/v5/photo/details/${id}`);
  }

  async portcalls(mmsi: number, options: Cancel = {}): Promise<VesselPortCall[]> {
    return transformPortCalls(
      await this.api.getJson<unknown>(`/api/pub/pcext/v4/${mmsi}`, options),
    );
  }

  async search(term: string): Promise<VesselFeature[]> {
    return transformSearch(await this.api.getJson<unknown>(searchPath(term)));
  }

  /** The same search as a stream of one answer; unsubscribing cancels the request. */
  watchSearch(term: string): Observable<VesselFeature[]> {
    return this.api.watchJson<unknown>(searchPath(term)).pipe(map(transformSearch));
  }
}
