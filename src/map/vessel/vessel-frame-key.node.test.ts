import type { FrameState } from 'ol/Map';
import { describe, expect, it } from 'vitest';
import { frameKey } from './vessel-frame';

// The WebGL renderer leaves its canvas as it is, and the worker's renderer asks for no frame,
// when a frame's key equals the last drawn one's:
// a key that misses an input would leave stale markers on the screen, and a key that changes
// without one would draw every marker again each time a base-map tile arrives.

function frame(change: {
  center?: [number, number];
  resolution?: number;
  rotation?: number;
  size?: [number, number];
  pixelRatio?: number;
  opacity?: number;
}): FrameState {
  return {
    viewState: {
      center: change.center ?? [1000, 2000],
      resolution: change.resolution ?? 39135.76,
      rotation: change.rotation ?? 0,
    },
    size: change.size ?? [390, 728],
    pixelRatio: change.pixelRatio ?? 1,
    layerIndex: 1,
    layerStatesArray: [{ opacity: 1 }, { opacity: change.opacity ?? 1 }],
    // Other fields change from frame to frame without changing what the layer draws.
    time: Math.random(),
    index: Math.random(),
  } as unknown as FrameState;
}

describe('frameKey', () => {
  it('is the same for another frame of the same view over the same vessels', () => {
    expect(frameKey(frame({}), 3)).toBe(frameKey(frame({}), 3));
  });

  it.each([
    ['the view centre', { center: [1001, 2000] as [number, number] }],
    ['the resolution', { resolution: 19567.88 }],
    ['the rotation', { rotation: 0.1 }],
    ['the map size', { size: [390, 600] as [number, number] }],
    ['the pixel ratio', { pixelRatio: 2 }],
    ['the layer opacity', { opacity: 0.3 }],
  ])('changes with %s', (_, change) => {
    expect(frameKey(frame(change), 3)).not.toBe(frameKey(frame({}), 3));
  });

  it('changes with new contents (vessels or pictures uploaded)', () => {
    expect(frameKey(frame({}), 4)).not.toBe(frameKey(frame({}), 3));
  });
});
