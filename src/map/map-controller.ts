import OlMap from 'ol/Map';
import Overlay from 'ol/Overlay';
import Attribution from 'ol/control/Attribution';
import ScaleLine from 'ol/control/ScaleLine';
import Zoom from 'ol/control/Zoom';
import ZoomToExtent from 'ol/control/ZoomToExtent';
import { equals } from 'ol/extent';
import { unByKey } from 'ol/Observable';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import type Select from 'ol/interaction/Select';
import type { SelectEvent } from 'ol/interaction/Select';
import type { MapAnswer } from './map-answer';
import type { VisibleArea } from '../model/visible-area';
import { AppConfig } from '../app/app-config';
import type { Limits } from '../app/limits';
import type { SettingValues } from '../model/settings-table';
import { backupBaseMap, baseMap, type BaseMap } from './base-maps';
import { BaseLayer } from './base-layer';
import { boundingBox } from './geo/bounding-box';
import { lonLatToMercator, mercatorToLonLat } from './geo/mercator';
import { applyLimits, pixelRatio } from './limits-rule';
import {
  createView,
  PopupPlacement,
  readStoredView,
  WORLD_EXTENT,
  WORLD_WIDTH,
  writeStoredView,
} from './map-view';
import { MapTiming } from '../app/map-timing';
import {
  createEcaLayer,
  createGraticule,
  createSeamarkLayer,
  SEAMARK_MIN_ZOOM,
  seamarkSource,
} from './overlay-layers';
import { LocationFollow, type LocationOwner } from './location/location-follow';
import { LocationMarker } from './location/location-marker';
import { MeasureLine } from './measure/measure-line';
import { MeasurePoint } from './measure/measure-point';
import { MeasureTool } from './measure/measure-tool';
import { PortFeature } from './port/port-feature';
import { PortLayer } from './port/port-layer';
import type { PredictedRoute } from './track/predicted-route';
import { FIT_DURATION_MS, FIT_PADDING, TrackLayers, type TrackLookups } from './track/track-layers';
import type { TrackPoint } from './track/track-point';
import { VesselFeature } from './vessel/vessel-feature';
import { WeatherLayer } from './weather-layer';

/** A long press arms the next click to open the save-view form. */
export const LONG_PRESS_MS = 500;
export const RESIZE_DELAYS_MS = [100, 800];
/** The column of map controls along the right edge: 40 px buttons 10 px from the edge. */
export const CONTROL_COLUMN_PX = 56;

/** What the map asks of the screen that hosts it. */
export interface MapOwner extends LocationOwner {
  settings(): SettingValues;
  isLogin(): boolean;
  /** Positions of the visible area (the vessel service). */
  positions(
    box: VisibleArea,
    zoom: number,
    filter: SettingValues['mapFilter'],
    hours: number,
  ): Promise<MapAnswer>;
  ios: boolean;
  popups: { ship: HTMLElement; port: HTMLElement };
  shipDisplayPosition: VesselFeature | null;
  portDisplayPosition: PortFeature | null;
  shipDisplayTrack: boolean;
  eventControlsDispacher(kind: 'ship' | 'port'): void;
  shipDisplayTrackEvent(show: boolean): void;
  openViewModal(): void;
  /** The weather control's change to "off". */
  weatherOff(): void;
  /** Track requests of the vessel service. */
  tracks: TrackRequests;
  shipDisplayPredicted: PredictedRoute | null;
  /** Height in pixels of the panel across the top of the map (0 when none is open). */
  panelHeight(): number;
}

/** What the track layers ask of the vessel service. */
export interface TrackRequests extends TrackLookups {
  track(mmsi: number, days: number, unit: string): Promise<TrackPoint[]>;
  predicted(mmsi: number, lastReport: number, unit: string): Promise<PredictedRoute | null>;
}

/**
 * The one interactive map: view, controls, the layer stack, the refresh of the vessel layer
 * after every move and periodically, the service's operational switches, selection and
 * pop-ups, and the remembered view.
 */
