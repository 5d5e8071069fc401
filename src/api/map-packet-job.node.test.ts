/*
 * Runs runMapPacketJob with a stubbed fetch and passes its reply to settleMapPacket, covering both
 * halves of the exchange between worker and page without a real thread. Failures come back as
 * replies rather than rejections, and it is settling that turns them into errors and hands on the
 * stamp.
 */
import { describe, expect, it, vi } from 'vitest';
import { PacketError } from './byte-buffer';
import { decodeMapPacket, positionRecords } from './decode-map-packet';
import {
  MapPacketFailure,
  runMapPacketJob,
  settleMapPacket,
  type Fetch,
  type MapPacketJob,
} from './map-packet-job';
import { encodeMapPacket, iconWord, type PacketVessel } from '../testing/encode-map-packet';

// The worker's whole job runs here in plain Node: fetch, decode, lay out, hand over.

const request = { zoom: 8, selected: 0, terrestrial: false };
const job = (id = 1): MapPacketJob => ({
  id,
  url: 'http://127.0.0.1/api/pub/mp2?mcbe=1',
  headers: { D18CTJN6: 'ED' },
  request,
});
/**
 * Builds a new Response per call, since a body can be read only once.
 */
const answering =
  (status: number, body: Uint8Array): Fetch =>
  async () =>
    new Response(body.slice(), { status });

/**
 * The MMSIs are deliberately out of order, so the drawing order [1, 2, 0] differs from the packet
 * order.
 */
const vessels: PacketVessel[] = [
  { mmsi: 300000000, lat: 51, lon: 4, name: 'LATE', icon: iconWord({ color: 4 }) },
  { mmsi: 100000000, lat: -33.9, lon: 18.4, name: '' },
  { mmsi: 200000000, lat: 1.2, lon: 103.8, name: 'MID', icon: iconWord({ sar: true }) },
];

describe('runMapPacketJob', () => {
  it('fetches with the identity headers and cookies, and decodes what the plain decoder gives', async () => {
    const bytes = encodeMapPacket(vessels, request);
    const fetchBytes = vi.fn(answering(200, bytes));
    const { reply, transfer } = await runMapPacketJob(job(7), fetchBytes);
    expect(fetchBytes).toHaveBeenCalledWith(job().url, {
      headers: { D18CTJN6: 'ED' },
      credentials: 'include',
    });
    const decoded = settleMapPacket(reply);
    expect(reply.id).toBe(7);
    expect(positionRecords(decoded.positions)).toEqual(
      positionRecords(decodeMapPacket(bytes, request).positions),
    );
    // Drawing order by MMSI, map coordinates beside the columns.
    expect([...decoded.layout.order]).toEqual([1, 2, 0]);
    // Web Mercator metres: longitude 4 of 180 degrees times 20037508.34 gives 445277.96.
    expect(decoded.layout.x[0]).toBeCloseTo(445277.96, 1);
    // Everything is handed over by moving its buffer: nothing is left behind to copy.
    const moved = structuredClone(reply, { transfer });
    // Transferring detaches the source buffers, which leaves them at length 0. The checks on
    // decoded therefore have to come before the clone, and later ones read moved.
    expect(transfer.every((buffer) => buffer.byteLength === 0)).toBe(true);
    expect(moved.ok && moved.decoded.positions.mmsi[0]).toBe(300000000);
    expect(moved.ok && moved.decoded.layout.index?.byteLength).toBeGreaterThan(0);
  });

  // Cutting 3 bytes leaves the last record incomplete, after the stamp in the switch block has
  // been read.
  it('reports a packet that fails to decode with the stamp it read first', async () => {
    const bytes = encodeMapPacket(vessels, request, { flags: 32, stamp: 41 });
    const { reply } = await runMapPacketJob(job(), answering(200, bytes.subarray(0, -3)));
    expect(reply).toMatchObject({ ok: false, kind: 'packet', stamp: 41 });
    const heard: number[] = [];
    // The reply carries only a kind and a message, so settling builds a new PacketError from them,
    // after passing on the stamp.
    expect(() => settleMapPacket(reply, (stamp) => heard.push(stamp))).toThrow(PacketError);
    expect(heard).toEqual([41]);
  });

  // The status is noted before response.ok is tested, so 503 survives into the reply; a rejected
  // fetch never gets that far and leaves 0. Neither reaches the decoder, so the stamp stays null
  // and the callback is not called.
  it.each([
    ['an HTTP error', answering(503, new Uint8Array(0)), 503],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('reports %s as a transport failure', async (_, fetchBytes: Fetch, status) => {
    const { reply } = await runMapPacketJob(job(), fetchBytes);
    expect(reply).toMatchObject({ ok: false, kind: 'transport', status, stamp: null });
    const heard = vi.fn();
    expect(() => settleMapPacket(reply, heard)).toThrow(MapPacketFailure);
    expect(heard).not.toHaveBeenCalled();
  });

  // For a good packet the stamp travels inside the decoded result, and the page hears it even when
  // there are no vessels.
  it('hands a stamp of a good packet on when the answer is settled', async () => {
    const bytes = encodeMapPacket([], request, { flags: 32, stamp: 9 });
    const { reply } = await runMapPacketJob(job(), answering(200, bytes));
    const heard: number[] = [];
    expect(settleMapPacket(reply, (stamp) => heard.push(stamp)).positions.count).toBe(0);
    expect(heard).toEqual([9]);
  });
});
