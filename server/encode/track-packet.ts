import type { TrackRecord } from '../source/vessel-lookup';

export interface TrackMasks {
  /** 32-bit mask over both coordinates. */
  track: number;
  /** 16-bit mask over course and speed. */
  trackShort: number;
}

export const TRACK_RECORD_BYTES = 16;

/**
 * The track packet: no header, 16 bytes per position (time, masked longitude and latitude
 * in 1/600000 degree, masked course and speed in tenths).
 */
export function encodeTrackPacket(points: readonly TrackRecord[], masks: TrackMasks): Uint8Array {
  const out = new Uint8Array(points.length * TRACK_RECORD_BYTES);
  const view = new DataView(out.buffer);
  const short = masks.trackShort & 0xffff;
  points.forEach((p, k) => {
    const at = k * TRACK_RECORD_BYTES;
    view.setUint32(at, p.time >>> 0);
    view.setInt32(at + 4, Math.round(p.lon * 600000) ^ masks.track);
    view.setInt32(at + 8, Math.round(p.lat * 600000) ^ masks.track);
    view.setUint16(at + 12, Math.round(p.course * 10) % 3600 ^ short);
    view.setUint16(at + 14, Math.min(0xffff, Math.round(p.speed * 10)) ^ short);
  });
  return out;
}