export class MapController {
  private owner: MapOwner | null;
  readonly map: OlMap;
  ratio: number;
  scale: number;
  zoom: number;
  readonly base: BaseLayer;
  readonly weather: WeatherLayer;
  readonly seamarks;
  readonly eca = createEcaLayer();
  readonly graticule = createGraticule();
  readonly tracks: TrackLayers;
  /** Only the latest track and route requests may draw; clearing the track voids both. */
  private trackRequest = 0;
  private predictedRequest = 0;
  private readonly scaleLine = new ScaleLine({ units: 'nautical' });
  private readonly zoomButtons = new Zoom({ duration: 250 });
  readonly zoomToExtent = new ZoomToExtent({ extent: WORLD_EXTENT, label: zoomToExtentIcon() });
  private readonly popups: { ship: Overlay; port: Overlay };
  private readonly placement = new PopupPlacement();
  private timer: ReturnType<typeof setInterval> | null = null;
  private resizeTimers: Array<ReturnType<typeof setTimeout>> = [];
  private pressedAt = 0;
  private armed = false;
  private restricted = false;
  /** Extent of the last position request: a move that ends there needs no new one. */
  private requestedExtent: number[] | null = null;
  private readonly measure = new MeasureTool();
  /** A track is shown: its points take the taps, the vessels take none. */
  private tracking = false;
  /** The shown track was framed by the auto fit, and the map has not been moved by hand since. */
  private framed = false;
  private readonly location: LocationFollow;
  /** The tap that last selected a port; the vessel selection yields to it. */
  private portTap: SelectEvent['mapBrowserEvent'] | null = null;
  private portTapped: PortFeature | null = null;
  /** The tap selections this map made; a later map makes its own. */
  private vesselClick: Select | null = null;
  private portClick: Select | null = null;

  constructor(owner: MapOwner, target: HTMLElement) {
    this.owner = owner;
    // The vessel layer outlives the screen: a new map starts with no selection and no track.
    VesselFeature.selectedID = 0;
    PortFeature.selectedLocode = '';
    VesselFeature.layer.setOpacity(1);
    this.ratio = pixelRatio(AppConfig.map.limits.tileQuality, globalThis.devicePixelRatio ?? 1);
    this.scale = 1 / this.ratio;
    Object.assign(AppConfig.map, { ratio: this.ratio, scale: this.scale });
    const view = createView(readStoredView());
    this.zoom = Math.floor(view.getZoom() ?? 2);
    AppConfig.map.zoom = this.zoom;
    this.tracks = new TrackLayers(
      () => this.map.getView().getZoom() ?? this.zoom,
      {
        trackWind: async (mmsi, point) => this.trackOwner().trackWind(mmsi, point),
        trackDraught: async (mmsi, point) => this.trackOwner().trackDraught(mmsi, point),
      },
      (coordinate) => this.roomRight(coordinate),
    );
    this.base = new BaseLayer(
      () => this.ratio,
      () => owner.ios,
    );
    this.base.changeLayer(baseMap(owner.settings().layer));
    this.weather = new WeatherLayer(owner.settings().layerWeather);
    this.seamarks = createSeamarkLayer(this.ratio, AppConfig.version);
    this.popups = {
      ship: new Overlay({
        element: owner.popups.ship,
        positioning: 'center-center',
        stopEvent: true,
        autoPan: false,
      }),
      port: new Overlay({
        element: owner.popups.port,
        positioning: 'center-center',
        stopEvent: true,
        autoPan: false,
      }),
    };
    this.map = new OlMap({
      target,
      view,
      layers: [
        this.base.layer,
        this.weather.layer,
        this.seamarks,
        this.eca,
        this.graticule,
        LocationMarker.layer,
        this.tracks.predictedLine,
        this.tracks.predictedPoints,
        PortLayer.layer,
        PortLayer.greyLayer,
        VesselFeature.layers,
        this.tracks.trackLine,
        this.tracks.trackPoints,
        MeasureLine.layer,
        MeasurePoint.layer,
      ],
      controls: [
        this.scaleLine,
        new Attribution({ collapsible: false }),
        this.zoomButtons,
        this.zoomToExtent,
      ],
      interactions: defaultInteractions({
        altShiftDragRotate: false,
        pinchRotate: false,
        zoomDuration: 150,
      }),
      overlays: [this.popups.ship, this.popups.port],
    });
    this.location = new LocationFollow(owner, {
      visibleExtent: () => this.getExtent(),
      centerOn: (point, zoom) => {
        this.setCenter(point, false);
        this.setZoom(zoom);
      },
    });
    this.attachEvents();
    this.updateLayerPort();
  }

