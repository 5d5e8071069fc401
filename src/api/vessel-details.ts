/*
 * Turns the short-keyed details answer into a read-only record for the vessel screen. The
 * constructor does the work in one pass: it fills gaps with defaults, scales course and speed, and
 * builds the destination port, the ETA text and the photo list through the helpers at the end. The
 * methods then only format what was stored, with the report's age worked out against a clock value
 * that the caller may pass in.
 */
import { DateTime } from 'luxon';
import { countryName } from '../app/app-config';
import { ageColor, ageText } from '../map/report-age';
import { navstatLabels } from '../map/vessel/vessel-types';
import { VesselPhoto } from './vessel-photo';

/** The vessel-details answer, as far as the app reads it. */
export interface DetailsAnswer {
  mmsi: number;
  imo: number;
  ais_name?: string;
  a2?: string;
  fl?: string;
  callsign?: string;
  draught?: number;
  dr?: number;
  dest?: string;
  port_locode?: string;
  port_name?: string;
  port_a2?: string;
  port_status?: number;
  /**
   * Seconds since the epoch; 0 or absent shows as "-".
   */
  etaTS?: number;
  type?: string;
  y?: number;
  dyn?: boolean;
  /**
   * Tenths of a degree; the speed below is likewise in tenths.
   */
  cog?: number;
  sog?: number;
  r?: number;
  ts?: number;
  lat?: number;
  lon?: number;
  gt?: number;
  dw?: number;
  al?: number;
  aw?: number;
  l?: number;
  w?: number;
  sar?: boolean;
  alt?: number;
  ns?: number;
  pic_id?: number;
  pic?: string;
  /**
   * Matched by index with related_pics: the id at k belongs to the hash at k.
   */
  related_ids?: number[];
  related_pics?: string[];
}

export interface DetailsPort {
  locode: string;
  name: string;
  flag: string;
  status: number;
  country: string | undefined;
}

/** Everything the vessel screen shows about one vessel. */
export class VesselDetails {
  readonly mmsi: number;
  readonly imo: number;
  readonly name: string;
  readonly flag: string | null;
  readonly flagTitle: string;
  readonly callsign: string;
  readonly draught: number;
  readonly draughtMax: number;
  readonly destination: string;
  readonly destinationPort: DetailsPort | null;
  readonly eta: string;
  readonly type: string;
  readonly yearBuild: number;
  readonly isDynamicData: boolean;
  readonly course: number;
  readonly speed: number;
  readonly inRange: number;
  readonly timestamp: number;
  /**
   * 0 when the answer has no latitude, which a reader cannot tell from a real 0; the longitude
   * works the same way.
   */
  readonly lat: number;
  readonly lon: number;
  readonly grossTonnage: number;
  readonly deadWeight: number;
  readonly lengthAIS: number;
  readonly beamAIS: number;
  readonly lengthMDB: number;
  readonly beamMDB: number;
  readonly isSar: boolean;
  readonly altitude: number;
  readonly navstat: number;
  readonly navstatLabel: string;
  readonly pictures: VesselPhoto[];

  constructor(a: DetailsAnswer) {
    this.mmsi = a.mmsi;
    this.imo = a.imo;
    // Tests for truth instead of using "??", so an empty name also falls back to the MMSI.
    this.name = a.ais_name ? a.ais_name : String(a.mmsi);
    this.flag = a.a2 ? a.a2 : null;
    this.flagTitle = a.fl ?? '';
    this.callsign = a.callsign ?? '';
    this.draught = a.draught ?? 0;
    this.draughtMax = a.dr ?? 0;
    this.destination = a.dest ?? '';
    // The locode decides whether there is a port at all; without it the other port fields are
    // ignored.
    this.destinationPort = a.port_locode
      ? {
          locode: a.port_locode,
          name: a.port_name ?? '',
          flag: a.port_a2 ?? '',
          status: a.port_status ?? 0,
          country: countryName(a.port_a2),
        }
      : null;
    this.eta = etaText(a.etaTS ?? 0);
    this.type = a.type ?? '';
    this.yearBuild = a.y ?? 0;
    this.isDynamicData = a.dyn === true;
    // Tenths to whole units: 905 becomes 90.5.
    this.course = (a.cog ?? 0) / 10;
    this.speed = (a.sog ?? 0) / 10;
    this.inRange = a.r ?? 0;
    this.timestamp = a.ts ?? 0;
    this.lat = a.lat ?? 0;
    this.lon = a.lon ?? 0;
    this.grossTonnage = a.gt ?? 0;
    this.deadWeight = a.dw ?? 0;
    this.lengthAIS = a.al ?? 0;
    this.beamAIS = a.aw ?? 0;
    this.lengthMDB = a.l ?? 0;
    this.beamMDB = a.w ?? 0;
    this.isSar = a.sar === true;
    // Reads isSar, so it has to stay below that assignment. Other vessels get 0 even if the answer
    // has an altitude.
    this.altitude = this.isSar ? (a.alt ?? 0) : 0;
    // Status 0 is kept as a real value; -1 stands for a missing one, and a status without a label
    // shows "-".
    this.navstat = a.ns ?? -1;
    this.navstatLabel = navstatLabels[this.navstat] ?? '-';
    this.pictures = pictures(a);
  }

  /** Age of the last report: "-", "just now" or "{duration} ago". */
  getPeriod(nowMs = Date.now()): string {
    return this.timestamp === 0 ? '-' : ageText(this.timestamp, nowMs);
  }

  getPeriodColor(fallback = '#5a5a5a', nowMs = Date.now()): string {
    // Unlike getPeriod, this has no check for timestamp 0 and passes it on together with the
    // fallback.
    return ageColor(this.timestamp, fallback, nowMs);
  }

  getSize(): string {
    // Uses the AIS dimensions, not lengthMDB and beamMDB; missing ones show as 0.
    return `${this.lengthAIS} / ${this.beamAIS} m`;
  }
}

function etaText(seconds: number): string {
  // The fixed zone and locale keep the text the same on every device: 1767225600 gives "Jan 01,
  // 00:00".
  return seconds === 0
    ? '-'
    : DateTime.fromSeconds(seconds, { zone: 'utc', locale: 'en' }).toFormat('MMM dd, HH:mm');
}

/** The main photo first, then the related ones in order, each once. */
function pictures(a: DetailsAnswer): VesselPhoto[] {
  if (!a.related_pics) return [];
  const list: VesselPhoto[] = [];
  const seen = new Set<number>();
  const add = (id: number | undefined, hash: string | undefined) => {
    // A photo needs both id and hash; the first one with a given id wins.
    if (id === undefined || hash === undefined || seen.has(id)) return;
    seen.add(id);
    list.push(new VesselPhoto(id, hash));
  };
  // Added first so that it leads the list: with main photo 5 and related ids 5 and 7, the result
  // is 5, 7.
  add(a.pic_id, a.pic);
  a.related_pics.forEach((hash, k) => add(a.related_ids?.[k], hash));
  return list;
}
