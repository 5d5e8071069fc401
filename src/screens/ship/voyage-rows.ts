import type { VesselDetails } from '../../api/vessel-details';
import { speed } from '../../model/display-units';
import { empty } from '../../widgets/empty';
import { coordinate, typeLat, typeLon } from './coordinate';

/** Colour of a report age that is at most an hour old. */
export const AGE_DEFAULT_COLOR = '#484747';

/** One row of the Voyage table: a plain value, the report age, or a link to the destination. */
export type VoyageRow =
  | { kind: 'text'; label: string; value: string }
  | { kind: 'age'; label: string; value: string; color: string }
  | {
      kind: 'port';
      label: string;
      locode: string;
      flag: string;
      name: string;
      /** ", {country}" when the country is known, else empty. */
      country: string;
    };

/** The settings the Voyage table reads. */
export interface VoyageSettings {
  speed: string;
  coordinates: string;
}

/** Where the Coordinates row reads the vessel's position from. */
export interface VoyagePosition {
  lat: number;
  lon: number;
}

/** Tenths of a metre as metres with a unit, or "-" for none. */
function tenths(value: number): string {
  return empty(value / 10, '-', ' m');
}

/** The Voyage table's rows in order, each only when its rule shows it. */
export function voyageRows(
  item: VesselDetails,
  position: VoyagePosition | null,
  settings: VoyageSettings,
  nowMs = Date.now(),
): VoyageRow[] {
  const rows: VoyageRow[] = [];
  const text = (label: string, value: string) => rows.push({ kind: 'text', label, value });

  if (item.isDynamicData) {
    rows.push({
      kind: 'age',
      label: 'Last Report',
      value: item.getPeriod(nowMs),
      color: item.getPeriodColor(AGE_DEFAULT_COLOR, nowMs),
    });
  } else text('Last Report', '-');

  const port = item.destinationPort;
  if (port) {
    rows.push({
      kind: 'port',
      label: 'Destination',
      locode: port.locode,
      flag: port.flag,
      name: port.name,
      country: port.country ? `, ${port.country}` : '',
    });
  } else text('Destination', item.destination || '-');

  text('ETA', empty(item.eta));
  text('Speed / Course', `${speed(item.speed, settings.speed)} / ${item.course}°`);
  if (item.isSar) text('Altitude', tenths(item.altitude));
  else text('Current draught', tenths(item.draught));
  text('Status', empty(item.navstatLabel));
  text('Size by AIS', item.getSize());
  if (position) {
    const format = settings.coordinates;
    text(
      'Coordinates',
      `${coordinate(position.lat, typeLat, format)} / ${coordinate(position.lon, typeLon, format)}`,
    );
  }
  text('IMO / MMSI', `${empty(item.imo)} / ${empty(item.mmsi)}`);
  text('Callsign', empty(item.callsign));
  text('Year of Built', empty(item.yearBuild));
  text('GT / DWT', `${empty(item.grossTonnage)} / ${empty(item.deadWeight)}`);
  return rows;
}