  private attachEvents(): void {
    this.map.on('moveend', () => this.moved());
    // Moving the map by hand ends a track's framing. (A listener returning false would keep
    // the drag from the map's own interactions.)
    this.map.on('pointerdrag', () => {
      this.framed = false;
    });
    const viewport = this.map.getViewport() as HTMLElement;
    viewport.addEventListener('pointerdown', () => (this.pressedAt = Date.now()));
    viewport.addEventListener(
      'pointerup',
      () => (this.armed = Date.now() - this.pressedAt >= LONG_PRESS_MS),
    );
    this.map.on('click', () => {
      if (!this.armed) return;
      this.armed = false;
      // While measuring, a long press places a point like any other tap.
      if (this.measure.active) return;
      if (this.owner?.isLogin()) this.owner.openViewModal();
    });
    this.vesselClick = VesselFeature.initInteractions(this.map);
    this.vesselClick.on('select', (event) => this.vesselSelection(event));
    this.portClick = PortLayer.initInteractions(this.map);
    this.portClick.on('select', (event) => this.portSelection(event));
    globalThis.addEventListener?.('resize', this.onResize);
  }

  private readonly onResize = () => {
    for (const timer of this.resizeTimers) clearTimeout(timer);
    this.resizeTimers = RESIZE_DELAYS_MS.map((delay) => setTimeout(() => this.resize(), delay));
  };

  private moved(): void {
    const view = this.map.getView();
    this.zoom = Math.floor(view.getZoom() ?? this.zoom);
    AppConfig.map.zoom = this.zoom;
    if (this.base.satelliteSwitch(view.getZoom() ?? this.zoom) !== null) this.attachZoomToExtent();
    writeStoredView(view);
    this.location.viewSettled(this.getExtent(), view.getCenter() ?? [0, 0]);
    // The first render (and a resize to the same extent) ends a "move" that shows nothing new.
    if (this.requestedExtent && equals(this.requestedExtent, this.getExtent())) return;
    void this.updateLayers();
  }

  /** The vessel refresh, then port and seamark visibility. */
  async updateLayers(): Promise<void> {
    const refresh = this.updateLayerShip();
    const settings = this.owner?.settings();
    if (settings) {
      PortLayer.setVisible(settings.layerPort);
      this.seamarks.setVisible(this.seamarksShown(settings));
    }
    await refresh;
  }

  private seamarksShown(settings: SettingValues): boolean {
    return !this.restricted && settings.layerSeamarks && this.zoom > SEAMARK_MIN_ZOOM;
  }

