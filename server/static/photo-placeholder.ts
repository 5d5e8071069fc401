// Generated stand-in photos: a ship in profile on the sea under a sky. Every choice (time
// of day, ship type, hull and funnel colours, cargo, framing) comes from one of a fixed set
// of pictures that the hash picks, so a hash always gives the same picture and the service
// never draws more than that set, however many hashes are asked for.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { reusedCanvas } from '../tiles/reused-canvas';
import { seededRandom } from '../tiles/noise';

export const PHOTO_WIDTH = 800;
export const PHOTO_HEIGHT = 600;

type Rng = () => number;
type ShipType = 'container' | 'tanker' | 'bulk' | 'ferry';

/**
 * Colours run from the top of the sky down to the horizon. The third is also the first colour of
 * the sea, so sky and water meet without a visible edge.
 */
const SKIES: ReadonlyArray<readonly [string, string, string]> = [
  ['#5d8fc9', '#a9c9e8', '#dbe7f0'], // clear day
  ['#8a9aa8', '#b7c1c9', '#d5dadd'], // overcast
  ['#3b4a7a', '#d9826a', '#f2c48d'], // dusk
  ['#6fa3d8', '#c4dcf0', '#eef3f6'], // hazy morning
];
const HULLS = ['#7a1f1f', '#1d2430', '#20345a', '#3d4a52', '#244a36', '#5b2a4a', '#8a8f94'];
const BANDS = ['#d4462f', '#f0b323', '#1f6fb5', '#2b8a4b', '#ffffff', '#e86a1a', '#5a3d8f'];
const BOXES = ['#b8412e', '#2f6fa8', '#d9a520', '#3f8f4e', '#8b8f96', '#c7c2b8', '#e0672b'];

/**
 * Takes exactly one value from `rnd`, which must stay below 1 to keep the index in range: 0.5 with
 * the seven hull colours gives floor(3.5) = 3, '#3d4a52'. An empty list would give undefined.
 */
function pick<T>(rnd: Rng, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

function drawSky(
  ctx: SKRSContext2D,
  horizon: number,
  sky: readonly [string, string, string],
): void {
  const g = ctx.createLinearGradient(0, 0, 0, horizon);
  g.addColorStop(0, sky[0]);
  g.addColorStop(0.65, sky[1]);
  g.addColorStop(1, sky[2]);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, PHOTO_WIDTH, horizon);
}

