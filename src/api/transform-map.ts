import type { MapAnswer } from '../map/map-answer';
import { VesselFeature } from '../map/vessel-feature';
import { decodeMapPacket, positionRecordAt, type MapPacketRequest } from './decode-map-packet';

/**
 * Turns a position packet into the limits record and the vessels, in packet order. A
 * share-update stamp is handed to the fleet as soon as it is read.
 */
export function transformMap(
  bytes: Uint8Array,
  request: MapPacketRequest,
  onStamp?: (stamp: number) => void,
): MapAnswer {
  const { limits, positions } = decodeMapPacket(bytes, request, onStamp);
  const features = new Array<VesselFeature>(positions.count);
  for (let i = 0; i < positions.count; i++) {
    features[i] = new VesselFeature(positionRecordAt(positions, i));
  }
  return { limits, positions: features };
}