  /** One refresh: the visible area's positions replace the whole vessel layer. */
  async updateLayerShip(): Promise<void> {
    const owner = this.owner;
    if (!owner) return;
    const settings = owner.settings();
    VesselFeature.styleCalculate(settings, this.zoom);
    const followed = VesselFeature.click?.getFeatures().item(0) as VesselFeature | undefined;
    this.requestedExtent = this.getExtent();
    const asked = owner.positions(
      this.getBoundingBox(),
      this.zoom,
      settings.mapFilter,
      settings.position,
    );
    // The marker pictures load beside the packet, not ahead of the screen's own files.
    VesselFeature.layer.prepareSprites(this.zoom);
    let answer: MapAnswer;
    try {
      answer = await asked;
    } catch {
      return; // the layer keeps what it shows until the next refresh
    }
    if (!this.owner) return; // the map went away while the answer was on its way
    this.applyLimits(answer.limits);
    VesselFeature.layer.setVessels(answer.positions);
    if (!followed) return;
    const fresh = answer.positions.find(followed.mmsi);
    if (!fresh || fresh.tstamp === followed.tstamp) return;
    followed.move(fresh);
    this.owner.shipDisplayPosition = fresh;
    this.owner.eventControlsDispacher('ship');
    this.showPopup('ship', fresh);
    if (this.owner.shipDisplayTrack) void this.drawTrack(fresh, settings.track, settings.trackFit);
  }

  /** The service's switches: act on differences only. */
  applyLimits(limits: Limits): void {
    const decision = applyLimits(AppConfig.map.limits, limits, globalThis.devicePixelRatio ?? 1);
    if (decision.ratio !== null) {
      this.ratio = decision.ratio;
      this.scale = 1 / decision.ratio;
      Object.assign(AppConfig.map, { ratio: this.ratio, scale: this.scale });
      this.seamarks.setSource(seamarkSource(this.ratio, AppConfig.version));
    }
    if (decision.base === null || !this.owner) return;
    const settings = this.owner.settings();
    const entry =
      decision.base === 'backup'
        ? backupBaseMap(AppConfig.map.limits.layerBackup.config)
        : baseMap(decision.base === 'simple' ? 'simple' : settings.layer);
    this.changeLayer(entry);
    this.restricted = decision.restricted;
    if (decision.restricted) this.owner.weatherOff();
    this.seamarks.setVisible(this.seamarksShown(settings));
  }

  changeLayer(entry: BaseMap): void {
    this.base.changeLayer(entry);
    // Leaving the high-resolution imagery brings the zoom-to-extent button back.
    this.attachZoomToExtent();
    for (const layer of [VesselFeature.layer, PortLayer.layer, PortLayer.greyLayer])
      layer.changed();
    this.tracks.changed();
  }

  /** Deselects any vessel and port, closing their pop-ups (a map panel is opening). */
  clearSelection(): void {
    VesselFeature.deselect();
    PortLayer.deselect();
  }

  updateLayerPort(): void {
    PortLayer.fill();
  }

  updateSettings(settings: SettingValues): void {
    this.scaleLine.setUnits(
      settings.distance === 'metric' || settings.distance === 'imperial'
        ? settings.distance
        : 'nautical',
    );
    this.attach(this.zoomButtons, settings.zoom);
    this.attachZoomToExtent(settings);
    this.eca.setVisible(settings.layerECA);
    this.graticule.setVisible(settings.layerGrid);
    this.seamarks.setVisible(this.seamarksShown(settings));
  }

  /** The zoom-to-extent button shows with "Zoom Controls", except over the imagery. */
  private attachZoomToExtent(settings = this.owner?.settings()): void {
    if (!settings) return;
    this.attach(this.zoomToExtent, settings.zoom && !this.base.highImagery());
  }

  private attach(control: Zoom | ZoomToExtent, on: boolean): void {
    const present = this.map.getControls().getArray().includes(control);
    if (on && !present) this.map.addControl(control);
    if (!on && present) this.map.removeControl(control);
  }

  autoupdateStart(): void {
    this.autoupdateStop();
    this.timer = setInterval(() => void this.updateLayers(), MapTiming.refreshInterval);
  }

  autoupdateStop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The connection is back: a map on screen refreshes now rather than at its next periodic
   * refresh, minutes away (a refresh that failed meanwhile left it as it was, or empty).
   */
  reconnected(): void {
    if (this.timer !== null) void this.updateLayers();
  }

  getBoundingBox(): VisibleArea {
    const [minX, minY, maxX, maxY] = this.getExtent();
    return boundingBox(mercatorToLonLat(minX, minY), mercatorToLonLat(maxX, maxY));
  }

