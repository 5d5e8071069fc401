import type { CompassHeading, CompassPort } from '../app/device/compass';
import type { GeolocationPort, PositionFix, PositionReport } from '../app/device/geolocation';

/** A geolocation platform driven by the test: it answers the permission and sends reports. */
export class FakeGeolocation implements GeolocationPort {
  permission = 'granted';
  readonly watches = new Map<string, (report: PositionReport) => void>();
  readonly cleared: string[] = [];
  /** Holds back clearing a watch until the test lets it finish. */
  holdClear = false;
  private pendingClears: Array<() => void> = [];
  private nextId = 1;

  permissionAsked = 0;

  async requestPermission(): Promise<string> {
    this.permissionAsked++;
    return this.permission;
  }

  async watchPosition(report: (report: PositionReport) => void): Promise<string> {
    const id = String(this.nextId++);
    this.watches.set(id, report);
    return id;
  }

  async clearWatch(id: string): Promise<void> {
    if (this.holdClear) await new Promise<void>((resolve) => this.pendingClears.push(resolve));
    this.cleared.push(id);
    this.watches.delete(id);
  }

  finishClears(): void {
    for (const resolve of this.pendingClears.splice(0)) resolve();
  }

  /** Sends a fix (or an error) to every running watch, or to the one named. */
  send(fix: Partial<PositionFix> | null, id?: string): void {
    const report: PositionReport = fix
      ? { fix: { ...FIX, ...fix } }
      : { fix: null, error: new Error('no position') };
    for (const [watch, callback] of this.watches)
      if (id === undefined || id === watch) callback(report);
  }
}

const FIX: PositionFix = {
  timestamp: 1_700_000_000_000,
  latitude: 51.9,
  longitude: 4.3,
  accuracy: 5,
  altitude: null,
  altitudeAccuracy: null,
  speed: 0,
};

/** A compass that answers with whatever heading the test sets (none at first). */
export class FakeCompass implements CompassPort {
  heading: number | null = null;
  asked = 0;
  stopped = 0;
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  stop(): void {
    this.stopped++;
  }

  async getCurrentHeading(): Promise<CompassHeading | null> {
    this.asked++;
    return this.heading === null ? null : { trueHeading: this.heading };
  }
}