function drawClouds(ctx: SKRSContext2D, rnd: Rng, horizon: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.35)';
  // Three to seven clouds.
  const count = 3 + Math.floor(rnd() * 5);
  for (let i = 0; i < count; i++) {
    const cx = rnd() * PHOTO_WIDTH;
    // Keeps cloud centres at least 80 px above the horizon. The puffs reach at most 36 px lower
    // than that, so none touches the sea.
    const cy = 40 + rnd() * (horizon - 120);
    for (let k = 0; k < 5; k++) {
      ctx.beginPath();
      // Five overlapping ellipses spread 68 px to either side of the centre. Each is filled on its
      // own, so the translucent white grows denser where they overlap.
      ctx.ellipse(cx + (k - 2) * 34, cy + Math.sin(k) * 8, 55, 18 + rnd() * 10, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

function drawCoast(ctx: SKRSContext2D, rnd: Rng, horizon: number): void {
  ctx.fillStyle = 'rgba(90, 110, 100, 0.55)';
  ctx.beginPath();
  ctx.moveTo(0, horizon);
  const start = rnd() * PHOTO_WIDTH * 0.5;
  const width = 250 + rnd() * 350;
  for (let x = start; x <= start + width; x += 20) {
    // The sine makes the land low at both ends and highest in the middle, and the random factor
    // roughens it. Halfway along, with a draw of 0.5, the height is 10 + 28 * 0.85 = 33.8 px.
    const h = 10 + 28 * Math.sin(((x - start) / width) * Math.PI) * (0.7 + 0.3 * rnd());
    ctx.lineTo(x, horizon - h);
  }
  ctx.lineTo(start + width, horizon);
  ctx.closePath();
  ctx.fill();
}

function drawSea(ctx: SKRSContext2D, rnd: Rng, horizon: number, sky: readonly string[]): void {
  const g = ctx.createLinearGradient(0, horizon, 0, PHOTO_HEIGHT);
  g.addColorStop(0, sky[2]);
  g.addColorStop(0.08, '#3f6f8f');
  g.addColorStop(1, '#173247');
  ctx.fillStyle = g;
  ctx.fillRect(0, horizon, PHOTO_WIDTH, PHOTO_HEIGHT - horizon);
  ctx.lineWidth = 1.5;
  for (let i = 0; i < 260; i++) {
    // The power crowds the waves towards the horizon, as distance would: with the horizon at 300,
    // a draw of 0.5 gives about 0.33 and y near 403 instead of 454. `depth` then makes nearer
    // waves longer and more curved.
    const y = horizon + 4 + (PHOTO_HEIGHT - horizon) * rnd() ** 1.6;
    const depth = (y - horizon) / (PHOTO_HEIGHT - horizon);
    const len = 8 + depth * 40 * rnd();
    const x = rnd() * PHOTO_WIDTH;
    ctx.strokeStyle = rnd() < 0.5 ? 'rgba(255, 255, 255, 0.18)' : 'rgba(10, 30, 45, 0.25)';
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + len / 2, y - 2 - depth * 3, x + len, y);
    ctx.stroke();
  }
}

/**
 * Bow and stern are x positions, deck and water are y positions. The bow is on the right, and as y
 * grows downwards, deck is smaller than water.
 */
interface Hull {
  bow: number;
  stern: number;
  deck: number;
  water: number;
}

/**
 * Only traces the outline; the caller fills it or clips to it. Horizontal insets are fractions of
 * the length, so the shape stretches with the ship: at 500 px the waterline stops 35 px short of
 * the bow tip.
 */
function hullPath(ctx: SKRSContext2D, h: Hull): void {
  const len = h.bow - h.stern;
  ctx.beginPath();
  ctx.moveTo(h.stern, h.deck);
  ctx.lineTo(h.bow - len * 0.04, h.deck - 6);
  ctx.lineTo(h.bow, h.deck - 8);
  ctx.quadraticCurveTo(h.bow - len * 0.02, h.water - 10, h.bow - len * 0.07, h.water);
  ctx.lineTo(h.stern + len * 0.03, h.water);
  ctx.lineTo(h.stern, h.deck + (h.water - h.deck) * 0.35);
  ctx.closePath();
}

function drawHull(ctx: SKRSContext2D, h: Hull, colour: string): void {
  hullPath(ctx, h);
  ctx.fillStyle = colour;
  ctx.fill();
  // The clip trims the two full-width stripes to the slanted bow and stern. Without the restore it
  // would also cut off everything drawn later, such as the bridge and cargo.
  ctx.save();
  hullPath(ctx, h);
  ctx.clip();
  ctx.fillStyle = '#9c2b22';
  ctx.fillRect(h.stern, h.water - 9, h.bow - h.stern, 9);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.fillRect(h.stern, h.deck, h.bow - h.stern, 3);
  ctx.restore();
}

/**
 * Returns the y of the roof's upper edge, from which the caller places the funnels: four levels on
 * a deck at 400 give 400 - 64 - 4 = 332.
 */
function drawBridge(
  ctx: SKRSContext2D,
  x: number,
  deck: number,
  w: number,
  levels: number,
): number {
  const levelH = 16;
  ctx.fillStyle = '#eeeae0';
  ctx.fillRect(x, deck - levels * levelH, w, levels * levelH);
  ctx.fillRect(x - 10, deck - levels * levelH - 4, w + 20, 5);
  ctx.fillStyle = '#2b3440';
  for (let l = 0; l < levels; l++) {
    const y = deck - (l + 1) * levelH + 5;
    // The bound keeps the last 6 px window inside the wall. A 60 px wide bridge gets five,
    // starting at 5, 15, 25, 35 and 45.
    for (let wx = x + 5; wx < x + w - 6; wx += 10) ctx.fillRect(wx, y, 6, 5);
  }
  return deck - levels * levelH - 4;
}

/**
 * `top` is the y of the funnel's base, which normally rests on a roof; the funnel rises 40 px
 * above it.
 */
function drawFunnel(ctx: SKRSContext2D, x: number, top: number, band: string): void {
  ctx.fillStyle = '#2a2a2a';
  ctx.beginPath();
  ctx.moveTo(x, top);
  ctx.lineTo(x + 30, top);
  ctx.lineTo(x + 26, top - 40);
  ctx.lineTo(x + 6, top - 40);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = band;
  ctx.fillRect(x + 3, top - 28, 25, 10);
}

function drawCargo(
  ctx: SKRSContext2D,
  rnd: Rng,
  type: ShipType,
  from: number,
  to: number,
  deck: number,
): void {
  if (type === 'container') {
    // A column that would pass `to` is left out: from 100 to 150 there is room for two, at 100 and
    // 124.
    for (let x = from; x + 22 <= to; x += 24) {
      const rows = 2 + Math.floor(rnd() * 4);
      for (let r = 0; r < rows; r++) {
        ctx.fillStyle = pick(rnd, BOXES);
        ctx.fillRect(x, deck - (r + 1) * 12, 22, 11);
      }
    }
  } else if (type === 'tanker') {
    ctx.fillStyle = '#c9c4b5';
    ctx.fillRect(from, deck - 6, to - from, 4);
    ctx.fillRect((from + to) / 2 - 8, deck - 18, 16, 14);
  } else if (type === 'bulk') {
    for (let x = from; x + 30 <= to; x += 38) {
      ctx.fillStyle = '#8c3a2c';
      ctx.fillRect(x, deck - 8, 30, 8);
    }
    ctx.strokeStyle = '#d8b323';
    ctx.lineWidth = 4;
    // The arm reaches 40 px to the right of its post, so the last one may extend up to 20 px past
    // `to`.
    for (let x = from + 30; x < to - 20; x += 110) {
      ctx.beginPath();
      ctx.moveTo(x, deck);
      ctx.lineTo(x, deck - 48);
      ctx.lineTo(x + 40, deck - 20);
      ctx.stroke();
    }
  }
}

/**
 * The order of the `rnd` calls is part of each picture: adding, removing or moving one changes
 * what all later draws give. The container cargo uses a varying number of them, which disturbs
 * nothing because it draws last.
 */
function drawShip(ctx: SKRSContext2D, rnd: Rng, horizon: number): void {
  const type = pick<ShipType>(rnd, ['container', 'tanker', 'bulk', 'ferry']);
  const len = 440 + rnd() * 200;
  // Centred, then shifted by up to 40 px either way. Even the longest ship, just under 640 px,
  // keeps about 40 px clear of both edges.
  const stern = (PHOTO_WIDTH - len) / 2 + (rnd() - 0.5) * 80;
  const water = horizon + 70 + rnd() * 60;
  const hull: Hull = { bow: stern + len, stern, deck: water - 38 - rnd() * 14, water };
  const colour = pick(rnd, HULLS);
  const band = pick(rnd, BANDS);

  ctx.save();
  ctx.globalAlpha = 0.22;
  // Together with the scale this maps y to 1.6 * water - 0.6 * y, a flattened mirror image hinged
  // on the waterline. With water at 400, y 400 stays put and a deck at 360 lands at 424.
  ctx.translate(0, 1.6 * water);
  ctx.scale(1, -0.6);
  drawHull(ctx, hull, colour);
  ctx.restore();

  drawHull(ctx, hull, colour);
  if (type === 'ferry') {
    const top = drawBridge(ctx, stern + len * 0.08, hull.deck, len * 0.78, 4);
    drawFunnel(ctx, stern + len * 0.3, top, band);
    drawFunnel(ctx, stern + len * 0.42, top, band);
    return;
  }
  const bridgeX = stern + len * 0.06;
  const bridgeW = len * 0.12;
  const top = drawBridge(ctx, bridgeX, hull.deck, bridgeW, 4 + Math.floor(rnd() * 3));
  // The base sits 30 px below the roof edge, so the funnel overlaps the bridge and shows only 10
  // px above it.
  drawFunnel(ctx, bridgeX - 8, top + 30, band);
  drawCargo(ctx, rnd, type, bridgeX + bridgeW + 12, hull.bow - len * 0.08, hull.deck);
}

/** Distinct generated pictures: each drawn once (about 15 ms) and kept (about 40 KB). */
export const PLACEHOLDER_PICTURES = 64;

/** Which of the generated pictures a hash shows. */
export function placeholderPicture(hash: string): number {
  const seed = parseInt(hash.slice(0, 8), 16) ^ parseInt(hash.slice(-8), 16);
  // XOR yields a signed 32-bit number, and `>>> 0` makes it unsigned so the remainder cannot be
  // negative: -1 becomes 4294967295 and gives picture 63, not -1.
  return (seed >>> 0) % PLACEHOLDER_PICTURES;
}

/** One of the generated pictures, as JPEG. */
export function renderPlaceholderPhoto(picture: number): Buffer {
  const rnd = seededRandom(picture * 7919 + 17);
  const canvas = reusedCanvas('placeholder photo', PHOTO_WIDTH, PHOTO_HEIGHT);
  const ctx = canvas.getContext('2d');
  const horizon = 280 + rnd() * 80;
  const sky = pick(rnd, SKIES);
  // Painted from back to front: clouds and coast need the sky beneath them, and the ship with its
  // translucent reflection needs the sea.
  drawSky(ctx, horizon, sky);
  drawClouds(ctx, rnd, horizon);
  if (rnd() < 0.6) drawCoast(ctx, rnd, horizon);
  drawSea(ctx, rnd, horizon, sky);
  drawShip(ctx, rnd, horizon);
  // The centre is half of 800 by 600 written out, so it must change with the photo size. The
  // corners lie 500 px away, just inside the outer radius, and are darkened by about 0.26.
  const vignette = ctx.createRadialGradient(400, 300, 250, 400, 300, 520);
  vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
  vignette.addColorStop(1, 'rgba(0, 0, 0, 0.28)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  // Encoding synchronously leaves no pause between the first stroke and the finished JPEG in which
  // another request could draw.
  return canvas.encodeSync('jpeg', 85);
}
