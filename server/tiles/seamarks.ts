// Transparent seamark overlay: traffic separation schemes (a tinted separation zone, dashed
// lane limits and direction arrows) and anchorage circles. Empty tiles stay transparent.
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import { reusedCanvas } from './reused-canvas';
import { ANCHORAGES, SEPARATION_SCHEMES, type SeparationScheme } from './seamark-data';
import { lonLatToPixel, type TileFrame } from './tile-frame';
import { nmToWorld } from '../geo/mercator';

/** Below this zoom the overlay is empty: the marks would be specks. */
const SEAMARKS_MIN_ZOOM = 6;

const MAGENTA = 'rgba(190, 0, 170, 0.9)';
const ZONE_FILL = 'rgba(190, 0, 170, 0.22)';

/**
 * Tile pixels with y growing downward; points may lie outside the tile, since lines are projected
 * whole and left to the canvas to clip.
 */
type Pt = [number, number];

/**
 * The latitude is needed because Mercator stretches distances away from the equator. The factor is
 * the width of the whole world in pixels: 64 * 256 = 16,384 at zoom 6 with 256-px tiles.
 */
function nmToPixels(frame: TileFrame, nm: number, lat: number): number {
  return nmToWorld(nm, lat) * 2 ** frame.z * frame.size;
}

/** The polyline moved sideways by `d` pixels (positive = to the right of its direction). */
function offsetLine(pts: Pt[], d: number): Pt[] {
  return pts.map((p, i) => {
    // The direction at a point runs from its previous to its next neighbour, which averages the
    // bend; an end point stands in for its own missing neighbour.
    const a = pts[Math.max(0, i - 1)];
    const b = pts[Math.min(pts.length - 1, i + 1)];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    // Coinciding neighbours give length 0; dividing by 1 instead leaves the point where it is
    // rather than producing NaN.
    const len = Math.hypot(dx, dy) || 1;
    // With y downward, a line heading east (dx 10, dy 0) moved by d = 2 gets y + 2, which is
    // south, its right-hand side.
    return [p[0] - (dy / len) * d, p[1] + (dx / len) * d];
  });
}

/**
 * Only adds to the current path, so callers can gather several lines before one stroke.
 */
function polyline(ctx: SKRSContext2D, pts: Pt[]): void {
  pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p[0], p[1]) : ctx.lineTo(p[0], p[1])));
}

/** Arrows every `spacing` pixels along the line, pointing along its direction. */
function arrows(ctx: SKRSContext2D, pts: Pt[], spacing: number, len: number): void {
  // Distance from the start of the current segment to the next arrow tip.
  let carry = spacing / 2;
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1];
    const dx = pts[i][0] - ax;
    const dy = pts[i][1] - ay;
    const seg = Math.hypot(dx, dy);
    if (seg === 0) continue;
    const ux = dx / seg;
    const uy = dy / seg;
    for (let s = carry; s < seg; s += spacing) {
      const tx = ax + ux * s;
      const ty = ay + uy * s;
      ctx.moveTo(tx - ux * len, ty - uy * len);
      ctx.lineTo(tx, ty);
      ctx.moveTo(tx - ux * len * 0.35 - uy * len * 0.3, ty - uy * len * 0.35 + ux * len * 0.3);
      ctx.lineTo(tx, ty);
      ctx.lineTo(tx - ux * len * 0.35 + uy * len * 0.3, ty - uy * len * 0.35 - ux * len * 0.3);
    }
    // Carries the spacing across bends: with spacing 160, carry 80 and a 100-px segment, the
    // remainder is -20, raised to 140. The next tip then lies 20 + 140 = 160 px after the last.
    carry = (carry - seg) % spacing;
    if (carry < 0) carry += spacing;
  }
}

/** Whether any segment of the polyline, widened by `pad` pixels, touches the tile. */
function visible(pts: Pt[], frame: TileFrame, pad: number): boolean {
  // Compares bounding boxes, so a diagonal passing near a corner may count as touching, but a
  // segment that does touch is not missed.
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[Math.min(pts.length - 1, i + 1)];
    if (
      Math.max(a[0], b[0]) >= -pad &&
      Math.min(a[0], b[0]) <= frame.size + pad &&
      Math.max(a[1], b[1]) >= -pad &&
      Math.min(a[1], b[1]) <= frame.size + pad
    )
      return true;
  }
  return false;
}

