import { Injectable, signal } from '@angular/core';

/**
 * Whether the start-up has finished preparing what the screens take for granted (the sign-in
 * with the stored login, the port list, the fleet), or has given way to the unavailable
 * screen. The start-up sets it once; guards and screens that need the session or the port
 * list wait for it, so a reload on their address does not run ahead of the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AppReady {
  private readonly state = signal(false);
  private release: () => void = () => undefined;
  private readonly reached = new Promise<void>((resolve) => (this.release = resolve));

  /** The screens are shown; until then the launch screen stays up. */
  readonly loaded = this.state.asReadonly();

  /** Called once by the start-up; later calls change nothing. */
  markLoaded(): void {
    this.state.set(true);
    this.release();
  }

  /** Completes once the start-up has set `loaded` (at once when it already has). */
  whenLoaded(): Promise<void> {
    return this.reached;
  }
}
