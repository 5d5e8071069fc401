import { DateTime } from 'luxon';
import { laneRemainder } from './lane-walk';
import { emptyMotion, motionAt, type MotionWorld } from './motion';

/** The rest of a voyage from the vessel's last reported position. */
export interface PredictedVoyage {
  /** Seconds to go, tenths of a knot, metres to go. */
  t: number;
  v: number;
  d: number;
  /** Remaining route as [longitude, latitude] pairs. */
  path: Array<[number, number]>;
  /** Arrival in UTC and in the destination's local time, "yyyy-MM-dd HH:mm". */
  eta: string;
  local: string;
  port: number;
}

const FORMAT = 'yyyy-MM-dd HH:mm';

/** The predicted voyage of vessel i from its report at `ts`, or null when it is not on one. */
export function predictedVoyage(w: MotionWorld, i: number, ts: number): PredictedVoyage | null {
  const motion = motionAt(w, i, ts, emptyMotion());
  if (motion.lane < 0 || motion.voyageSpeed <= 0) return null;
  const id = motion.lane >> 1;
  const remaining = Math.max(0, w.lanes.length[id] - motion.along);
  const seconds = Math.round((remaining / motion.voyageSpeed) * 3600);
  const port = motion.lane & 1 ? w.lanes.from[id] : w.lanes.to[id];
  const arrival = DateTime.fromSeconds(ts + seconds, { zone: 'utc' });
  return {
    t: seconds,
    v: Math.round(motion.voyageSpeed * 10),
    d: Math.round(remaining * 1852),
    path: laneRemainder(w.lanes, motion.lane, motion.along).map(([lon, lat]) => [
      Math.round(lon * 1e5) / 1e5,
      Math.round(lat * 1e5) / 1e5,
    ]),
    eta: arrival.toFormat(FORMAT),
    local: arrival.setZone(w.ports.timezone[port]).toFormat(FORMAT),
    port,
  };
}
