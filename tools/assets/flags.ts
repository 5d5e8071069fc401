import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ASSETS, ROOT, writeAsset } from './common';
import { starPath } from './shapes';
import { svgDoc } from './svg-icons';

const SOURCE = join(ROOT, 'node_modules', 'flag-icons');
const TARGET = join(ASSETS, 'flags');

/** Regional flags the app shows besides the two-letter country codes. */
const REGIONAL = ['eu', 'un', 'gb-eng', 'gb-sct', 'gb-wls', 'gb-nir', 'es-ct', 'es-ga', 'cefta'];

const W = 640;
const H = 480;

function flag(body: string): string {
  return svgDoc(W, H, body);
}

function rect(x: number, y: number, w: number, h: number, fill: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`;
}

function star(cx: number, cy: number, r: number, fill: string): string {
  return `<path d="${starPath(cx, cy, r)}" fill="${fill}"/>`;
}

/** French tricolour canton used by the southern and antarctic districts. */
function tricolourCanton(): string {
  return (
    rect(0, 0, 288, 192, '#ffffff') +
    rect(12, 12, 88, 168, '#1c3f94') +
    rect(100, 12, 88, 168, '#ffffff') +
    rect(188, 12, 88, 168, '#e1262d')
  );
}

/** Field of the southern and antarctic districts: navy with the tricolour in the canton. */
function southernDistrict(emblem: string): string {
  return flag(rect(0, 0, W, H, '#13286b') + tricolourCanton() + emblem);
}

/** Simplified union canton (saltires and cross, without the counterchange). */
function unionCanton(): string {
  const w = 320;
  const h = 240;
  return (
    rect(0, 0, w, h, '#1b2f74') +
    `<path d="M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#ffffff" stroke-width="48"/>` +
    `<path d="M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#c8102e" stroke-width="16"/>` +
    rect(w / 2 - 40, 0, 80, h, '#ffffff') +
    rect(0, h / 2 - 40, w, 80, '#ffffff') +
    rect(w / 2 - 24, 0, 48, h, '#c8102e') +
    rect(0, h / 2 - 24, w, 48, '#c8102e')
  );
}

/** n points evenly around an ellipse, the first at the top, going clockwise. */
function ring(cx: number, cy: number, rx: number, ry: number, n: number): number[][] {
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n - Math.PI / 2;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
}

/** n points on a circular arc from angle `from` to `to` (degrees, clockwise from east). */
function arc(cx: number, cy: number, r: number, from: number, to: number, n: number): number[][] {
  return Array.from({ length: n }, (_, i) => {
    const a = ((from + ((to - from) * i) / (n - 1)) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

/** Question mark drawn as strokes, so it does not depend on fonts. */
function questionMark(cx: number, cy: number, colour: string): string {
  const d =
    `M${cx - 62} ${cy - 58}C${cx - 62} ${cy - 130} ${cx + 62} ${cy - 130} ${cx + 62} ${cy - 60}` +
    `C${cx + 62} ${cy - 10} ${cx} ${cy - 5} ${cx} ${cy + 40}`;
  return (
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="36" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy + 105}" r="22" fill="${colour}"/>`
  );
}

