/*
 * Pins down the sums that turn a vessel's icon word and size class into a sprite cell, a set of
 * sheets to load and the float values the marker shader reads. The cases build on each other:
 * `markerCell` picks sheet, column, row and opacity, and `fillInstances` turns that cell into
 * texture coordinates through the sheet's placement. Expected numbers are written out by hand, so
 * a change to sprite sizes or sheet order has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { iconWord } from '../../testing/encode-map-packet';
import {
  fillInstances,
  foldColumns,
  INSTANCE_FLOATS,
  type SheetPlacement,
} from './vessel-instances';
import {
  ALL_SHEETS,
  emptyCell,
  markerCell,
  sheetsForZoom,
  sheetsNeeded,
  sheetUrl,
  SMALL_SHEETS,
} from './vessel-markers';

// The WebGL and Canvas drawings and the hit test all take a vessel's sprite from these sums.

describe('markerCell', () => {
  // Expected values are sheet, column, row, width, height and opacity. The sheet number is not the
  // size class: class 1 draws from sheet 0, class 0 from sheet 1 and class 2 from sheet 2. Sector
  // 40 wraps to column 40 - 32 = 8, and an aircraft keeps 22 by 14 points whatever its size class.
  it.each([
    ['a small cargo ship heading east', iconWord({ color: 4, sector: 8 }), 1, [0, 8, 4, 21, 21, 1]],
    ['a large tanker', iconWord({ color: 6, sector: 20 }), 2, [2, 20, 6, 29, 29, 1]],
    ['a sector past a full turn', iconWord({ color: 6, sector: 40 }), 2, [2, 8, 6, 29, 29, 1]],
    ['a medium old position', iconWord({ color: 0, old: true }), 0, [1, 0, 0, 25, 25, 0.4]],
    ['an undefined group as Unknown', iconWord({ color: 12 }), 1, [0, 0, 1, 21, 21, 1]],
    ['an aircraft of sector 1', iconWord({ sar: true, sector: 1 }), 1, [4, 0, 0, 22, 14, 1]],
    ['an aircraft of another sector', iconWord({ sar: true, sector: 20 }), 2, [3, 0, 0, 22, 14, 1]],
  ])('draws %s', (_, icon, size, want) => {
    const cell = markerCell(icon, size, emptyCell());
    expect([cell.sheet, cell.column, cell.row, cell.width, cell.height, cell.opacity]).toEqual(
      want,
    );
  });

  it('takes the aircraft pictures of the dark map there', () => {
    // Arguments are sheet, pixel ratio and dark map. The vessel sheet keeps its name on the dark
    // map; the aircraft picture gains a suffix.
    expect([sheetUrl(4, 2, true), sheetUrl(3, 1, false), sheetUrl(2, 3, true)]).toEqual([
      'assets/map/@2/sar-right_d.webp',
      'assets/map/@1/sar-left.webp',
      'assets/map/@3/vessel_lx.webp',
    ]);
  });
});

describe('the sheets a view needs', () => {
  const vessels = (cells: ReadonlyArray<readonly [number, number]>) => ({
    count: cells.length,
    icon: Uint16Array.from(cells.map(([icon]) => icon)),
    size: Uint8Array.from(cells.map(([, size]) => size)),
  });
  const small = iconWord({ color: 4, sector: 8 });
  const aircraft = iconWord({ sar: true, sector: 1 });

  it.each([
    [
      'small markers and aircraft',
      [
        [small, 1],
        [aircraft, 0],
      ],
      SMALL_SHEETS,
    ],
    ['none', [], SMALL_SHEETS],
    [
      'a medium marker among them',
      [
        [small, 1],
        [small, 0],
      ],
      ALL_SHEETS,
    ],
    ['a large one', [[small, 2]], ALL_SHEETS],
  ] as const)('with %s', (_, cells, want) => {
    // `toBe` compares identity, so `sheetsNeeded` has to return the shared constant itself, not an
    // equal copy. The aircraft of size class 0 must not ask for the medium sheet.
    expect(sheetsNeeded(vessels(cells))).toBe(want);
  });

  it('holds every marker of a zoom', () => {
    // Up to zoom 6 the packet sends no size class: every vessel is small.
    expect([2, 6, 7, 14].map(sheetsForZoom)).toEqual([
      SMALL_SHEETS,
      SMALL_SHEETS,
      ALL_SHEETS,
      ALL_SHEETS,
    ]);
    // The small set is where small markers and both aircraft pictures come from.
    const sheetOf = (icon: number, size: number) => markerCell(icon, size, emptyCell()).sheet;
    const shown = [sheetOf(small, 1), sheetOf(aircraft, 0), sheetOf(iconWord({ sar: true }), 2)];
    // Both sides are copied before sorting, because `sort` works in place and would reorder the
    // shared constant.
    expect([...new Set(shown)].sort()).toEqual([...SMALL_SHEETS].sort());
  });
});

describe('fillInstances', () => {
  // An unfolded sheet has all 32 sprite columns in one row of the texture, so at ratio 1 the small
  // sheet is 32 × 21 = 672 wide and 9 × 21 = 189 high.
  const plain = (width: number, height: number, ratio = 1): SheetPlacement => ({
    ratio,
    columns: 32,
    rows: 9,
    width,
    height,
  });

  it('writes one instance per vessel in drawing order, offsets from the origin', () => {
    const sheets = [
      plain(672, 189),
      plain(800, 225),
      plain(928, 261),
      plain(22, 14),
      plain(22, 14),
    ];
    // `order` lists vessel indices by drawing position: slot 0 takes vessel 1, whose offset is
    // 5000 - 1000 and 7000 - 1000. The other columns stay in input order.
    const out = fillInstances(
      {
        count: 2,
        icon: Uint16Array.of(iconWord({ color: 4, sector: 8 }), iconWord({ old: true, sar: true })),
        size: Uint8Array.of(1, 1),
        x: Float64Array.of(1000, 5000),
        y: Float64Array.of(-2000, 7000),
        order: Uint32Array.of(1, 0),
      },
      [1000, 1000],
      sheets,
    );
    expect(out).toHaveLength(2 * INSTANCE_FLOATS);
    const at = (k: number) => [...out.subarray(k * INSTANCE_FLOATS, (k + 1) * INSTANCE_FLOATS)];
    // First drawn: the aircraft, a whole picture of its own.
    expect(at(0)).toEqual([4000, 6000, 0, 0, 1, 1, 22, 14, 3, expect.closeTo(0.4, 6)]);
    // Then the cargo ship: column 8, row 4 of the small sheet.
    expect(at(1).slice(0, 2)).toEqual([0, -3000]);
    // All four edges are scaled by the width, so left and right read as texels, 8 × 21 and 9 × 21,
    // while top and bottom stay fractions of 189 times 672. Those fractions have no exact 32-bit
    // form, hence the tolerance.
    expect(
      at(1)
        .slice(2, 6)
        .map((v) => v * 672),
    ).toEqual([
      168,
      expect.closeTo((84 / 189) * 672, 3),
      189,
      expect.closeTo((105 / 189) * 672, 3),
    ]);
  });

  it('finds a cell in a sheet folded to fit the texture size', () => {
    // Large markers at ratio 4 are 116 texels: 32 columns would be 3712 wide.
    expect(foldColumns(116, 4096)).toBe(32);
    const columns = foldColumns(116, 2048);
    // Columns are halved until the row fits: 32 × 116 = 3712 exceeds 2048, 16 × 116 = 1856 does
    // not.
    expect(columns).toBe(16);
    // Two blocks of nine rows make the height 18 × 116 = 2088.
    const folded: SheetPlacement = { ratio: 4, columns, rows: 9, width: 1856, height: 2088 };
    const out = fillInstances(
      {
        count: 1,
        icon: Uint16Array.of(iconWord({ color: 3, sector: 24 })),
        size: Uint8Array.of(2),
        x: Float64Array.of(0),
        y: Float64Array.of(0),
        order: Uint32Array.of(0),
      },
      [0, 0],
      [folded, folded, folded, folded, folded],
    );
    // Column 24 is column 8 of the second block, whose rows follow the first block's nine.
    expect([out[2] * 1856, out[3] * 2088]).toEqual([
      expect.closeTo(8 * 116, 3),
      expect.closeTo((9 + 3) * 116, 3),
    ]);
  });
});
