import { isRecord } from '../../app/storage/parse-json';
import { readLocalJson, removeLocal } from '../../app/storage/local-store';
import { LocalKey, type HandoverKey } from '../../app/storage/storage-keys';
import { Place, type PlaceRecord } from '../../fleets/place';
import type { PortRecord } from '../../map/port/port-feature';
import type { VesselSource } from '../../map/vessel/vessel-feature';
import { shipHandover } from './ship-handover';

/** One record left for the home map by another screen. */
export type Handover =
  | { kind: 'ship'; position: VesselSource; track: boolean }
  | { kind: 'port'; position: PortRecord }
  | { kind: 'place'; place: Place };

const ORDER: readonly HandoverKey[] = [
  LocalKey.handoverShip,
  LocalKey.handoverPort,
  LocalKey.handoverPlace,
];

/**
 * Takes the first hand-over record present, a vessel before a port before a saved view, and
 * removes it; the others wait for the next entry. A record that cannot be read is removed and
 * passed over.
 */
export function takeFirstHandover(): Handover | null {
  for (const key of ORDER) {
    if (!present(key)) continue;
    const handover = parse(key, readLocalJson(key));
    removeLocal(key);
    if (handover) return handover;
  }
  return null;
}

function present(key: string): boolean {
  try {
    return globalThis.localStorage?.getItem(key) != null;
  } catch {
    return false;
  }
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function parse(key: HandoverKey, value: unknown): Handover | null {
  if (!isRecord(value)) return null;
  if (key === LocalKey.handoverShip) {
    const ship = shipHandover(value);
    const mmsi = Number(ship?.position.mmsi);
    if (!ship || !Number.isInteger(mmsi) || mmsi <= 0) return null;
    return { kind: 'ship', ...ship };
  }
  if (key === LocalKey.handoverPort) {
    const position = value['position'];
    if (!isRecord(position) || !finite(position['lat']) || !finite(position['lon'])) return null;
    if (typeof position['locode'] !== 'string' || position['locode'] === '') return null;
    const record = position as unknown as PortRecord;
    return { kind: 'port', position: { ...record, title: String(record.title ?? '') } };
  }
  const fields = ['zoom', 'latmin', 'lonmin', 'latmax', 'lonmax'];
  if (!fields.every((field) => finite(value[field]))) return null;
  return { kind: 'place', place: new Place(value as PlaceRecord) };
}
