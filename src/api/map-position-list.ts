import type Flatbush from 'flatbush';
import { openIndex } from '../map/vessel/vessel-hit';
import { VesselFeature } from '../map/vessel/vessel-feature';
import type { VesselPositions } from '../map/vessel/vessel-set';
import type { DecodedMap } from './decode-map-answer';
import { positionRecordAt, type MapPositions } from './decode-map-packet';

/**
 * The vessels of a position answer, in packet order. Drawing and tapping read the columns;
 * `at` builds the `VesselFeature` of one vessel when a user or a screen needs it, once per
 * answer, from the same record the decoder would give.
 */
export class MapPositionList implements VesselPositions {
  readonly count: number;
  readonly mmsi: Int32Array;
  readonly icon: Uint16Array;
  readonly size: Uint8Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly order: Uint32Array;
  readonly index: Flatbush | null;
  readonly columns: MapPositions;
  private readonly built = new Map<number, VesselFeature>();

  constructor(decoded: Pick<DecodedMap, 'positions' | 'size' | 'layout'>) {
    const { positions, size, layout } = decoded;
    this.columns = positions;
    this.count = positions.count;
    this.mmsi = positions.mmsi;
    this.icon = positions.icon;
    this.size = size;
    this.x = layout.x;
    this.y = layout.y;
    this.order = layout.order;
    this.index = openIndex(layout.index);
  }

  get length(): number {
    return this.count;
  }

  at(i: number): VesselFeature {
    if (!Number.isInteger(i) || i < 0 || i >= this.count) {
      throw new RangeError(`no vessel ${i} of ${this.count}`);
    }
    let vessel = this.built.get(i);
    if (!vessel) {
      vessel = new VesselFeature(positionRecordAt(this.columns, i));
      this.built.set(i, vessel);
    }
    return vessel;
  }

  indexOf(mmsi: number): number {
    return this.mmsi.subarray(0, this.count).indexOf(mmsi);
  }

  /** The vessel with this MMSI, if the answer has it. */
  find(mmsi: number): VesselFeature | undefined {
    const i = this.indexOf(mmsi);
    return i < 0 ? undefined : this.at(i);
  }

  *[Symbol.iterator](): Iterator<VesselFeature> {
    for (let i = 0; i < this.count; i++) yield this.at(i);
  }
}
