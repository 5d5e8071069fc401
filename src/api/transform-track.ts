import { TrackPoint } from '../map/track/track-point';
import { decodeTrackPacket, type TrackMasks } from './decode-track-packet';

/** The track packet as the points the track layer draws, in packet order. */
export function transformTrack(bytes: Uint8Array, masks: TrackMasks, unit: string): TrackPoint[] {
  return decodeTrackPacket(bytes, masks).map((fix) => new TrackPoint(fix, unit));
}
