import { HEADING_NOT_AVAILABLE, type PositionRecord } from '../model/position-record';
import { ByteReader } from './byte-buffer';

export const SINGLE_POSITION_BYTES = 19;
/** Answers shorter than this carry no position at all. */
const NO_POSITION_BELOW = 3;

/** Size code of the record to the marker size: 3 large, 2 medium, anything else small. */
function markerSize(code: number): number {
  return code === 3 ? 2 : code === 2 ? 0 : 1;
}

/** Degrees a position can have; outside them the service had none to give. */
const MAX_LAT = 90;
const MAX_LON = 180;

/**
 * The last position of one vessel (19 big-endian bytes, longitude before latitude). Null
 * for an answer shorter than 3 bytes and for a place off the globe (latitude beyond ±90°,
 * longitude beyond ±180°: the "not available" values); a PacketError for a record cut short.
 */
export function decodeSinglePosition(bytes: Uint8Array, mmsi: number): PositionRecord | null {
  if (bytes.byteLength < NO_POSITION_BELOW) return null;
  const reader = new ByteReader(bytes);
  reader.take(SINGLE_POSITION_BYTES);
  reader.offset = 3;
  const lon = reader.i32() / 600000;
  const lat = reader.i32() / 600000;
  if (Math.abs(lat) > MAX_LAT || Math.abs(lon) > MAX_LON) return null;
  const ts = reader.i32();
  const isOld = reader.i8() !== 0;
  const size = markerSize(reader.i8());
  const position = reader.i8();
  const color = reader.i8();
  return {
    mmsi,
    name: '',
    lat,
    lon,
    ts,
    isOld,
    icon: { color, position, size },
    delay: { m: 0, h: 0, d: 0 },
    a: 0,
    b: 0,
    c: 0,
    d: 0,
    heading: HEADING_NOT_AVAILABLE,
    isSat: false,
    isSar: false,
  };
}
