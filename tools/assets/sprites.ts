import { type Canvas, createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { join } from 'node:path';
import {
  darken,
  fillWithRim,
  PORT_RATIOS,
  RATIOS,
  ratioDir,
  rgba,
  writePng,
  writeWebpCopy,
} from './common';
import { LOCATION_BLUE, ROUTE_RED, TRACK_DARK, TRACK_LIGHT, TYPE_GROUPS } from './palette';
import { AIRCRAFT, AIRCRAFT_WINDOW, ANCHOR, ANCHOR_RING, HULL, TRACK_ARROW } from './shapes';

/** Marker sizes in points (pixels at ratio 1); the sprite file is `vessel_{label}.png`. */
export const VESSEL_SIZES = { s: 21, m: 25, lx: 29 } as const;

/**
 * Direction sectors in a full turn: column k shows the course k × 11.25°. The icon word carries
 * six bits of sector, and sectors 32 to 63 name the same courses again (modulo 360), so the map
 * reads the column of sector modulo 32 and the sheet holds each course once.
 */
export const SECTORS_PER_TURN = 32;
export const VESSEL_COLUMNS = SECTORS_PER_TURN;

export const SAR_SIZE = { width: 22, height: 14 } as const;
export const PORT_SIZE = 27;

/** Track arrows: square frames of 17 points, one per 5.625°, frame 64 being north again. */
export const TRACK_FRAME = 17;
export const TRACK_FRAMES = 65;
export const TRACK_STEP_DEGREES = 5.625;

/** Compass cone drawn ahead of the device-location dot. */
export const HEADING_SIZE = { width: 60, height: 45 } as const;
/** The map anchors the cone 22 points below the picture's centre: this is where the dot is. */
const HEADING_APEX_Y = HEADING_SIZE.height / 2 + 22;

const hull = new Path2D(HULL);
const aircraft = new Path2D(AIRCRAFT);
const aircraftWindow = new Path2D(AIRCRAFT_WINDOW);
const anchor = new Path2D(ANCHOR);
const trackArrow = new Path2D(TRACK_ARROW);

const DEG = Math.PI / 180;

/** Share of the cell the hull box takes, leaving room for the rim and anti-aliasing. */
const HULL_SCALE = 0.88;

/** Canvas holding one cell's picture, to be copied into every column that shows it. */
function cellCanvas(cell: number, draw: (ctx: SKRSContext2D) => void): Canvas {
  const canvas = createCanvas(cell, cell);
  draw(canvas.getContext('2d'));
  return canvas;
}

function drawVessel(
  ctx: SKRSContext2D,
  cell: number,
  courseDeg: number,
  colour: number,
  ratio: number,
): void {
  const group = TYPE_GROUPS[colour];
  if (!group) throw new Error(`no type group ${colour}`);
  const k = (cell / 100) * HULL_SCALE;
  ctx.translate(cell / 2, cell / 2);
  ctx.rotate(courseDeg * DEG);
  ctx.scale(k, k);
  ctx.translate(-50, -50);
  const rim = rgba(darken(group.stroke, 0.6), 0.95);
  fillWithRim(ctx, hull, rgba(group.fill), rim, (0.9 * ratio) / k);
}

function vesselSprites(): void {
  for (const ratio of RATIOS) {
    for (const [label, size] of Object.entries(VESSEL_SIZES)) {
      const cell = size * ratio;
      const canvas = createCanvas(VESSEL_COLUMNS * cell, TYPE_GROUPS.length * cell);
      const ctx = canvas.getContext('2d');
      for (let row = 0; row < TYPE_GROUPS.length; row++) {
        for (let sector = 0; sector < SECTORS_PER_TURN; sector++) {
          const course = (sector * 360) / SECTORS_PER_TURN;
          const picture = cellCanvas(cell, (c) => drawVessel(c, cell, course, row, ratio));
          ctx.drawImage(picture, sector * cell, row * cell);
        }
      }
      writePng(join(ratioDir(ratio), `vessel_${label}.png`), canvas);
    }
  }
}

/** Search-and-rescue aircraft: dark with a light rim for light maps, the reverse for dark ones. */
function sarIcons(): void {
  const variants = [
    { suffix: '', fill: '#1d3a68', rim: 'rgba(255,255,255,0.95)', glass: '#8cc8ff' },
    { suffix: '_d', fill: '#f2f5f9', rim: 'rgba(6,16,32,0.9)', glass: '#1d3a68' },
  ];
  for (const ratio of RATIOS) {
    for (const side of ['left', 'right'] as const) {
      for (const v of variants) {
        const canvas = createCanvas(SAR_SIZE.width * ratio, SAR_SIZE.height * ratio);
        const ctx = canvas.getContext('2d');
        ctx.scale(ratio, ratio);
        if (side === 'left') {
          ctx.translate(SAR_SIZE.width, 0);
          ctx.scale(-1, 1);
        }
        fillWithRim(ctx, aircraft, v.fill, v.rim, 0.75);
        ctx.fillStyle = v.glass;
        ctx.fill(aircraftWindow);
        writePng(join(ratioDir(ratio), `sar-${side}${v.suffix}.png`), canvas);
      }
    }
  }
}

/** Anchor on a round badge; the grey badge marks minor ports. */
export function drawPort(ctx: SKRSContext2D, badge: string): void {
  const c = PORT_SIZE / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(c, c, 12.6, 0, 2 * Math.PI);
  ctx.fillStyle = 'rgba(0,0,0,0.28)';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(c, c, 11.8, 0, 2 * Math.PI);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(c, c, 10.3, 0, 2 * Math.PI);
  ctx.fillStyle = badge;
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1.7;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(anchor);
  ctx.beginPath();
  ctx.arc(ANCHOR_RING.cx, ANCHOR_RING.cy, ANCHOR_RING.r, 0, 2 * Math.PI);
  ctx.lineWidth = 1.4;
  ctx.stroke();
  ctx.restore();
}

export const PORT_BADGE = '#1c63b0';
export const PORT_BADGE_GREY = '#8d959e';

function portIcons(): void {
  for (const ratio of PORT_RATIOS) {
    for (const [name, badge] of [
      ['port', PORT_BADGE],
      ['port-grey', PORT_BADGE_GREY],
    ] as const) {
      const canvas = createCanvas(PORT_SIZE * ratio, PORT_SIZE * ratio);
      const ctx = canvas.getContext('2d');
      ctx.scale(ratio, ratio);
      drawPort(ctx, badge);
      writePng(join(ratioDir(ratio), `${name}.png`), canvas);
    }
  }
}

interface ArrowStyle {
  fill: string;
  rim: string;
}

/**
 * Track arrows: row 0 marks past positions (in the track line's colour), row 1 the daily points
 * of the predicted route (in its red). The dark-map file changes row 0 only; row 1 is kept so
 * both files share one layout.
 */
function trackArrows(): void {
  const predicted: ArrowStyle = { fill: rgba(ROUTE_RED), rim: 'rgba(255,255,255,0.95)' };
  const files: { name: string; rows: [ArrowStyle, ArrowStyle] }[] = [
    {
      name: 'track_predicted',
      rows: [{ fill: rgba(TRACK_LIGHT), rim: 'rgba(255,255,255,0.95)' }, predicted],
    },
    {
      name: 'track_predicted_d',
      rows: [{ fill: rgba(TRACK_DARK), rim: 'rgba(4,12,24,0.9)' }, predicted],
    },
  ];
  for (const ratio of RATIOS) {
    const frame = TRACK_FRAME * ratio;
    for (const file of files) {
      const canvas = createCanvas(TRACK_FRAMES * frame, file.rows.length * frame);
      const ctx = canvas.getContext('2d');
      file.rows.forEach((style, row) => {
        const turn = Math.round(360 / TRACK_STEP_DEGREES);
        const pictures = Array.from({ length: turn }, (_, f) =>
          cellCanvas(frame, (c) => {
            c.translate(frame / 2, frame / 2);
            c.rotate(f * TRACK_STEP_DEGREES * DEG);
            c.scale(ratio, ratio);
            c.translate(-TRACK_FRAME / 2, -TRACK_FRAME / 2);
            fillWithRim(c, trackArrow, style.fill, style.rim, 1.1);
          }),
        );
        for (let f = 0; f < TRACK_FRAMES; f++) {
          const picture = pictures[f % turn];
          if (picture) ctx.drawImage(picture, f * frame, row * frame);
        }
      });
      writePng(join(ratioDir(ratio), `${file.name}.png`), canvas);
    }
  }
}

/** Compass cone: a soft blue wedge opening upwards from the dot at the bottom centre. */
function headingCone(): void {
  for (const ratio of RATIOS) {
    const canvas = createCanvas(HEADING_SIZE.width * ratio, HEADING_SIZE.height * ratio);
    const ctx = canvas.getContext('2d');
    ctx.scale(ratio, ratio);
    const x = HEADING_SIZE.width / 2;
    const y = HEADING_APEX_Y;
    const radius = HEADING_APEX_Y - 0.5;
    const half = 33 * DEG;
    const gradient = ctx.createRadialGradient(x, y, 0, x, y, radius);
    gradient.addColorStop(0, rgba(LOCATION_BLUE, 0.7));
    gradient.addColorStop(0.3, rgba(LOCATION_BLUE, 0.45));
    gradient.addColorStop(1, rgba(LOCATION_BLUE, 0));
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.arc(x, y, radius, -Math.PI / 2 - half, -Math.PI / 2 + half);
    ctx.closePath();
    ctx.fillStyle = gradient;
    ctx.fill();
    writePng(join(ratioDir(ratio), 'heading.png'), canvas);
  }
}

/** The pictures the vessel layer loads, also as WebP (the map asks for those). */
export async function generateSpriteWebps(): Promise<void> {
  for (const ratio of RATIOS) {
    const names = [
      ...Object.keys(VESSEL_SIZES).map((label) => `vessel_${label}`),
      ...['left', 'right'].flatMap((side) => [`sar-${side}`, `sar-${side}_d`]),
    ];
    for (const name of names) await writeWebpCopy(join(ratioDir(ratio), `${name}.png`));
  }
}

export function generateSprites(): void {
  vesselSprites();
  sarIcons();
  portIcons();
  trackArrows();
  headingCone();
}
