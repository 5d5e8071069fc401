import type { TrackFix } from '../map/track/track-records';

export type { TrackFix };

export interface TrackMasks {
  /** 32-bit mask over both coordinates. */
  track: number;
  /** 16-bit mask over course and speed. */
  trackShort: number;
}

export const TRACK_RECORD_BYTES = 16;
/** Coordinate limits in 1/600000 degree: ±180° and ±85.05°. */
const LON_LIMIT = 108_000_000;
const LAT_LIMIT = 51_030_000;

/**
 * The track packet: no header, fixed 16-byte big-endian records (time, masked longitude and
 * latitude, masked course and speed). Bytes after the last whole record are ignored; records
 * whose coordinates are 0 or out of range are dropped. One pass, nothing copied.
 */
export function decodeTrackPacket(bytes: Uint8Array, masks: TrackMasks): TrackFix[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = Math.floor(bytes.byteLength / TRACK_RECORD_BYTES);
  const short = masks.trackShort & 0xffff;
  const fixes: TrackFix[] = [];
  for (let k = 0; k < count; k++) {
    const at = k * TRACK_RECORD_BYTES;
    const lon = (view.getUint32(at + 4) ^ masks.track) | 0;
    const lat = (view.getUint32(at + 8) ^ masks.track) | 0;
    if (lon === 0 || lon < -LON_LIMIT || lon > LON_LIMIT) continue;
    if (lat === 0 || lat < -LAT_LIMIT || lat > LAT_LIMIT) continue;
    fixes.push({
      timestamp: view.getUint32(at),
      lon: lon / 600000,
      lat: lat / 600000,
      course: ((view.getUint16(at + 12) ^ short) & 0xffff) / 10,
      speed: ((view.getUint16(at + 14) ^ short) & 0xffff) / 10,
    });
  }
  return fixes;
}
