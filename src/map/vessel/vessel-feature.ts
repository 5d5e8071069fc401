import { DateTime } from 'luxon';
import type { Map as OlMap } from 'ol';
import Feature, { type FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import Select from 'ol/interaction/Select';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { AppConfig } from '../../app/app-config';
import { writeHandover } from '../../app/storage/local-store';
import type { SettingValues } from '../../model/settings-table';
import type { IconFields, PositionRecord, ReportDelay } from '../../model/position-record';
import { HEADING_NOT_AVAILABLE } from '../../model/position-record';
import { lonLatToMercator } from '../geo/mercator';
import { ageColor, ageText, delayText, periodCalculate, periodFromNow } from '../report-age';
import { deselectAll, selectOnly } from '../selection';
import { VesselLayer } from './vessel-layer';
import type { VesselSet } from './vessel-set';
import { vesselLabel, vesselUnderlay } from './vessel-style';

/** A port a vessel is heading for, as the position summary names it. */
export interface DestinationPort {
  locode: string;
  name: string;
  flag: string;
  status: number;
}

/** Anything a vessel can be built from: a position record, a summary or a search item. */
export type VesselSource = Partial<Omit<PositionRecord, 'mmsi'>> & {
  mmsi?: number | string;
};

/** Degrees per direction sector of the icon word. */
export const SECTOR_DEGREES = 11.25;

export type VesselSettings = Pick<
  SettingValues,
  'mapFilter' | 'showNames' | 'showNamesInFleetMode'
>;

/** Zooms above which labels are always drawn, or drawn with "Ship Names" on. */
export const LABEL_ZOOM_ALWAYS = 13;
export const LABEL_ZOOM_NAMES = 6;
/** Zoom from which hull outlines are drawn. */
export const OUTLINE_ZOOM = 10;
export const VESSEL_HIT_TOLERANCE = 10;

/** What opens the home map as the new root screen. */
export interface RootNavigator {
  navigateRoot(url: string): unknown;
}

/**
 * A vessel on the map, in search results and in lists: a point feature at the vessel's
 * position that keeps its decoded record and the fields later answers add to it.
 */
export class VesselFeature extends Feature<Point> {
  /** Local-store key under which a vessel is handed to the home map. */
  static readonly stateKey = 'state_key_ship';
  /** Name of the vessel layer. */
  static readonly layerName = 'ship';
  /** MMSI of the selected vessel, 0 when none; the position request sends it. */
  static selectedID = 0;
  /** Labels and hull outlines are drawn; recomputed before each refresh. */
  static labels = false;
  static outlines = false;

  /**
   * The one vessel layer of the process; it outlives the map screen. Its markers are drawn
   * from the columns of the last refresh; `source` holds the vessels that also get a halo, a
   * hull outline or a label, drawn by the Canvas style rule under and over the markers.
   */
  static readonly source = new VectorSource<VesselFeature>({ wrapX: true });
  static readonly layer: VesselLayer = new VesselLayer({
    name: VesselFeature.layerName,
    sprites: () => ({ ratio: AppConfig.map.ratio, dark: AppConfig.map.dark }),
    onChange: (vessels) => VesselFeature.decorate(vessels),
  });
  /** Halo and hull outline, under the markers. */
  static readonly underlay = new VectorLayer({
    source: VesselFeature.source,
    renderOrder: byMmsi,
    style: (feature: FeatureLike, resolution: number) => {
      const vessel = markSelected(feature as VesselFeature);
      return vesselUnderlay(vessel, VesselFeature.outlines, resolution);
    },
  });
  /**
   * Labels, over the markers. Where vessels crowd (a strait, a port, a fleet moored together)
   * a label that would overlap one already placed is left out, so the names stay readable.
   */
  static readonly labelLayer = new VectorLayer({
    source: VesselFeature.source,
    renderOrder: byMmsi,
    declutter: true,
    style: (feature: FeatureLike) =>
      vesselLabel(markSelected(feature as VesselFeature), VesselFeature.labels),
  });
  /** What the map stacks: underlay, markers, labels. */
  static readonly layers = new LayerGroup({
    layers: [VesselFeature.underlay, VesselFeature.layer, VesselFeature.labelLayer],
  });
  /** What the decorated source was last filled for. */
  private static decorated: { vessels: VesselSet | null; all: boolean; selected: number } = {
    vessels: null,
    all: false,
    selected: 0,
  };
  /** Tap selection of the vessel layer, made by the map controller. */
  static click: Select | null = null;

  declare readonly isShip: true;
  declare readonly isPort: false;

  data: VesselSource;
  id: number;
  mmsi: number;
  declare imo: number;
  lat: number;
  lon: number;
  name: string;
  icon: IconFields;
  isSat: boolean;
  isSar: boolean;
  isOld: boolean;
  delay: ReportDelay;
  tstamp: number;
  a: number;
  b: number;
  c: number;
  d: number;
  heading: number;
  course: number;
  declare speed: number;
  declare selected: boolean;
  declare destinationPort: DestinationPort | null;
  declare flag: string;
  declare flagTitle: string;
  declare typeTitle: string;
  declare destination: string;
  declare eta: string;
  declare inrange: string;
  /** The position summary says a newer position came by satellite. */
  declare isNewerSat: boolean;

  constructor(record: VesselSource = {}) {
    const lon = record.lon ?? 0;
    const lat = record.lat ?? 0;
    super(new Point(lonLatToMercator(lon, lat)));
    this.data = record;
    const mmsi =
      typeof record.mmsi === 'number'
        ? Math.trunc(record.mmsi)
        : parseInt(String(record.mmsi ?? 0), 10) || 0;
    this.id = mmsi;
    this.mmsi = mmsi;
    this.lat = lat;
    this.lon = lon;
    this.name = record.name ? record.name : String(mmsi);
    this.icon = record.icon ?? { color: 0, position: 0, size: 1 };
    this.isSat = record.isSat ?? false;
    this.isSar = record.isSar ?? false;
    this.isOld = record.isOld ?? false;
    this.delay = record.delay ?? { m: 0, h: 0, d: 0 };
    this.tstamp = record.ts ?? 0;
    this.a = record.a ?? 0;
    this.b = record.b ?? 0;
    this.c = record.c ?? 0;
    this.d = record.d ?? 0;
    this.heading = record.heading ?? HEADING_NOT_AVAILABLE;
    this.course = record.icon ? Math.floor(record.icon.position * SECTOR_DEGREES) : 0;
  }

  getTitle(): string {
    return this.name || String(this.mmsi);
  }

  getMarkerSizeLabel(): 's' | 'm' | 'lx' {
    return this.icon.size === 2 ? 'lx' : this.icon.size === 0 ? 'm' : 's';
  }

  /** Length over all and beam. */
  getSize(): string {
    return `${this.a + this.b} / ${this.c + this.d} m`;
  }

  /** Sets the ETA text from a time in seconds: "-" for none, else UTC "MMM dd, HH:mm". */
  setETA(seconds: number): string {
    this.eta =
      seconds === 0
        ? '-'
        : DateTime.fromSeconds(seconds, { zone: 'utc', locale: 'en' }).toFormat('MMM dd, HH:mm');
    return this.eta;
  }

  setDestinationPort(port: DestinationPort | null): void {
    this.destinationPort = port;
  }

  /** Age of the last report as text. */
  getPeriod(nowMs = Date.now()): string {
    return this.tstamp === 0 ? delayText(this.delay) : ageText(this.tstamp, nowMs);
  }

  getPeriodColor(fallback = '#5a5a5a', nowMs = Date.now()): string {
    return ageColor(this.tstamp, fallback, nowMs);
  }

  /** Takes another vessel's position, course and report time. */
  move(other: Pick<VesselFeature, 'lon' | 'lat' | 'course' | 'tstamp'>): void {
    this.lon = other.lon;
    this.lat = other.lat;
    this.course = other.course;
    this.tstamp = other.tstamp;
    this.getGeometry()?.setCoordinates(lonLatToMercator(other.lon, other.lat));
  }

  /** Makes this vessel the selection as if it had been tapped. */
  select(): void {
    selectOnly(VesselFeature.click, this);
  }

  /** Hands this vessel to the home map, which opens as the new root and selects it. */
  navigateOnMap(navigator: RootNavigator, track = false): void {
    writeHandover(VesselFeature.stateKey, { position: this.data, track });
    setTimeout(() => navigator.navigateRoot('/'), 0);
  }

  /**
   * Fills the decorated source for the layer's vessels: all of them while labels or outlines
   * are drawn (zooms where few vessels are in view), else only the selected one, for its halo.
   */
  static decorate(vessels: VesselSet | null): void {
    const all = VesselFeature.labels || VesselFeature.outlines;
    const selected = VesselFeature.selectedID;
    const last = VesselFeature.decorated;
    if (last.vessels === vessels && last.all === all && (all || last.selected === selected)) {
      VesselFeature.underlay.changed();
      VesselFeature.labelLayer.changed();
      return;
    }
    VesselFeature.decorated = { vessels, all, selected };
    const features: VesselFeature[] = [];
    if (vessels && all) {
      for (let i = 0; i < vessels.count; i++) features.push(vessels.at(i));
    } else if (vessels && selected !== 0) {
      const i = vessels.indexOf(selected);
      if (i >= 0) features.push(vessels.at(i));
    }
    VesselFeature.source.clear(true);
    VesselFeature.source.addFeatures(features);
  }

  /** Labels and outlines for the coming refresh, from the settings and the current zoom. */
  static styleCalculate(settings: VesselSettings, zoom = AppConfig.map.zoom): void {
    VesselFeature.labels =
      (settings.mapFilter.fleet && settings.showNamesInFleetMode) ||
      (settings.showNames && zoom > LABEL_ZOOM_NAMES) ||
      zoom > LABEL_ZOOM_ALWAYS;
    VesselFeature.outlines = zoom >= OUTLINE_ZOOM;
  }

  /** Creates the tap selection of the vessel layer on a map. */
  static initInteractions(map: OlMap): Select {
    const click = new Select({
      layers: [VesselFeature.layer],
      hitTolerance: VESSEL_HIT_TOLERANCE,
      // The layer style draws the selected vessel itself: halo, outline, marker, no label.
      style: null,
    });
    map.addInteraction(click);
    VesselFeature.click = click;
    return click;
  }

  /** Announces the deselection of the selected vessel, then clears the selection. */
  static deselect(): void {
    deselectAll(VesselFeature.click);
  }

  static periodFromNow = periodFromNow;
  static periodCalculate = periodCalculate;
}

function byMmsi(a: FeatureLike, b: FeatureLike): number {
  return (a as VesselFeature).mmsi - (b as VesselFeature).mmsi;
}

/** The style rule first marks the vessel that is selected. */
function markSelected(vessel: VesselFeature): VesselFeature {
  vessel.selected = VesselFeature.selectedID !== 0 && VesselFeature.selectedID === vessel.id;
  return vessel;
}

// Fields that start at the same value for every vessel live on the prototype until a later
// answer sets them: a refresh creates tens of thousands of vessels at once.
Object.assign(VesselFeature.prototype, {
  isShip: true,
  isPort: false,
  imo: 0,
  speed: 0,
  selected: false,
  destinationPort: null,
  flag: '',
  flagTitle: '',
  typeTitle: '',
  destination: '',
  eta: '',
  inrange: '',
  isNewerSat: false,
});
