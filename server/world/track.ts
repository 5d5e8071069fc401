import type { TrackRecord } from '../source/vessel-lookup';
import { emptyMotion, motionAt } from './motion';
import { silence, type ReportWorld } from './reports';
import { Behaviour } from './vessel-classes';

/** Seconds between track points under way, and in port or at anchor. */
const UNDER_WAY_STEP = 600;
const STILL_STEP = 3 * 3600;

/**
 * The vessel's past positions from `from` to its last report at or before `to`, sampled
 * every ten minutes under way and every three hours when still, with no points while the
 * vessel was silent. Oldest first.
 */
export function trackPoints(
  w: ReportWorld,
  i: number,
  from: number,
  to: number,
  lastTs: number,
): TrackRecord[] {
  const points: TrackRecord[] = [];
  const motion = emptyMotion();
  const end = Math.min(to, lastTs);
  const step = w.vessels.behaviour[i] === Behaviour.SarAircraft ? 120 : UNDER_WAY_STEP;
  let t = Math.ceil(from / step) * step;
  while (t < end) {
    const quiet = silence(w.reports, i, t);
    if (quiet.base < t) {
      t = Math.ceil(quiet.until / step) * step;
      continue;
    }
    motionAt(w, i, t, motion);
    points.push({
      time: t,
      lat: motion.lat,
      lon: motion.lon,
      course: motion.course,
      speed: motion.speed,
    });
    t += motion.speed > 1 ? step : STILL_STEP;
  }
  if (end >= from) {
    motionAt(w, i, end, motion);
    points.push({
      time: end,
      lat: motion.lat,
      lon: motion.lon,
      course: motion.course,
      speed: motion.speed,
    });
  }
  return points;
}
