import { Injectable, signal } from '@angular/core';
import { AppConfig } from './app-config';
import type { SharedFleetState } from '../model/fleet-models';

/**
 * The shared fleet state (`fleet` of the map configuration) as one owner: every change
 * replaces the record, so the map request reads the current one and screens follow the
 * signal. The fleet list writes it; a login sets its limit.
 */
@Injectable({ providedIn: 'root' })
export class FleetState {
  private readonly shared = signal<SharedFleetState>(AppConfig.map.fleet);
  readonly value = this.shared.asReadonly();

  update(change: Partial<SharedFleetState>): void {
    const next = { ...AppConfig.map.fleet, ...change };
    AppConfig.map.fleet = next;
    this.shared.set(next);
  }
}
