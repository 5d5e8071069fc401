import { Injectable } from '@angular/core';

/** A compass reading: degrees clockwise from north. */
export interface CompassHeading {
  trueHeading: number;
}

/** What drawing the heading cone needs of a compass. */
export interface CompassPort {
  /** The latest heading, or null while the device has given none. */
  getCurrentHeading(): Promise<CompassHeading | null>;
  /** Asks for motion access where the platform wants it; called within the user's tap. */
  prepare(): void;
  /** Stops listening to the device until the next reading is asked for. */
  stop(): void;
}

interface OrientationReading {
  alpha: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
}

/** The orientation events' permission request, where the platform has one. */
interface OrientationPermission {
  requestPermission?: () => Promise<string>;
}

/** Heading of one orientation event, or null when the event carries no usable one. */
export function headingOf(event: OrientationReading, absoluteEvent: boolean): number | null {
  if (typeof event.webkitCompassHeading === 'number') return event.webkitCompassHeading;
  if (event.alpha === null || event.alpha === undefined) return null;
  if (!absoluteEvent && event.absolute !== true) return null;
  return (360 - event.alpha) % 360;
}

/**
 * The device compass, read from the browser's orientation events: the absolute kind where
 * the platform has it, otherwise the plain kind when it is absolute or carries the compass
 * heading. Listening starts with the first request and ends with `stop`.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCompass implements CompassPort {
  private latest: number | null = null;
  private listening: { type: string; listener: (event: Event) => void } | null = null;
  private access: Promise<string> | null = null;

  prepare(): void {
    const events = (globalThis as { DeviceOrientationEvent?: OrientationPermission })
      .DeviceOrientationEvent;
    // iOS hands out orientation events only after the user allowed it, asked during a tap.
    this.access ??= events?.requestPermission?.().catch(() => 'denied') ?? null;
  }

  async getCurrentHeading(): Promise<CompassHeading | null> {
    if (!this.listening) this.listen();
    return this.latest === null ? null : { trueHeading: this.latest };
  }

  private listen(): void {
    if (typeof window === 'undefined') return;
    const absolute = 'ondeviceorientationabsolute' in window;
    const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
    const listener = (event: Event) => {
      const heading = headingOf(event as unknown as OrientationReading, absolute);
      if (heading !== null) this.latest = heading;
    };
    this.listening = { type, listener };
    window.addEventListener(type, listener, true);
  }

  stop(): void {
    if (this.listening) {
      window.removeEventListener(this.listening.type, this.listening.listener, true);
    }
    this.listening = null;
    this.latest = null;
  }
}