  getExtent(): number[] {
    return this.map.getView().calculateExtent(this.map.getSize());
  }

  setCenter(point: number[], convert = true): void {
    this.map.getView().setCenter(convert ? lonLatToMercator(point[0], point[1]) : point);
  }

  setZoom(zoom: number): void {
    this.map.getView().setZoom(zoom);
  }

  /**
   * Shows an area at once (a saved view): at its zoom, fitted to its extent. A fit needs the
   * map's size, which a screen that is only now coming back into view may not have yet (the
   * kit sees a hidden map as 0 × 0 and would fit out to the least zoom): it waits for it.
   */
  async showArea(zoom: number, extent: number[]): Promise<void> {
    await this.whenSized();
    const view = this.map.getView();
    view.setZoom(zoom);
    // The view learns the map's size only when the map next renders: fit to it explicitly.
    view.fit(extent, { duration: 0, size: this.map.getSize() });
  }

  /** Resolves once the map has an area of its own on the screen. */
  whenSized(): Promise<void> {
    this.resize();
    const sized = () => {
      const size = this.map.getSize();
      return !!size && size[0] > 0 && size[1] > 0;
    };
    if (sized()) return Promise.resolve();
    return new Promise((resolve) => {
      const key = this.map.on('change:size', () => {
        if (!sized()) return;
        unByKey(key);
        resolve();
      });
    });
  }

  setPositionSelected(feature: VesselFeature | PortFeature, center = true): void {
    if (feature instanceof VesselFeature) feature.select();
    else PortLayer.select(feature);
    const point = feature.getGeometry()?.getCoordinates();
    if (center && point) this.setCenter(point, false);
  }

  /** Where a pop-up goes for a feature, on the world copy of the last tap. */
  popupCoordinates(tap: number[] | undefined, feature: VesselFeature | PortFeature): number[] {
    const [x, y] = feature.getGeometry()?.getCoordinates() ?? [0, 0];
    return this.placement.place(x, y, tap?.[0]);
  }

  resetPopupOffset(): void {
    this.placement.offset = 0;
  }

  private showPopup(
    kind: 'ship' | 'port',
    feature: VesselFeature | PortFeature,
    tap?: number[],
  ): void {
    this.popups[kind].setPosition(this.popupCoordinates(tap, feature));
  }

  private vesselSelection(event: SelectEvent): void {
    const owner = this.owner;
    if (!owner) return;
    // A tap that hits a port's marker and a vessel goes to whichever lies nearer the tap, so
    // a port stays tappable where vessels crowd around it and so does every vessel.
    const tap = event.mapBrowserEvent;
    const hit = event.selected[0] as VesselFeature | undefined;
    if (
      tap &&
      tap === this.portTap &&
      hit &&
      this.portTapped &&
      portIsNearer(tap.coordinate, this.portTapped, hit)
    ) {
      VesselFeature.click?.getFeatures().clear();
      if (event.deselected.length > 0) {
        VesselFeature.selectedID = 0;
        owner.shipDisplayPosition = null;
        owner.shipDisplayTrackEvent(false);
        this.popups.ship.setPosition(undefined);
        VesselFeature.layer.changed();
      }
      return;
    }
    if (event.deselected.length > 0) {
      VesselFeature.selectedID = 0;
      owner.shipDisplayPosition = null;
      owner.shipDisplayTrackEvent(false);
      this.popups.ship.setPosition(undefined);
    }
    const vessel = event.selected[0] as VesselFeature | undefined;
    if (vessel) {
      PortLayer.deselect();
      VesselFeature.selectedID = vessel.id;
      owner.shipDisplayPosition = vessel;
      owner.eventControlsDispacher('ship');
      if (event.mapBrowserEvent) this.showPopup('ship', vessel, event.mapBrowserEvent.coordinate);
      else this.popups.ship.setPosition(vessel.getGeometry()?.getCoordinates());
    }
    VesselFeature.layer.changed();
  }

