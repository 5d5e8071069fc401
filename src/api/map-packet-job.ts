import { decodeMapAnswer, transferList, type DecodedMap } from './decode-map-answer';
import { PacketError } from './byte-buffer';
import type { MapPacketRequest } from './decode-map-packet';

/** What the page asks of the packet worker: fetch one position packet and decode it. */
export interface MapPacketJob {
  id: number;
  url: string;
  headers: Record<string, string>;
  request: MapPacketRequest;
}

/** The worker's answer; a failed packet still reports a share-update stamp it had read. */
export type MapPacketReply =
  | { id: number; ok: true; decoded: DecodedMap }
  | {
      id: number;
      ok: false;
      /** A packet that does not decode, or a transport failure (status 0 when none). */
      kind: 'packet' | 'transport';
      status: number;
      message: string;
      stamp: number | null;
    };

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Runs one job: the packet's bytes are fetched, decoded and laid out where this runs. */
export async function runMapPacketJob(
  job: MapPacketJob,
  fetchBytes: Fetch,
): Promise<{ reply: MapPacketReply; transfer: ArrayBuffer[] }> {
  let stamp: number | null = null;
  let status = 0;
  try {
    const response = await fetchBytes(job.url, {
      headers: job.headers,
      credentials: 'include',
    });
    status = response.status;
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${job.url}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const decoded = decodeMapAnswer(bytes, job.request, (value) => (stamp = value));
    return { reply: { id: job.id, ok: true, decoded }, transfer: transferList(decoded) };
  } catch (error) {
    const packet = error instanceof PacketError;
    return {
      reply: {
        id: job.id,
        ok: false,
        kind: packet ? 'packet' : 'transport',
        status,
        message: error instanceof Error ? error.message : String(error),
        stamp,
      },
      transfer: [],
    };
  }
}

/** Error of a packet request that failed in the worker. */
export class MapPacketFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'MapPacketFailure';
  }
}

/**
 * The decoded packet of a reply, on the thread that asked. A share-update stamp is handed on
 * first, also from a packet that failed after it.
 */
export function settleMapPacket(
  reply: MapPacketReply,
  onStamp?: (stamp: number) => void,
): DecodedMap {
  const stamp = reply.ok ? reply.decoded.stamp : reply.stamp;
  if (stamp !== null) onStamp?.(stamp);
  if (reply.ok) return reply.decoded;
  throw reply.kind === 'packet'
    ? new PacketError(reply.message)
    : new MapPacketFailure(reply.message, reply.status);
}
