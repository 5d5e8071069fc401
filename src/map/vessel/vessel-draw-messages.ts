import type { MarkerFrame } from './vessel-frame';
import type { SheetPlacement } from './vessel-instances';

/** What the page asks of the drawing worker. */
export type ToPainter =
  /** Load the marker pictures of one pixel ratio and shade, by sheet number (null: none). */
  | { kind: 'sheets'; key: string; ratio: number; urls: Array<string | null> }
  /** The instance values of one refresh, in drawing order, laid out for sheets `sheets`. */
  | {
      kind: 'vessels';
      sheets: string;
      count: number;
      origin: [number, number];
      instances: Float32Array<ArrayBuffer>;
    }
  /** Draw the markers once per world copy onto a canvas of width × height device pixels. */
  | { kind: 'draw'; id: number; width: number; height: number; frames: MarkerFrame[] };

/** What the drawing worker answers. */
export type FromPainter =
  /** Its context is made and can draw instanced: drawing requests are welcome. */
  | { kind: 'ready' }
  /** No WebGL context in the worker, or one that cannot draw instanced. */
  | { kind: 'unable'; reason: string }
  /** Pictures loaded and uploaded: how each sheet lies in its texture. */
  | { kind: 'sheets'; key: string; placements: SheetPlacement[] }
  /** An instance buffer handed back once uploaded, for the next refresh of the same size. */
  | { kind: 'spare'; instances: Float32Array<ArrayBuffer> }
  /** The frame drawn for request `id`; null when there was nothing it could draw. */
  | { kind: 'frame'; id: number; bitmap: ImageBitmap | null };
