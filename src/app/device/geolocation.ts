import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** One position fix as the platform reports it. */
export interface PositionFix {
  timestamp: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  speed: number | null;
}

/** Each report of a position watch: a fix, or none when the platform has none to give. */
export type PositionReport = { fix: PositionFix } | { fix: null; error: unknown };

/** What following the device position needs of the platform. */
export interface GeolocationPort {
  /** Asks for the location permission; the answer for location ("granted", "denied", ...). */
  requestPermission(): Promise<string>;
  /** Starts a high-accuracy watch; the id clears it. */
  watchPosition(report: (report: PositionReport) => void): Promise<string>;
  clearWatch(id: string): Promise<void>;
}

/**
 * The device's geolocation. A browser cannot be asked for the permission directly: while its
 * answer is still open ("prompt"), one position request makes it ask the user, and the
 * permission is read again afterwards.
 */
@Injectable({ providedIn: 'root' })
export class DeviceGeolocation implements GeolocationPort {
  async requestPermission(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await Geolocation.requestPermissions()).location;
    const first = await this.browserPermission();
    if (first !== 'prompt' && first !== 'unknown') return first;
    const answered = await Geolocation.getCurrentPosition({ maximumAge: Infinity }).then(
      () => 'granted',
      () => 'denied',
    );
    // Where the browser cannot tell its permissions, the position request's outcome does.
    return first === 'unknown' ? answered : this.browserPermission();
  }

  private async browserPermission(): Promise<string> {
    try {
      return (await Geolocation.checkPermissions()).location;
    } catch {
      return 'unknown';
    }
  }

  watchPosition(report: (report: PositionReport) => void): Promise<string> {
    return Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (!position) return report({ fix: null, error });
      const { coords } = position;
      report({
        fix: {
          timestamp: position.timestamp,
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          altitude: coords.altitude,
          altitudeAccuracy: coords.altitudeAccuracy ?? null,
          speed: coords.speed,
        },
      });
    });
  }

  async clearWatch(id: string): Promise<void> {
    await Geolocation.clearWatch({ id });
  }
}
