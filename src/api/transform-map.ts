import type { Limits } from '../app/limits';
import { decodeMapAnswer, type DecodedMap } from './decode-map-answer';
import type { MapPacketRequest } from './decode-map-packet';
import { MapPositionList } from './map-position-list';

export interface MapAnswer {
  limits: Limits;
  /** The vessels in packet order; features are built on demand. */
  positions: MapPositionList;
}

/** The answer of a packet already decoded (here or in the packet worker). */
export function mapAnswer(decoded: DecodedMap): MapAnswer {
  return { limits: decoded.limits, positions: new MapPositionList(decoded) };
}

/**
 * Turns a position packet into the limits record and the vessels, in packet order. A
 * share-update stamp is handed to the fleet as soon as it is read.
 */
export function transformMap(
  bytes: Uint8Array,
  request: MapPacketRequest,
  onStamp?: (stamp: number) => void,
): MapAnswer {
  return mapAnswer(decodeMapAnswer(bytes, request, onStamp));
}
