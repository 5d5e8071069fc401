import type { Extent } from 'ol/extent';
import type { CompassPort } from '../../app/device/compass';
import type { GeolocationPort, PositionReport } from '../../app/device/geolocation';
import { LocationMarker } from './location-marker';

/** How often the compass is asked for the heading while the position is followed. */
export const HEADING_POLL_MS = 10;
export const LOCATION_OFF_MESSAGE = 'Turn on your location service';

/** What following the device position reads and sets on the screen that shows the map. */
export interface LocationOwner {
  geolocation: GeolocationPort;
  compass: CompassPort;
  /** A toast with the location icon. */
  toast(message: string, icon: 'location-outline'): void;
  /** Following; the control is on. */
  controlLocationState: boolean;
  /** The position lies outside the visible area. */
  controlLocationAway: boolean;
  /** Degrees clockwise from north, from the map centre towards the position. */
  controlLocationAwayRotation: number;
}

/** What following the device position does to the map view. */
export interface LocationView {
  visibleExtent(): Extent;
  /** Centres the view on a map coordinate at a zoom. */
  centerOn(coordinate: number[], zoom: number): void;
}

/**
 * Following the device position: the location control's tap, the position watch, the compass
 * polling and stopping. The marker itself is `LocationMarker`'s.
 */
export class LocationFollow {
  private centerOnNextFix = true;
  private watchId: string | null = null;
  private headingTimer: ReturnType<typeof setInterval> | null = null;
  /** Counts starts, so that the reports of a watch that was replaced are ignored. */
  private generation = 0;

  constructor(
    private readonly host: LocationOwner,
    private readonly view: LocationView,
  ) {}

  /** The location control was tapped. */
  async toggle(): Promise<void> {
    const host = this.host;
    if (!host.controlLocationState) host.compass.prepare();
    const permission = await host.geolocation.requestPermission().catch(() => 'denied');
    if (permission !== 'granted') return;
    if (host.controlLocationState) {
      const marker = LocationMarker.position;
      if (!marker) return; // no fix yet
      if (LocationMarker.isAway(this.view.visibleExtent())) {
        this.view.centerOn(marker.coordinates(), LocationMarker.visual.zoom);
        return;
      }
      await this.stop();
      return;
    }
    await this.start();
  }

  private async start(): Promise<void> {
    const host = this.host;
    host.controlLocationState = true;
    // Nothing is known yet, so nothing is off screen: the control shows plain "on".
    host.controlLocationAway = false;
    const generation = ++this.generation;
    const previous = this.watchId;
    this.watchId = null;
    if (previous !== null) await host.geolocation.clearWatch(previous).catch(() => undefined);
    this.startHeading();
    try {
      const id = await host.geolocation.watchPosition((report) => this.report(report, generation));
      if (generation === this.generation) this.watchId = id;
      else await host.geolocation.clearWatch(id).catch(() => undefined);
    } catch {
      if (generation === this.generation) this.lost();
    }
  }

  private report(report: PositionReport, generation: number): void {
    if (generation !== this.generation) return;
    if (report.fix === null) {
      this.lost();
      return;
    }
    if (!this.host.controlLocationState) return;
    const marker = LocationMarker.drawMarker(report.fix);
    if (this.centerOnNextFix) {
      this.centerOnNextFix = false;
      this.view.centerOn(marker.coordinates(), LocationMarker.visual.zoom);
    }
  }

  /** The platform has no position to give: tell the user and stop following. */
  private lost(): void {
    this.host.toast(LOCATION_OFF_MESSAGE, 'location-outline');
    void this.stop();
  }

  private startHeading(): void {
    if (this.headingTimer !== null) clearInterval(this.headingTimer);
    this.headingTimer = setInterval(() => {
      void this.host.compass.getCurrentHeading().then(
        (heading) => {
          if (heading && this.headingTimer !== null)
            LocationMarker.drawHeading(heading.trueHeading);
        },
        () => undefined,
      );
    }, HEADING_POLL_MS);
  }

  private stopHeading(): void {
    if (this.headingTimer !== null) clearInterval(this.headingTimer);
    this.headingTimer = null;
    this.host.compass.stop();
  }

  /**
   * Stops following: the state turns off and the heading timer stops at once; the marker
   * goes once the platform has cleared the watch.
   */
  async stop(): Promise<void> {
    this.host.controlLocationState = false;
    this.stopHeading();
    const id = this.watchId;
    const generation = ++this.generation;
    this.watchId = null;
    if (id !== null) await this.host.geolocation.clearWatch(id).catch(() => undefined);
    if (generation !== this.generation) return; // following started again meanwhile
    LocationMarker.clear();
    this.centerOnNextFix = true;
  }

  /** The application goes to the background: a running watch ends. */
  async pause(): Promise<void> {
    if (this.watchId === null && !this.host.controlLocationState) return;
    await this.stop();
  }

  /** After a settled view change: whether the marker is off screen, and which way. */
  viewSettled(extent: Extent, center: number[]): void {
    if (!LocationMarker.position) return;
    this.host.controlLocationAway = LocationMarker.isAway(extent);
    this.host.controlLocationAwayRotation = LocationMarker.awayRotation(center);
  }
}
