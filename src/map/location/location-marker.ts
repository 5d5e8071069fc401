import Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import { containsCoordinate, type Extent } from 'ol/extent';
import Point from 'ol/geom/Point';
import VectorImageLayer from 'ol/layer/VectorImage';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { AppConfig } from '../../app/app-config';
import type { PositionFix } from '../../app/device/geolocation';
import { HALF_WORLD, lonLatToMercator } from '../geo/mercator';

const WORLD_WIDTH = 2 * HALF_WORLD;
/** Sprites per pixel ratio, as `@{ratio}/{name}.png`. */
const ASSET_FOLDER = 'assets/map';

/** The rotation the screen's orientation adds to a compass heading, in radians. */
export function orientationCorrection(type: string | undefined, angle: number | undefined): number {
  if (type === undefined) return ((angle ?? 0) * Math.PI) / 180;
  if (type === 'landscape-primary') return Math.PI / 2;
  if (type === 'landscape-secondary') return -Math.PI / 2;
  if (type === 'portrait-secondary') return -Math.PI;
  return 0;
}

/** The screen's orientation as the browser reports it now. */
function screenCorrection(): number {
  const type = globalThis.screen?.orientation?.type;
  const angle = (globalThis as { orientation?: number }).orientation;
  return orientationCorrection(type, typeof angle === 'number' ? angle : undefined);
}

/** The device's own position with its compass heading; at most one exists. */
export class LocationMarker extends Feature<Point> {
  static readonly layerName = 'current';
  static position: LocationMarker | null = null;
  static readonly visual = { size: 15, heading: { width: 60, height: 45 }, zoom: 17 };
  static readonly source = new VectorSource<LocationMarker>();
  /** Drawn as one picture, not re-rendered on every frame. */
  static readonly layer = new VectorImageLayer({
    source: LocationMarker.source,
    style: (feature: FeatureLike) => LocationMarker.style(feature as LocationMarker),
    properties: { name: LocationMarker.layerName },
  });

  /** Radians, or -1 until the first compass reading. */
  heading = -1;
  timestamp = 0;
  lat = 0;
  lon = 0;
  accuracy = 0;
  altitude: number | null = null;
  altitudeAccuracy: number | null = null;
  speed: number | null = null;

  private constructor() {
    super(new Point([0, 0]));
  }

  private update(fix: PositionFix): void {
    Object.assign(this, {
      timestamp: fix.timestamp,
      lat: fix.latitude,
      lon: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
      altitudeAccuracy: fix.altitudeAccuracy,
      speed: fix.speed,
    });
    this.getGeometry()?.setCoordinates(lonLatToMercator(fix.longitude, fix.latitude));
  }

  coordinates(): number[] {
    return this.getGeometry()?.getCoordinates() ?? [0, 0];
  }

  /** Shows a fix: the first one creates the marker, later ones move it. */
  static drawMarker(fix: PositionFix): LocationMarker {
    LocationMarker.source.clear(true);
    const marker = (LocationMarker.position ??= new LocationMarker());
    marker.update(fix);
    LocationMarker.source.addFeature(marker);
    return marker;
  }

  /** Turns the cone to a compass heading in degrees, once a position is shown. */
  static drawHeading(degrees: number): void {
    const marker = LocationMarker.position;
    if (!marker) return;
    const heading = (degrees * 2 * Math.PI) / 360;
    if (heading === marker.heading) return;
    LocationMarker.source.clear(true);
    marker.heading = heading;
    LocationMarker.source.addFeature(marker);
  }

  /** Empties the layer and forgets the marker. */
  static clear(): void {
    LocationMarker.source.clear(true);
    LocationMarker.position = null;
  }

  /** True when the marker is outside the extent on every copy of the world shown. */
  static isAway(extent: Extent): boolean {
    const marker = LocationMarker.position;
    if (!marker) return true;
    const [x, y] = marker.coordinates();
    const first = Math.floor((extent[0] - x + HALF_WORLD) / WORLD_WIDTH);
    const last = Math.ceil((extent[2] - x - HALF_WORLD) / WORLD_WIDTH);
    for (let copy = first; copy <= last; copy++)
      if (containsCoordinate(extent, [x + copy * WORLD_WIDTH, y])) return false;
    return true;
  }

  /** Degrees clockwise from north, from the centre towards the marker. */
  static awayRotation(center: number[]): number {
    const [x, y] = LocationMarker.position?.coordinates() ?? center;
    return Math.round(180 + (Math.atan2(center[0] - x, center[1] - y) * 180) / Math.PI);
  }

  private static style(marker: LocationMarker): Style[] {
    const { ratio, scale } = AppConfig.map;
    const { size, heading } = LocationMarker.visual;
    const dot = new Style({
      image: new CircleStyle({
        radius: (size * ratio) / 2,
        fill: new Fill({ color: 'rgb(32,121,255)' }),
        stroke: new Stroke({ color: 'rgb(255,255,255)', width: 2 * ratio }),
        scale,
      }),
    });
    if (marker.heading === -1) {
      const ring = new Style({
        image: new CircleStyle({
          radius: (size * ratio) / 2 + 1,
          stroke: new Stroke({ color: 'rgb(167,167,167)', width: 2 }),
        }),
      });
      return [ring, dot];
    }
    const width = heading.width * ratio;
    const height = heading.height * ratio;
    const cone = new Style({
      image: new Icon({
        src: `${ASSET_FOLDER}/@${ratio}/heading.png`,
        anchor: [width / 2, height / 2 + 22 * ratio],
        anchorXUnits: 'pixels',
        anchorYUnits: 'pixels',
        scale,
        rotation: marker.heading + screenCorrection(),
      }),
    });
    return [cone, dot];
  }
}
