/*
 * Runs VesselDrawing with no real worker and no real clock. The fake port records each message
 * posted and lets a test play the worker's answers through the handlers that the constructor
 * installed. The time limit is a captured callback, so "too late" is a plain call instead of a
 * wait. Most tests follow one pattern: call the drawing, look at what was posted, answer, then
 * check state and callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iconWord } from '../../testing/encode-map-packet';
import type { FromPainter, ToPainter } from './vessel-draw-messages';
import { VesselDrawing, type FrameRequest, type PainterPort } from './vessel-drawing';
import { INSTANCE_FLOATS, type InstanceColumns } from './vessel-instances';
import { ALL_SHEETS, SMALL_SHEETS } from './vessel-markers';

// The page's side of the drawing worker: a worker that fails, says it cannot draw or does not
// answer in time must hand the layer to the page's own drawing; a frame is shown only for the
// request it answers; each refresh's instances go over as a transferred buffer.

class FakePort implements PainterPort {
  /**
   * Transfers are only recorded, never carried out: the buffers are not detached, so a test can
   * still read the instances after they were sent and hand the same array back.
   */
  readonly posted: Array<{ message: ToPainter; transfer: Transferable[] }> = [];
  onmessage: ((event: MessageEvent<FromPainter>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: ToPainter, transfer: Transferable[]): void {
    this.posted.push({ message, transfer });
  }
  /**
   * Does nothing until a VesselDrawing has been built on this port, since its constructor sets the
   * handler.
   */
  answer(message: FromPainter): void {
    this.onmessage?.({ data: message } as MessageEvent<FromPainter>);
  }
  kinds(): string[] {
    return this.posted.map((p) => p.message.kind);
  }
}

function started() {
  const port = new FakePort();
  // The constructor passes its expiry check here at once; the returned `late` reads the variable
  // when called, so it runs that check on demand.
  let late: (() => void) | null = null;
  const drawing = new VesselDrawing(port, (then) => (late = then));
  return { port, drawing, late: () => late?.() };
}

/**
 * Each row has its own x and y, and `order` is the identity, so the first vessel drawn is row 0
 * and the expected origin is [1000, 2000].
 */
function columns(count: number): InstanceColumns {
  return {
    count,
    icon: new Uint16Array(count).fill(iconWord({ color: 2, sector: 3 })),
    size: new Uint8Array(count),
    x: Float64Array.from({ length: count }, (_, i) => 1000 + i),
    y: Float64Array.from({ length: count }, (_, i) => 2000 - i),
    order: Uint32Array.from({ length: count }, (_, i) => i),
  };
}

/**
 * One entry per sheet, five in all, with cells of 21 pixels: 32 × 21 = 672 and 9 × 21 = 189.
 */
const placements = [0, 1, 2, 3, 4].map(() => ({
  ratio: 1,
  columns: 32,
  rows: 9,
  width: 672,
  height: 189,
}));

/**
 * No id here, because draw() numbers the requests itself.
 */
function frame(key: string): Omit<FrameRequest, 'id'> {
  return {
    view: { center: [0, 0], resolution: 1, rotation: 0, size: [10, 10] },
    pixelRatio: 1,
    width: 10,
    height: 10,
    frames: [],
    key,
    vessels: 1,
  };
}

