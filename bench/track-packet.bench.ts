// Track packet: a 90-day track at ten-minute reports (12,960 records), decoded, turned into
// the points the track layer draws, and run through the line geometry; and the 24-hour
// markers of a long predicted route.
import { decodeTrackPacket } from '../src/api/decode-track-packet';
import { transformTrack } from '../src/api/transform-track';
import { environment } from '../src/environments/environment.development';
import { dailyMarkers } from '../src/map/geo/daily-markers';
import type { LonLat } from '../src/map/geo/great-circle';
import { lonLatToMercator } from '../src/map/geo/mercator';
import { trackLineParts } from '../src/map/geo/track-geometry';
import { median } from './measure';

const COUNT = 90 * 144;
const masks = { track: environment.trackMask, trackShort: environment.trackShortMask };

/**
 * Writes 16 bytes a record: the time at offset 0, the masked longitude and latitude at 4 and 8,
 * and two masked 16-bit values at 12 and 14. DataView writes big-endian when no flag is given, so
 * the decoder has to read in that order.
 */
function packet(): Uint8Array {
  const out = new Uint8Array(COUNT * 16);
  const view = new DataView(out.buffer);
  for (let k = 0; k < COUNT; k++) {
    // Eastbound across the Pacific, with a silence every 200 reports.
    const lon = ((140 + k * 0.01 + 180) % 360) - 180;
    // At k = 4000 the longitude reaches 180 and wraps to -180, so the track crosses the
    // antimeridian. Time steps by 600 s, but every 200th record adds 9000 s, which leaves a gap of
    // 9600 s.
    view.setUint32(k * 16, 1_760_000_000 + k * 600 + Math.floor(k / 200) * 9000);
    // Degrees are stored in steps of 1/600000: 140 becomes 84,000,000, and even 180 gives
    // 108,000,000, well inside a signed 32-bit integer.
    view.setInt32(k * 16 + 4, Math.round(lon * 600000) ^ masks.track);
    view.setInt32(k * 16 + 8, Math.round((30 + Math.sin(k / 500) * 10) * 600000) ^ masks.track);
    view.setUint16(k * 16 + 12, 900 ^ masks.trackShort);
    view.setUint16(k * 16 + 14, 150 ^ masks.trackShort);
  }
  return out;
}

const bytes = packet();
const fixes = decodeTrackPacket(bytes, masks);
/**
 * Projected once beforehand, so the trackLineParts figure leaves out the Mercator conversion.
 */
const timed = fixes.map((f) => {
  const [x, y] = lonLatToMercator(f.lon, f.lat);
  return { x, y, t: f.timestamp };
});
const route: LonLat[] = [
  [121.5, 31.2],
  [141.2, 34.6],
  [-119.6, 33.3],
  [-118.2, 33.7],
];

console.log(
  `Track packet, ${COUNT.toLocaleString('en')} records (${(bytes.byteLength / 1e3).toFixed(0)} kB)`,
);
console.table([
  {
    step: 'decodeTrackPacket',
    'median ms': +median(() => decodeTrackPacket(bytes, masks)).toFixed(2),
  },
  {
    step: 'transformTrack → TrackPoint',
    'median ms': +median(() => transformTrack(bytes, masks, 'kn'), 7, 2).toFixed(2),
  },
  { step: 'trackLineParts', 'median ms': +median(() => trackLineParts(timed)).toFixed(2) },
  {
    step: 'dailyMarkers, trans-Pacific route',
    'median ms': +median(() => dailyMarkers(route, 18, 12, 0)).toFixed(2),
  },
]);