  private portSelection(event: SelectEvent): void {
    const owner = this.owner;
    if (!owner) return;
    if (event.deselected.length > 0) {
      PortFeature.selectedLocode = '';
      owner.portDisplayPosition = null;
      this.popups.port.setPosition(undefined);
    }
    const port = event.selected[0] as PortFeature | undefined;
    this.portTap = port ? event.mapBrowserEvent : null;
    this.portTapped = port ?? null;
    if (port) {
      VesselFeature.deselect();
      PortFeature.selectedLocode = port.locode;
      owner.portDisplayPosition = port;
      owner.eventControlsDispacher('port');
      if (event.mapBrowserEvent) this.showPopup('port', port, event.mapBrowserEvent.coordinate);
      else this.popups.port.setPosition(port.getGeometry()?.getCoordinates());
    }
    PortLayer.layer.changed();
  }

  /** Measure mode: taps place measure points instead of selecting anything. */
  get mesureMode(): boolean {
    return this.measure.active;
  }

  set mesureMode(on: boolean) {
    if (on === this.measure.active) return;
    if (on) {
      this.measure.start(this.map);
      this.attachSelections();
      return;
    }
    this.measure.stop();
    this.attachSelections();
  }

  /** Track mode: the track's points take the taps and the other vessels cannot be tapped. */
  get trackMode(): boolean {
    return this.tracking;
  }

  set trackMode(on: boolean) {
    this.tracking = on;
    this.attachSelections();
  }

  /**
   * The one place that decides which tap selections are on the map: none while measuring;
   * otherwise the ports, and the vessels unless a track is shown, whose points then take the
   * taps. Each is attached once, in the order vessels, ports, track points, predicted points,
   * so the ports see a shared tap before the vessels and the track points before both.
   */
  private attachSelections(): void {
    const measuring = this.measure.active;
    const wanted: Array<[Select | null, boolean]> = [
      [VesselFeature.click, !measuring && !this.tracking],
      [PortLayer.click, !measuring],
      [this.tracks.trackSelect, !measuring && this.tracking],
      [this.tracks.predictedSelect, !measuring && this.tracking],
    ];
    for (const [select] of wanted) if (select) this.map.removeInteraction(select);
    for (const [select, on] of wanted) if (select && on) this.map.addInteraction(select);
  }

  /** The location control's tap: start following the device, re-centre, or stop. */
  updateLayerLocation(): Promise<void> {
    return this.location.toggle();
  }

  /** The application went to the background: following the device ends. */
  pauseLocation(): Promise<void> {
    return this.location.pause();
  }

  resize(): void {
    this.map.updateSize();
  }

  /** Pixels from a coordinate to the control column along the map's right edge. */
  private roomRight(coordinate: number[]): number {
    const size = this.map.getSize();
    const pixel = this.map.getPixelFromCoordinate(coordinate);
    if (!size || !pixel) return Infinity;
    return size[0] - CONTROL_COLUMN_PX - pixel[0];
  }

  private trackOwner(): TrackRequests {
    if (!this.owner) throw new Error('the map has no owner any more');
    return this.owner.tracks;
  }

  /**
   * Draws the vessel's past track ending at its current position; an answer that fails, comes
   * after the track was hidden or another vessel was selected, or is overtaken draws nothing.
   */
  async drawTrack(vessel: VesselFeature, days = 1, fit = false): Promise<void> {
    const owner = this.owner;
    if (!owner) return;
    const unit = owner.settings().speed;
    this.tracks.speedUnit = unit;
    this.tracks.predictedSpeedUnit = unit;
    const request = ++this.trackRequest;
    let points: TrackPoint[];
    try {
      points = await owner.tracks.track(vessel.mmsi, days, unit);
    } catch {
      return;
    }
    if (!this.owner || request !== this.trackRequest) return;
    if (VesselFeature.selectedID !== vessel.mmsi) return;
    this.tracks.drawTrack(vessel, points);
    if (fit) {
      this.fitTrack();
      this.framed = true;
    }
  }

