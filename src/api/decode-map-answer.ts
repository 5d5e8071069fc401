import type { Limits } from '../app/limits';
import { layoutVessels, type VesselLayout } from '../map/vessel/vessel-layout';
import {
  decodeMapPacket,
  iconSize,
  type MapPacketRequest,
  type MapPositions,
} from './decode-map-packet';

/** A decoded position packet with what the vessel layer needs laid out beside the columns. */
export interface DecodedMap {
  limits: Limits;
  stamp: number | null;
  positions: MapPositions;
  /** Size class per vessel, from the icon word and the request's zoom. */
  size: Uint8Array;
  layout: VesselLayout;
}

/**
 * Decodes a packet and lays out its vessels: the whole of the work a refresh needs before the
 * layer can draw. Plain code, run in the packet worker or, without one, where it is called.
 */
export function decodeMapAnswer(
  bytes: Uint8Array,
  request: MapPacketRequest,
  onStamp?: (stamp: number) => void,
): DecodedMap {
  const { limits, stamp, positions } = decodeMapPacket(bytes, request, onStamp);
  const size = new Uint8Array(positions.count);
  for (let i = 0; i < positions.count; i++) size[i] = iconSize(positions.icon[i], positions.zoom);
  return { limits, stamp, positions, size, layout: layoutVessels(positions) };
}

/** Every buffer of a decoded packet, to be moved (not copied) to another thread. */
export function transferList(decoded: DecodedMap): ArrayBuffer[] {
  const { positions: p, layout } = decoded;
  const buffers = new Set<ArrayBufferLike>([
    p.bytes.buffer,
    p.mmsi.buffer,
    p.lat.buffer,
    p.lon.buffer,
    p.icon.buffer,
    p.delay.buffer,
    p.ts.buffer,
    p.a.buffer,
    p.b.buffer,
    p.c.buffer,
    p.d.buffer,
    p.heading.buffer,
    p.nameStart.buffer,
    p.nameLength.buffer,
    decoded.size.buffer,
    layout.x.buffer,
    layout.y.buffer,
    layout.order.buffer,
  ]);
  if (layout.index) buffers.add(layout.index);
  return [...buffers].filter((b): b is ArrayBuffer => b instanceof ArrayBuffer);
}