function drawScheme(
  ctx: SKRSContext2D,
  frame: TileFrame,
  s: SeparationScheme,
  ratio: number,
): boolean {
  const lat = s.centre[0][1];
  const centre = s.centre.map(([lon, la]) => lonLatToPixel(frame, lon, la));
  const sep = nmToPixels(frame, s.separation, lat);
  // From the centre line to the far edge of a lane: 0.6 + 4 = 4.6 nautical miles for Dover. One
  // latitude, the first point's, sets the widths for the whole scheme.
  const outer = nmToPixels(frame, s.separation + s.lane, lat);
  if (!visible(centre, frame, outer + 4)) return false;
  const zoneRight = offsetLine(centre, sep);
  // Reversed so that both sides join into one ring; otherwise the outline would cross itself.
  const zoneLeft = offsetLine(centre, -sep).reverse();
  ctx.beginPath();
  polyline(ctx, [...zoneRight, ...zoneLeft]);
  ctx.closePath();
  ctx.fillStyle = ZONE_FILL;
  ctx.fill();
  ctx.strokeStyle = MAGENTA;
  ctx.lineWidth = 1.2 * ratio;
  ctx.setLineDash([]);
  ctx.stroke();

  ctx.beginPath();
  polyline(ctx, offsetLine(centre, outer));
  polyline(ctx, offsetLine(centre, -outer));
  ctx.setLineDash([8 * ratio, 5 * ratio]);
  ctx.stroke();

  const mid = (sep + outer) / 2;
  // One and a half lane widths, held between 8 and 28 px (times the ratio) so arrows stay readable
  // at low zoom and modest at high zoom.
  const len = Math.min(28 * ratio, Math.max(8 * ratio, (outer - sep) * 1.5));
  ctx.beginPath();
  arrows(ctx, offsetLine(centre, mid), 160 * ratio, len);
  // The left lane runs against the centre line, hence the reversal.
  arrows(ctx, offsetLine(centre, -mid).reverse(), 160 * ratio, len);
  // The dashes of the lane limits would otherwise break up the arrows.
  ctx.setLineDash([]);
  ctx.lineWidth = 1.6 * ratio;
  ctx.stroke();
  return true;
}

/** A small anchor: ring, shank, stock and flukes. */
function anchor(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y - r * 0.75, r * 0.2, 0, Math.PI * 2);
  ctx.moveTo(x, y - r * 0.55);
  ctx.lineTo(x, y + r * 0.8);
  ctx.moveTo(x - r * 0.4, y - r * 0.3);
  ctx.lineTo(x + r * 0.4, y - r * 0.3);
  ctx.moveTo(x - r * 0.7, y + r * 0.2);
  ctx.quadraticCurveTo(x - r * 0.55, y + r * 0.85, x, y + r * 0.8);
  ctx.quadraticCurveTo(x + r * 0.55, y + r * 0.85, x + r * 0.7, y + r * 0.2);
  ctx.stroke();
}

function drawAnchorages(ctx: SKRSContext2D, frame: TileFrame, ratio: number): boolean {
  let drawn = false;
  for (const a of ANCHORAGES) {
    const [cx, cy] = lonLatToPixel(frame, a.centre[0], a.centre[1]);
    const r = nmToPixels(frame, a.radius, a.centre[1]);
    // Two opposite corners of the circle's bounding box act as a segment, whose own box is exactly
    // that square.
    if (
      !visible(
        [
          [cx - r, cy - r],
          [cx + r, cy + r],
        ],
        frame,
        4,
      )
    )
      continue;
    drawn = true;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(190, 0, 170, 0.06)';
    ctx.fill();
    ctx.strokeStyle = MAGENTA;
    ctx.lineWidth = 1.2 * ratio;
    ctx.setLineDash([6 * ratio, 4 * ratio]);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.lineWidth = 1.4 * ratio;
    anchor(ctx, cx, cy, Math.min(r * 0.6, 9 * ratio));
    // Above this radius the anchor is at its 9-px cap, so the name sits 9 + 14 = 23 px (times the
    // ratio) below the centre.
    if (frame.z >= 11 && r > 30 * ratio) {
      ctx.font = `italic ${11 * ratio}px sans-serif`;
      ctx.fillStyle = MAGENTA;
      ctx.textAlign = 'center';
      ctx.fillText(a.name, cx, cy + Math.min(r * 0.6, 9 * ratio) + 14 * ratio);
    }
  }
  return drawn;
}

/** The overlay tile, or null when it would be fully transparent. */
export function renderSeamarks(frame: TileFrame, ratio: number): Canvas | null {
  if (frame.z < SEAMARKS_MIN_ZOOM) return null;
  const canvas = reusedCanvas('seamarks', frame.size);
  const ctx = canvas.getContext('2d');
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  let drawn = false;
  // The call stands left of `||` so that it runs for each scheme; the other way round, drawing
  // would stop after the first visible one.
  for (const s of SEPARATION_SCHEMES) drawn = drawScheme(ctx, frame, s, ratio) || drawn;
  drawn = drawAnchorages(ctx, frame, ratio) || drawn;
  return drawn ? canvas : null;
}
