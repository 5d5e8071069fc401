import { describe, expect, it } from 'vitest';
import { createDrawQueue } from './vessel-draw-queue';

// The drawing worker draws one frame at a time, and a view the map has already left is not
// worth drawing: the page keeps at most one request in flight and one waiting, the latest.

function queue() {
  const sent: string[] = [];
  return { sent, queue: createDrawQueue<string>((view) => sent.push(view)) };
}

describe('createDrawQueue', () => {
  it('sends a request at once when none is in flight', () => {
    const { sent, queue: q } = queue();
    q.request('a');
    expect(sent).toEqual(['a']);
    expect(q.inFlight).toBe('a');
    expect(q.done()).toBe('a');
    q.request('b');
    expect(sent).toEqual(['a', 'b']);
  });

  it('keeps only the latest request made while one is in flight, and sends it when that is done', () => {
    const { sent, queue: q } = queue();
    q.request('a');
    q.request('b');
    q.request('c');
    q.request('d');
    expect(sent).toEqual(['a']);
    expect(q.waiting).toBe('d');
    expect(q.done()).toBe('a');
    expect(sent).toEqual(['a', 'd']);
    expect(q.inFlight).toBe('d');
    expect(q.waiting).toBeNull();
    expect(q.done()).toBe('d');
    expect(sent).toEqual(['a', 'd']);
    expect(q.inFlight).toBeNull();
  });

  it('answers a done without a request in flight with nothing, sending nothing', () => {
    const { sent, queue: q } = queue();
    expect(q.done()).toBeNull();
    expect(sent).toEqual([]);
  });

  it('forgets both when reset, and sends the next request at once', () => {
    const { sent, queue: q } = queue();
    q.request('a');
    q.request('b');
    q.reset();
    expect([q.inFlight, q.waiting]).toEqual([null, null]);
    q.request('c');
    expect(sent).toEqual(['a', 'c']);
  });
});
