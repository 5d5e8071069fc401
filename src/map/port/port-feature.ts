import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { AppConfig, countryName } from '../../app/app-config';
import { lonLatToMercator } from '../geo/mercator';

/** A port in object form. `flag` and `flagTitle` are added when its feature is made. */
export interface PortRecord {
  locode: string;
  title: string;
  lat: number;
  lon: number;
  status: number;
  flag?: string;
  flagTitle?: string;
}

/** The ports of the last loaded list. */
export interface PortIndex {
  /** Status 1 and 2, in list order. */
  all: PortFeature[];
  majors: PortFeature[];
  grey: PortFeature[];
  /** Every port of any status by its 8-character code. */
  locodeHash: Map<string, PortFeature>;
}

type CountryTable = Record<string, string>;

const NOTHING_PENDING: { records: readonly PortRecord[]; countries: CountryTable } = {
  records: [],
  countries: {},
};
/** The list loaded last and the country table it is named from, until it is built. */
let pending = NOTHING_PENDING;
let built: PortIndex | null = null;

export const PORT_MAJOR = 1;
export const PORT_MINOR = 2;

/** A port on the map and in lists. */
export class PortFeature extends Feature<Point> {
  /** Local-store key under which a port is handed to the home map. */
  static readonly stateKey = 'state_key_port';
  static readonly layerName = 'port';
  /**
   * The port index, replaced as a whole by each port list load. A loaded list becomes features
   * when something first asks for them: the map shows ports only from zoom 9, and a world view
   * at start-up has no use for thousands of them.
   */
  static get positions(): PortIndex {
    if (!built) {
      built = buildPortIndex(pending.records, pending.countries);
      pending = NOTHING_PENDING;
    }
    return built;
  }
  static set positions(index: PortIndex) {
    built = index;
    pending = NOTHING_PENDING;
  }

  /**
   * Takes a new port list; its features are made on first use, with country names from
   * `countries`, the table in force now.
   */
  static load(records: readonly PortRecord[], countries = AppConfig.map.countries.a2): void {
    built = null;
    pending = { records, countries };
  }
  /** Code of the selected port, "" when none. */
  static selectedLocode = '';

  declare readonly isShip: false;
  declare readonly isPort: true;
  readonly data: PortRecord;
  readonly locode: string;
  readonly title: string;
  readonly lat: number;
  readonly lon: number;
  readonly status: number;
  readonly flag: string;
  readonly flagTitle: string;
  selected = false;

  constructor(record: PortRecord, countries = AppConfig.map.countries.a2) {
    super(new Point(lonLatToMercator(record.lon, record.lat)));
    this.locode = record.locode;
    this.title = record.title;
    this.lat = record.lat;
    this.lon = record.lon;
    this.status = record.status;
    this.flag = record.locode.slice(0, 2).toLowerCase();
    this.flagTitle = countryName(this.flag, countries) ?? '';
    this.data = { ...record, flag: this.flag, flagTitle: this.flagTitle };
  }

  getTitle(): string {
    return this.title;
  }
}

Object.assign(PortFeature.prototype, { isShip: false, isPort: true });

/**
 * Builds the index from a list of ports, naming countries from `countries`; a later port with
 * the same code replaces one before.
 */
export function buildPortIndex(
  records: readonly PortRecord[],
  countries = AppConfig.map.countries.a2,
): PortIndex {
  const index: PortIndex = { all: [], majors: [], grey: [], locodeHash: new Map() };
  for (const record of records) {
    const feature = new PortFeature(record, countries);
    index.locodeHash.set(feature.locode, feature);
    if (feature.status === PORT_MAJOR) index.majors.push(feature);
    else if (feature.status === PORT_MINOR) index.grey.push(feature);
    else continue;
    index.all.push(feature);
  }
  return index;
}
