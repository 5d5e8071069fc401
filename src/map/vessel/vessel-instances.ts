import { emptyCell, markerCell, SHEETS, SPRITE_COLUMNS } from './vessel-markers';
import { MARKER_SIZE } from './vessel-sprite-sizes';

/** How one sheet sits in its texture: cells of `cell` texels, `columns` of them a row. */
export interface SheetPlacement {
  /** Texels per marker point (the sprite's pixel ratio). */
  ratio: number;
  /** Sprite columns per row of the texture; a wide sheet is folded into blocks of rows. */
  columns: number;
  /** Sprite rows of the sheet (one per colour index). */
  rows: number;
  width: number;
  height: number;
}

/** The columns a drawing of the vessels reads. */
export interface InstanceColumns {
  readonly count: number;
  readonly icon: Uint16Array;
  readonly size: Uint8Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly order: Uint32Array;
}

/**
 * Per-vessel values of the marker shader, in drawing order: offset from `origin` in map
 * units (2), texture rectangle (4: left, top, right, bottom in 0..1), size in points (2),
 * sheet (1) and opacity (1).
 */
export const INSTANCE_FLOATS = 10;

/** Where a sprite cell lies in a folded sheet, in texels. */
export function cellOrigin(place: SheetPlacement, column: number, row: number, cell: number) {
  const block = Math.floor(column / place.columns);
  return [(column % place.columns) * cell, (block * place.rows + row) * cell] as const;
}

/** How many sprite columns a texture row may hold when no texture may be wider than `max`. */
export function foldColumns(cellTexels: number, max: number): number {
  let columns = SPRITE_COLUMNS;
  while (columns > 1 && columns * cellTexels > max) columns /= 2;
  return columns;
}

/** How a sheet's picture becomes its texture. */
export interface SheetTexture {
  place: SheetPlacement;
  /** Texels of one sprite cell (0 for the aircraft pictures, which are one cell). */
  cell: number;
  /** The picture is wider than a texture may be and is laid out in blocks first. */
  folded: boolean;
}

/**
 * The texture of sheet number `sheet` from a picture of `image`'s size (null when it failed
 * to load: a 1 × 1 texture stands in), at `ratio` texels a point, no wider than `max`.
 */
export function sheetTexture(
  sheet: number,
  image: { readonly width: number; readonly height: number } | null,
  ratio: number,
  max: number,
): SheetTexture {
  const vessel = sheet < 3;
  const cell = vessel ? MARKER_SIZE[SHEETS[sheet] as keyof typeof MARKER_SIZE] * ratio : 0;
  const rows = vessel && image ? Math.max(1, Math.round(image.height / cell)) : 1;
  const columns = vessel ? foldColumns(cell, max) : SPRITE_COLUMNS;
  const folded = !!image && vessel && columns < SPRITE_COLUMNS;
  const width = folded ? columns * cell : (image?.width ?? 1);
  const height = folded ? Math.ceil(SPRITE_COLUMNS / columns) * rows * cell : (image?.height ?? 1);
  return { place: { ratio, columns, rows, width, height }, cell, folded };
}

/** Draws a sheet of `SPRITE_COLUMNS` columns as blocks of `place.columns`, one under another. */
export function foldSheet(
  image: CanvasImageSource,
  { place, cell }: SheetTexture,
  context: CanvasDrawImage,
): void {
  const { columns, rows } = place;
  const blocks = Math.ceil(SPRITE_COLUMNS / columns);
  for (let block = 0; block < blocks; block++) {
    const [x, y] = cellOrigin(place, block * columns, 0, cell);
    context.drawImage(
      image,
      block * columns * cell,
      0,
      columns * cell,
      rows * cell,
      x,
      y,
      columns * cell,
      rows * cell,
    );
  }
}

export function fillInstances(
  vessels: InstanceColumns,
  origin: readonly [number, number],
  sheets: readonly SheetPlacement[],
  out = new Float32Array(vessels.count * INSTANCE_FLOATS),
): Float32Array {
  const cell = emptyCell();
  const { icon, size, x, y, order } = vessels;
  for (let k = 0; k < vessels.count; k++) {
    const i = order[k];
    markerCell(icon[i], size[i], cell);
    const place = sheets[cell.sheet];
    const w = cell.width * place.ratio;
    const h = cell.height * place.ratio;
    const [left, top] = cellOrigin(place, cell.column, cell.row, w);
    const at = k * INSTANCE_FLOATS;
    out[at] = x[i] - origin[0];
    out[at + 1] = y[i] - origin[1];
    out[at + 2] = left / place.width;
    out[at + 3] = top / place.height;
    out[at + 4] = (left + w) / place.width;
    out[at + 5] = (top + h) / place.height;
    out[at + 6] = cell.width;
    out[at + 7] = cell.height;
    out[at + 8] = cell.sheet;
    out[at + 9] = cell.opacity;
  }
  return out;
}