describe('VesselDrawing', () => {
  // Two tests stub `document`; left in place, it would leak into the tests after them.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is unable at once without a worker', () => {
    const onSettled = vi.fn();
    // Without a port the state is final from the constructor on, so the callback is not even kept.
    expect(new VesselDrawing(null).state(onSettled)).toBe('unable');
    expect(onSettled).not.toHaveBeenCalled();
  });

  it.each<[string, (port: FakePort, late: () => void) => void, string]>([
    ['says it can draw', (port) => port.answer({ kind: 'ready' }), 'ready'],
    [
      'says it cannot',
      (port) => port.answer({ kind: 'unable', reason: 'no instanced drawing' }),
      'unable',
    ],
    [
      'fails',
      (port) => port.onerror?.({ preventDefault: () => undefined } as ErrorEvent),
      'unable',
    ],
    ['does not answer in time', (_, late) => late(), 'unable'],
  ])('settles once when the worker %s', (_, settle, want) => {
    const { port, drawing, late } = started();
    const first = vi.fn();
    const second = vi.fn();
    expect(drawing.state(first)).toBe('starting');
    expect(drawing.state(second)).toBe('starting');
    // Settling notifies each waiting callback and then clears the set, hence exactly one call for
    // both.
    settle(port, late);
    expect(drawing.state(vi.fn())).toBe(want);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // A late answer after that changes nothing.
    port.answer({ kind: 'ready' });
    // Once the worker is 'ready' the expiry check no longer finds 'starting' and leaves the state
    // alone; 'unable' is final, so a 'ready' after it is ignored.
    late();
    expect(drawing.state(vi.fn())).toBe(want);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('asks for each set of pictures once, by absolute address, and says when they are in', () => {
    // Picture addresses are resolved against the document's base, which Node does not have. The
    // /app/ part shows that a base path is kept.
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:8140/app/' });
    const { port, drawing } = started();
    const loaded = vi.fn();
    expect(drawing.sheets(2, true, loaded)).toBeNull();
    // The second call finds the key already waiting and only adds its callback, so no second
    // message goes out.
    expect(drawing.sheets(2, true, loaded)).toBeNull();
    expect(port.kinds()).toEqual(['sheets']);
    const asked = port.posted[0].message as Extract<ToPainter, { kind: 'sheets' }>;
    expect(asked.urls).toHaveLength(5);
    expect(asked.urls[0]).toBe('http://127.0.0.1:8140/app/assets/map/@2/vessel_s.webp');
    port.answer({ kind: 'sheets', key: asked.key, placements });
    expect(loaded).toHaveBeenCalled();
    expect(drawing.sheets(2, true, vi.fn())?.placements).toBe(placements);
    expect(port.kinds()).toEqual(['sheets']);
  });

  it('asks only for the sheets a view needs, and for the rest as a set of its own', () => {
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:8140/' });
    const { port, drawing } = started();
    expect(drawing.sheets(1, false, vi.fn(), SMALL_SHEETS)).toBeNull();
    const small = port.posted[0].message as Extract<ToPainter, { kind: 'sheets' }>;
    // Sheets not needed stay as null in their places, so an index in the list is still the sheet
    // number.
    expect(small.urls.map((url) => url && url.replace(/^.*\//, ''))).toEqual([
      'vessel_s.webp',
      null,
      null,
      'sar-left.webp',
      'sar-right.webp',
    ]);
    port.answer({ kind: 'sheets', key: small.key, placements });
    expect(drawing.sheets(1, false, vi.fn(), SMALL_SHEETS)).not.toBeNull();
    // A closer view's larger markers: every sheet, asked for once more.
    expect(drawing.sheets(1, false, vi.fn(), ALL_SHEETS)).toBeNull();
    const all = port.posted[1].message as Extract<ToPainter, { kind: 'sheets' }>;
    // The needed sheet numbers are part of the key; with equal keys the partial set would be
    // returned for the full one.
    expect(all.key).not.toBe(small.key);
    expect(all.urls.every((url) => url !== null)).toBe(true);
  });

  it("transfers each refresh's instances and fills the buffer handed back when it fits", () => {
    const { port, drawing } = started();
    const sheets = { key: '1|false', placements };
    drawing.upload(columns(3), sheets);
    const first = port.posted[0];
    const sent = (first.message as Extract<ToPainter, { kind: 'vessels' }>).instances;
    expect(sent.length).toBe(3 * INSTANCE_FLOATS);
    // The transfer list must name the very buffer that the message carries, or it would be copied
    // instead of moved.
    expect(first.transfer).toEqual([sent.buffer]);
    expect((first.message as Extract<ToPainter, { kind: 'vessels' }>).origin).toEqual([1000, 2000]);
    port.answer({ kind: 'spare', instances: sent });
    drawing.upload(columns(3), sheets);
    // toBe, not toEqual: it must be the same array, refilled, not a new one with equal values.
    expect((port.posted[1].message as Extract<ToPainter, { kind: 'vessels' }>).instances).toBe(
      sent,
    );
    port.answer({ kind: 'spare', instances: sent });
    // A spare is used only when its length matches exactly. The one for three vessels does not fit
    // four, so a new array is made.
    drawing.upload(columns(4), sheets);
    expect(
      (port.posted[2].message as Extract<ToPainter, { kind: 'vessels' }>).instances.length,
    ).toBe(4 * INSTANCE_FLOATS);
  });

  it('tells a layer drawn by the worker when the worker fails later on', () => {
    const { port, drawing } = started();
    port.answer({ kind: 'ready' });
    const changed = vi.fn();
    expect(drawing.state(changed)).toBe('ready');
    // Asking twice with the same function registers it once, as the callbacks are held in a Set;
    // the failure therefore calls it a single time.
    expect(drawing.state(changed)).toBe('ready');
    port.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(drawing.state(vi.fn())).toBe('unable');
  });

  it('hands on the frame of the request in flight, then sends the latest waiting one', () => {
    const { port, drawing } = started();
    const shown: string[] = [];
    drawing.onFrame = (request) => shown.push(request.key);
    drawing.draw(frame('a'));
    // 'a' is in flight, so 'b' waits and 'c' then replaces it; 'b' never reaches the port.
    drawing.draw(frame('b'));
    drawing.draw(frame('c'));
    const draws = () =>
      port.posted.flatMap((p) => (p.message.kind === 'draw' ? [p.message.id] : []));
    expect(draws()).toHaveLength(1);
    const bitmap = (closed: string[], name: string) =>
      ({ close: () => closed.push(name) }) as unknown as ImageBitmap;
    const closed: string[] = [];
    // An answer to no request in flight is dropped, its bitmap let go.
    port.answer({ kind: 'frame', id: 999, bitmap: bitmap(closed, 'stray') });
    expect([shown, closed]).toEqual([[], ['stray']]);
    // The matching id frees the queue, which sends 'c' at once. The bitmap now belongs to the
    // onFrame receiver, so the drawing does not close it.
    port.answer({ kind: 'frame', id: draws()[0], bitmap: bitmap(closed, 'a') });
    expect(shown).toEqual(['a']);
    expect(draws()).toHaveLength(2);
    port.answer({ kind: 'frame', id: draws()[1], bitmap: bitmap(closed, 'c') });
    expect(shown).toEqual(['a', 'c']);
    expect(draws()).toHaveLength(2);
  });
});
