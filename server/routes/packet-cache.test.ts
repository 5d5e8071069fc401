/*
 * Checks the cache's three promises with small byte arrays and counted callbacks: bounded size,
 * one encode per tick and one compression per encoding.
 */
import { describe, expect, it } from 'vitest';
import { PacketCache } from './packet-cache';

const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe('the packet cache', () => {
  it('holds no more than its bytes, compressed copies included, dropping the oldest first', async () => {
    const cache = new PacketCache(100);
    const a = cache.get(1, 'a', () => bytes(40));
    // Brings `a` to 40 + 30 = 70 bytes. Adding `b` makes 110, over the limit of 100, so `a` goes;
    // the packets alone, 80 bytes, would have fitted.
    await cache.packed('a', a, 'gzip', async () => Buffer.alloc(30));
    cache.get(1, 'b', () => bytes(40));
    expect(cache.has(1, 'a')).toBe(false);
    expect(cache.has(1, 'b')).toBe(true);
  });

  it('encodes a key once a tick and again in the next tick', () => {
    const cache = new PacketCache(1000);
    let encodes = 0;
    // Fills the packet with the number of the encode, so its first byte tells which call made it.
    const encode = () => bytes(10, ++encodes);
    expect(cache.get(7, 'k', encode)[0]).toBe(1);
    expect(cache.get(7, 'k', encode)[0]).toBe(1);
    expect(cache.get(8, 'k', encode)[0]).toBe(2);
  });

  it('compresses once for concurrent callers, and tries again after a busy refusal', async () => {
    const cache = new PacketCache(1000);
    const packet = cache.get(1, 'k', () => bytes(50));
    let calls = 0;
    const busy = async () => (++calls, null);
    expect(await cache.packed('k', packet, 'br', busy)).toBeNull();
    const ok = async () => (++calls, Buffer.alloc(5));
    // The three calls start before the first job settles and share its promise: one refusal plus
    // one compression makes two calls.
    const shared = await Promise.all([1, 2, 3].map(() => cache.packed('k', packet, 'br', ok)));
    expect(shared.every((b) => b?.length === 5)).toBe(true);
    expect(calls).toBe(2);
  });
});