  /** Frames a track the auto fit framed again (the panel over the map changed its height). */
  reframeTrack(): void {
    if (this.framed && this.tracks.shown) this.fitTrack();
  }

  /** Frames the shown track, around the 180° meridian when it crosses it. */
  fitTrack(): void {
    const extent = this.tracks.trackExtent();
    if (!extent) return;
    // The panel across the top covers part of the map: the track is framed below it.
    const top = FIT_PADDING[0] + (this.owner?.panelHeight() ?? 0);
    this.map.getView().fit(extent, {
      duration: FIT_DURATION_MS,
      padding: [top, ...FIT_PADDING.slice(1)],
    });
  }

  /** Asks for the predicted route, hands it to the owner and draws it when there is one. */
  async drawPredictedTrack(mmsi: number, lastReport: number): Promise<void> {
    const owner = this.owner;
    if (!owner) return;
    // The route is asked for before the track, so it takes the unit from the settings itself.
    this.tracks.predictedSpeedUnit = owner.settings().speed;
    const request = ++this.predictedRequest;
    let route: PredictedRoute | null;
    try {
      route = await owner.tracks.predicted(mmsi, lastReport, this.tracks.predictedSpeedUnit);
    } catch {
      route = null;
    }
    if (!this.owner || request !== this.predictedRequest) return;
    if (VesselFeature.selectedID !== mmsi) return;
    this.owner.shipDisplayPredicted = route;
    if (route) this.tracks.drawPredicted(route);
  }

  /** Empties every track layer and voids track answers still on their way. */
  clearTrack(): void {
    this.framed = false;
    this.trackRequest++;
    this.predictedRequest++;
    this.tracks.clear();
  }

  destroy(): void {
    this.autoupdateStop();
    this.requestedExtent = null;
    for (const timer of this.resizeTimers) clearTimeout(timer);
    globalThis.removeEventListener?.('resize', this.onResize);
    this.owner = null;
    for (const click of [this.vesselClick, this.portClick])
      if (click) this.map.removeInteraction(click);
    // The class-level layers and selections are this map's only while no newer map (a home
    // screen created before this one is destroyed) has taken them over.
    if (VesselFeature.click === this.vesselClick) {
      VesselFeature.click = null;
      // Nothing stays faded or selected for the next map.
      VesselFeature.selectedID = 0;
      VesselFeature.layer.setOpacity(1);
      VesselFeature.layer.setVessels(null);
      VesselFeature.source.clear(true);
    }
    if (PortLayer.click === this.portClick) {
      PortLayer.click = null;
      PortLayer.source.clear(true);
      PortLayer.greySource.clear(true);
    }
    this.clearTrack();
    this.tracks.detach(this.map);
    this.measure.stop();
    void this.location.stop();
    this.map.setTarget(undefined);
  }
}

/** The zoom-to-extent button's face: four corners pointing outwards, like a "show all". */
function zoomToExtentIcon(): HTMLElement | string {
  if (typeof document === 'undefined') return '';
  const icon = document.createElement('span');
  icon.className = 'tw-extent-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.innerHTML =
    '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" ' +
    'stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/></svg>';
  return icon;
}

/** The port lies nearer the tap than the vessel, on the world copy of the tap. */
function portIsNearer(tap: number[], port: PortFeature, vessel: VesselFeature): boolean {
  const away = (feature: PortFeature | VesselFeature) => {
    const [x, y] = feature.getGeometry()?.getCoordinates() ?? [Infinity, Infinity];
    const dx = ((((x - tap[0]) % WORLD_WIDTH) + 1.5 * WORLD_WIDTH) % WORLD_WIDTH) - WORLD_WIDTH / 2;
    return Math.hypot(dx, y - tap[1]);
  };
  return away(port) <= away(vessel);
}