/** Flags of our own territory codes and placeholders, drawn here rather than copied. */
export const OWN_FLAGS: Record<string, string> = {
  // Azores: blue hoist and white fly, a golden hawk under an arc of nine stars
  xa: flag(
    rect(0, 0, W, H, '#ffffff') +
      rect(0, 0, 256, H, '#0b3f8f') +
      arc(256, 300, 170, 200, 340, 9)
        .map(([x = 0, y = 0]) => star(x, y, 17, '#f5c400'))
        .join('') +
      `<path d="M196 270Q226 232 256 262Q286 232 316 270Q286 254 264 284L256 310L248 284` +
      `Q226 254 196 270Z" fill="#f5c400" stroke="#8a6a00" stroke-width="2.5" ` +
      `transform="translate(256 280) scale(1.9) translate(-256 -272)"/>`,
  ),
  // Madeira: blue, yellow, blue with a red cross bordered in white
  xb: flag(
    rect(0, 0, W, H, '#0a3a9a') +
      rect(160, 0, 320, H, '#ffc726') +
      `<path d="M290 110H350L334 200L420 184V296L334 280L350 370H290L306 280L220 296V184` +
      `L306 200Z" fill="#d52b1e" stroke="#ffffff" stroke-width="14" stroke-linejoin="round"/>` +
      rect(312, 150, 16, 180, '#ffffff') +
      rect(250, 232, 140, 16, '#ffffff'),
  ),
  // Alaska: the Big Dipper and the North Star in gold on deep blue
  xc: flag(
    rect(0, 0, W, H, '#0f2150') +
      [
        [70, 400],
        [140, 362],
        [205, 348],
        [268, 332],
        [290, 398],
        [378, 388],
        [388, 300],
      ]
        .map(([x = 0, y = 0]) => star(x, y, 24, '#f6c40c'))
        .join('') +
      star(548, 110, 46, '#f6c40c'),
  ),
  // Adelie Land: an ice shelf on the southern-district field
  xd: southernDistrict(
    `<path d="M340 360L400 290L450 320L520 250L600 330L600 360Z" fill="#ffffff"/>` +
      rect(340, 372, 260, 14, '#ffffff'),
  ),
  // Ascension: union canton on blue, a green volcanic island on a white disc
  xe: flag(
    rect(0, 0, W, H, '#1b2f74') +
      unionCanton() +
      `<circle cx="470" cy="300" r="110" fill="#ffffff"/>` +
      `<path d="M375 350L450 240Q470 222 490 240L565 350Z" fill="#3a8d2f"/>` +
      `<path d="M372 352Q420 336 470 352T568 352" fill="none" stroke="#1b5fae" ` +
      `stroke-width="12"/>`,
  ),
  // Crozet: three islands of the archipelago
  xf: southernDistrict(
    [
      [400, 330, 40, 22],
      [480, 290, 30, 18],
      [545, 350, 46, 24],
    ]
      .map(
        ([x, y, rx, ry]) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#ffffff"/>`,
      )
      .join(''),
  ),
  // Kerguelen: one large white star
  xg: southernDistrict(star(470, 320, 92, '#ffffff')),
  // Tahiti: red, white, red with a sun and a canoe
  xh: flag(
    rect(0, 0, W, H, '#ffffff') +
      rect(0, 0, W, 120, '#ce1126') +
      rect(0, 360, W, 120, '#ce1126') +
      `<circle cx="320" cy="228" r="78" fill="#ffc72c"/>` +
      `<path d="M236 262H404L380 292H260Z" fill="#ce1126"/>` +
      `<path d="M244 310Q282 296 320 310T396 310" fill="none" stroke="#1b5fae" ` +
      `stroke-width="10" stroke-linecap="round"/>`,
  ),
  // St Paul & Amsterdam: the two islands
  xi: southernDistrict(
    `<circle cx="420" cy="330" r="44" fill="#ffffff"/>` +
      `<circle cx="540" cy="300" r="28" fill="#ffffff"/>`,
  ),
  // the remaining territory codes get calm placeholder designs
  xj: flag(
    rect(0, 0, W, H, '#dfe8f2') + rect(0, 300, W, 180, '#2a5d8f') + star(320, 160, 70, '#2a5d8f'),
  ),
  xk: flag(
    rect(0, 0, W, H, '#e2efe8') + rect(0, 0, 200, H, '#2f7a5a') + star(420, 240, 80, '#2f7a5a'),
  ),
  // other or not given
  xx: flag(
    rect(0, 0, W, H, '#f3f4f6') +
      `<circle cx="320" cy="240" r="120" fill="none" stroke="#a9b0b8" stroke-width="18"/>` +
      `<rect x="8" y="8" width="${W - 16}" height="${H - 16}" fill="none" stroke="#c4c9cf" ` +
      `stroke-width="16"/>`,
  ),
  // unknown flag
  zz: flag(rect(0, 0, W, H, '#c3c8ce') + questionMark(320, 225, '#ffffff')),
  // no flag at all
  none: flag(
    rect(0, 0, W, H, '#eceef1') +
      `<path d="M110 400L530 80" stroke="#b5bbc2" stroke-width="22" stroke-linecap="round"/>`,
  ),
  // Netherlands Antilles: white, a red upright stripe, a blue band with five stars
  an: flag(
    rect(0, 0, W, H, '#ffffff') +
      rect(284, 0, 72, H, '#cf142b') +
      rect(0, 180, W, 120, '#012a87') +
      ring(320, 240, 110, 40, 5)
        .map(([x = 0, y = 0]) => star(x, y, 20, '#ffffff'))
        .join(''),
  ),
};

/** Copies the country and regional flags and writes our own; returns the codes written. */
export function generateFlags(): string[] {
  const available = new Set(
    readdirSync(join(SOURCE, 'flags', '4x3'))
      .filter((f) => f.endsWith('.svg'))
      .map((f) => f.slice(0, -4)),
  );
  const copied = [...available].filter(
    (code) => (/^[a-z]{2}$/.test(code) || REGIONAL.includes(code)) && !(code in OWN_FLAGS),
  );
  const missing = REGIONAL.filter((code) => !available.has(code));
  if (missing.length) throw new Error(`flag-icons lacks ${missing.join(', ')}`);
  for (const code of copied) {
    writeAsset(
      join(TARGET, `${code}.svg`),
      readFileSync(join(SOURCE, 'flags', '4x3', `${code}.svg`)),
    );
  }
  for (const [code, svg] of Object.entries(OWN_FLAGS)) {
    writeAsset(join(TARGET, `${code}.svg`), svg);
  }
  writeAsset(join(TARGET, 'LICENSE-flag-icons.txt'), readFileSync(join(SOURCE, 'LICENSE')));
  return [...copied, ...Object.keys(OWN_FLAGS)].sort();
}
