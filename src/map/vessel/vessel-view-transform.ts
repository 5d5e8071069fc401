import { compose, create, makeInverse, multiply, type Transform } from 'ol/transform';

/** The view a frame of markers was drawn for, or the one the map shows now. */
export interface DrawnView {
  readonly center: readonly number[];
  readonly resolution: number;
  readonly rotation: number;
  /** Map size in CSS pixels. */
  readonly size: readonly number[];
}

/** Map coordinates to CSS pixels of a view, as the map's own frame transform has it. */
function toPixels(view: DrawnView): Transform {
  const { center, resolution, rotation, size } = view;
  return compose(
    create(),
    size[0] / 2,
    size[1] / 2,
    1 / resolution,
    -1 / resolution,
    -rotation,
    -center[0],
    -center[1],
  );
}

/**
 * The CSS pixels of a frame drawn for `drawn` onto those of the `current` view: translation,
 * scale and rotation, so what the frame shows stays on its map coordinates while the next frame
 * is drawn. The transform applies with its origin at the frame's top-left corner.
 */
export function viewTransform(drawn: DrawnView, current: DrawnView): Transform {
  return multiply(toPixels(current), makeInverse(create(), toPixels(drawn)));
}

/** Within a thousandth of a CSS pixel of the identity: the frame is shown as drawn. */
export function isIdentity(transform: Transform): boolean {
  const identity = [1, 0, 0, 1, 0, 0];
  return transform.every((value, i) => Math.abs(value - identity[i]) < 1e-3);
}
