import { apply, compose, create, type Transform } from 'ol/transform';
import { describe, expect, it } from 'vitest';
import { isIdentity, viewTransform, type DrawnView } from './vessel-view-transform';

// Between two frames of the drawing worker, the frame on the screen is carried from the view it
// was drawn for to the current one: every map coordinate must land on the current view's pixel
// for it, as the map computes it (a marker that slides off its position while a drag or zoom
// runs is what this prevents).

/** The map's own sums: map coordinates to CSS pixels of a view. */
function pixelOf(view: DrawnView, coordinate: readonly number[]): number[] {
  const { center, resolution, rotation, size } = view;
  const toPixel: Transform = compose(
    create(),
    size[0] / 2,
    size[1] / 2,
    1 / resolution,
    -1 / resolution,
    -rotation,
    -center[0],
    -center[1],
  );
  return apply(toPixel, [...coordinate]);
}

const drawn: DrawnView = {
  center: [450_000, 6_800_000],
  resolution: 1222.99,
  rotation: 0,
  size: [390, 788],
};

describe('viewTransform', () => {
  it.each<[string, Partial<DrawnView>]>([
    ['a drag', { center: [450_000 - 40 * 1222.99, 6_800_000 + 25 * 1222.99] }],
    ['a zoom in', { resolution: 1222.99 / 2 }],
    [
      'a zoom out about another centre',
      { resolution: 1222.99 * 1.7, center: [400_000, 6_900_000] },
    ],
    ['a rotation', { rotation: 0.6 }],
    [
      'a rotation, zoom and drag at once',
      { rotation: -2.1, resolution: 800, center: [460_000, 6_790_000] },
    ],
    ['a resized map', { size: [844, 334] }],
  ])('carries each pixel of the drawn frame to the current view after %s', (_, change) => {
    const current: DrawnView = { ...drawn, ...change };
    const transform = viewTransform(drawn, current);
    for (const coordinate of [
      [450_000, 6_800_000],
      [450_000 + 150 * 1222.99, 6_800_000 - 300 * 1222.99],
      [300_000, 7_100_000],
    ]) {
      const carried = apply(transform, pixelOf(drawn, coordinate));
      const wanted = pixelOf(current, coordinate);
      expect(carried[0]).toBeCloseTo(wanted[0], 6);
      expect(carried[1]).toBeCloseTo(wanted[1], 6);
    }
    expect(isIdentity(transform)).toBe(false);
  });

  it('leaves a frame of the current view as it was drawn', () => {
    expect(isIdentity(viewTransform(drawn, { ...drawn, center: [...drawn.center] }))).toBe(true);
  });

  it('counts a shift of a hundredth of a pixel as one', () => {
    const shifted = {
      ...drawn,
      center: [drawn.center[0] + 0.01 * drawn.resolution, drawn.center[1]],
    };
    expect(isIdentity(viewTransform(drawn, shifted))).toBe(false);
  });
});
