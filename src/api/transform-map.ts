import type { MapAnswer } from '../map/map-answer';
import { decodeMapAnswer, type DecodedMap } from './decode-map-answer';
import type { MapPacketRequest } from './decode-map-packet';
import { MapPositionList } from './map-position-list';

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
