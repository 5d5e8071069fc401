import type { FrameState } from 'ol/Map';

/** How map coordinates reach device pixels in one frame, for one world copy. */
export interface MarkerFrame {
  /** View centre minus the world copy's offset, in map units. */
  centerX: number;
  centerY: number;
  /** Device pixels per map unit. */
  toPixels: number;
  pixelRatio: number;
  /** cos and sin of the negated view rotation. */
  cos: number;
  sin: number;
  /** Canvas size in device pixels. */
  width: number;
  height: number;
}

export function markerFrame(frameState: FrameState, worldOffset: readonly [number, number]) {
  const { center, resolution, rotation } = frameState.viewState;
  const frame: MarkerFrame = {
    centerX: center[0] - worldOffset[0],
    centerY: center[1] - worldOffset[1],
    toPixels: frameState.pixelRatio / resolution,
    pixelRatio: frameState.pixelRatio,
    cos: Math.cos(-rotation),
    sin: Math.sin(-rotation),
    width: Math.round(frameState.size[0] * frameState.pixelRatio),
    height: Math.round(frameState.size[1] * frameState.pixelRatio),
  };
  return frame;
}

/**
 * Top-left device pixel of a marker of w×h device pixels centred on (x, y): rounded to whole
 * pixels, so a cell drawn at its own size is copied pixel for pixel. The marker shader does
 * the same sums.
 */
export function markerTopLeft(
  frame: MarkerFrame,
  x: number,
  y: number,
  w: number,
  h: number,
): [number, number] {
  const dx = x - frame.centerX;
  const dy = y - frame.centerY;
  const rx = dx * frame.cos - dy * frame.sin;
  const ry = dx * frame.sin + dy * frame.cos;
  const cx = frame.width / 2 + rx * frame.toPixels;
  const cy = frame.height / 2 - ry * frame.toPixels;
  return [Math.floor(cx - w / 2 + 0.5), Math.floor(cy - h / 2 + 0.5)];
}

/** Everything a drawn frame depends on: the view, the canvas, the layer's opacity, the contents. */
export function frameKey(frameState: FrameState, contents: number): string {
  const { center, resolution, rotation } = frameState.viewState;
  const opacity = frameState.layerStatesArray[frameState.layerIndex]?.opacity ?? 1;
  const [width, height] = frameState.size;
  return [
    contents,
    center[0],
    center[1],
    resolution,
    rotation,
    width,
    height,
    frameState.pixelRatio,
    opacity,
  ].join('|');
}
