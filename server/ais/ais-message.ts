// AIS messages as the live picture takes them, decoded from a whole payload.
import ggencoder, { type AisDecode } from 'ggencoder';
import { sentenceOf } from './nmea-sentence';

/** Speed, course and heading values meaning "not available". */
const NO_SPEED = 102.3;
const NO_COURSE = 360;
export const NO_HEADING = 511;
/** Navigational status "not defined", sent by class B stations that have none. */
export const NAVSTAT_UNDEFINED = 15;

export interface PositionReport {
  kind: 'position';
  mmsi: number;
  /** Degrees. */
  lat: number;
  lon: number;
  /** Knots and degrees, 0 when not available; heading NO_HEADING when none. */
  speed: number;
  course: number;
  heading: number;
  navstat: number;
  /** Search-and-rescue aircraft (type 9) and its altitude in metres. */
  aircraft: boolean;
  altitude: number;
  /** Long-range broadcast (type 27), heard by satellite. */
  longRange: boolean;
}

/** Static and voyage data; only the fields the message carries are set. */
export interface StaticReport {
  kind: 'static';
  mmsi: number;
  name?: string;
  callsign?: string;
  imo?: number;
  shipType?: number;
  dims?: [a: number, b: number, c: number, d: number];
  /** Month, day, hour and minute of the ETA as the crew set them. */
  eta?: [month: number, day: number, hour: number, minute: number];
  /** Decimetres. */
  draught?: number;
  destination?: string;
}

export type AisReport = PositionReport | StaticReport;

export type MessageFault = 'position' | 'unknown-type' | 'undecodable';

/** What one message gives: reports for the picture, nothing to use, or a fault. */
export type MessageResult =
  | { ok: true; reports: AisReport[]; type: number }
  | { ok: false; fault: MessageFault; type: number };

/** Types whose content the picture has no use for (base stations, safety texts, binary). */
const IGNORED = new Set([4, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 20, 21, 22, 23, 25, 26]);

function validPosition(lat: number | undefined, lon: number | undefined): boolean {
  return (
    lat !== undefined &&
    lon !== undefined &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  );
}

/** AIS texts pad with '@' and spaces; the decoder stops at '@'. */
function text(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const clean = value.replace(/[^\x20-\x7e]/g, '').trim();
  return clean;
}

function dims(m: AisDecode): [number, number, number, number] | undefined {
  if (m.dimA === undefined || m.dimB === undefined || m.dimC === undefined) return undefined;
  return [m.dimA, m.dimB, m.dimC, m.dimD ?? 0];
}

function position(m: AisDecode, lat: number, lon: number): PositionReport {
  const sog = m.sog ?? 0;
  const cog = m.cog ?? 0;
  const hdg = m.hdg ?? NO_HEADING;
  return {
    kind: 'position',
    mmsi: m.immsi,
    lat,
    lon,
    speed: sog >= NO_SPEED ? 0 : sog,
    course: cog >= NO_COURSE ? 0 : cog,
    heading: hdg >= 0 && hdg < 360 ? hdg : NO_HEADING,
    navstat: m.navstatus ?? NAVSTAT_UNDEFINED,
    aircraft: false,
    altitude: 0,
    longRange: false,
  };
}

/** Decodes one whole message payload (all its sentences joined). */
export function decodeMessage(payload: string, fill: number): MessageResult {
  const type = payload.length > 0 ? (payload.charCodeAt(0) - 48) & 0x3f : -1;
  let m: AisDecode;
  try {
    m = new ggencoder.AisDecode(sentenceOf(payload, fill));
  } catch {
    return { ok: false, fault: 'undecodable', type };
  }
  const kind = m.aistype;
  if (IGNORED.has(kind)) return { ok: true, reports: [], type: kind };
  const mmsi = m.immsi;
  if (!Number.isInteger(mmsi) || mmsi <= 0) return { ok: false, fault: 'undecodable', type: kind };
  switch (kind) {
    case 1:
    case 2:
    case 3:
    case 18:
    case 19: {
      if (!m.valid || !validPosition(m.lat, m.lon))
        return { ok: false, fault: 'position', type: kind };
      const report = position(m, m.lat as number, m.lon as number);
      if (kind >= 18) report.navstat = NAVSTAT_UNDEFINED;
      if (kind !== 19) return { ok: true, reports: [report], type: kind };
      const extra: StaticReport = {
        kind: 'static',
        mmsi,
        name: text(m.shipname),
        shipType: m.cargo,
        dims: dims(m),
      };
      return { ok: true, reports: [report, extra], type: kind };
    }
    case 9: {
      if (!m.valid || !validPosition(m.lat, m.lon))
        return { ok: false, fault: 'position', type: kind };
      const report = position(m, m.lat as number, m.lon as number);
      // Aircraft report speed in whole knots (1023 not available) and no heading of their own.
      report.speed = (m.sog ?? 0) >= 1023 ? 0 : (m.sog ?? 0);
      report.heading = Math.round(report.course) % 360;
      report.navstat = NAVSTAT_UNDEFINED;
      report.aircraft = true;
      report.altitude = (m.alt ?? 4095) >= 4095 ? 0 : (m.alt ?? 0);
      return { ok: true, reports: [report], type: kind };
    }
    case 27: {
      // Coordinates are signed 1/10 minute; the decoder reads them unsigned.
      const lon = m.GetInt(44, 18, true) / 600;
      const lat = m.GetInt(62, 17, true) / 600;
      if (!validPosition(lat, lon)) return { ok: false, fault: 'position', type: kind };
      const report = position(m, lat, lon);
      report.speed = (m.sog ?? 63) >= 63 ? 0 : (m.sog ?? 0);
      report.course = (m.cog ?? 511) >= 360 ? 0 : (m.cog ?? 0);
      report.heading = NO_HEADING;
      report.longRange = true;
      return { ok: true, reports: [report], type: kind };
    }
    case 5: {
      if (!m.valid) return { ok: false, fault: 'undecodable', type: kind };
      return {
        ok: true,
        type: kind,
        reports: [
          {
            kind: 'static',
            mmsi,
            name: text(m.shipname),
            callsign: text(m.callsign),
            imo: m.imo,
            shipType: m.cargo,
            dims: dims(m),
            eta: [m.etaMo ?? 0, m.etaDay ?? 0, m.etaHr ?? 24, m.etaMin ?? 60],
            draught: Math.round((m.draught ?? 0) * 10),
            destination: text(m.destination),
          },
        ],
      };
    }
    case 24: {
      if (!m.valid) return { ok: false, fault: 'undecodable', type: kind };
      const report: StaticReport =
        m.part === 0
          ? { kind: 'static', mmsi, name: text(m.shipname) }
          : { kind: 'static', mmsi, shipType: m.cargo, callsign: text(m.callsign), dims: dims(m) };
      return { ok: true, reports: [report], type: kind };
    }
    default:
      return { ok: false, fault: 'unknown-type', type: kind };
  }
}
