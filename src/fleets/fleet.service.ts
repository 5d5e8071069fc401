import { Injectable, inject } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { ApiClient } from '../api/api-client';
import { AppConfig } from '../app/app-config';
import { DeviceService } from '../app/storage/device.service';
import { parseStoredJson } from '../app/storage/parse-json';
import { DeviceKey } from '../app/storage/storage-keys';
import type { FleetGroup, FleetVessel } from './fleet-models';
import { transformList, type FleetList, type FleetListAnswer } from './fleet-list';

/** Delay between a newer share-update stamp and the fleet list it triggers. */
export const SHARE_RELOAD_DELAY_MS = 200;

/**
 * The user's fleet: loads it (the demonstration fleet for a guest), publishes it as the
 * shared fleet state the map request reads, keeps the groups hidden from the map, and
 * reloads when a position packet says the groups shared with the user changed.
 */
@Injectable({ providedIn: 'root' })
export class FleetService {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthService);
  private readonly device = inject(DeviceService);

  limit = 10;
  vessels: FleetVessel[] = [];
  groups: FleetGroup[] = [];
  count = 0;
  /** Newest share-update stamp seen in a position packet. */
  lastShareUpdate = 0;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    void this.unSelectedGroupsGet();
  }

  async list(): Promise<FleetList> {
    const path = this.auth.isLogin ? '/api/fleet' : '/api/fleet/demo';
    const answer = await this.api.getJson<FleetListAnswer>(path);
    const fleet = AppConfig.map.fleet;
    const result = transformList(answer, fleet.filter);
    this.limit = result.limit;
    this.vessels = result.vessels;
    this.groups = result.groups;
    this.count = result.count;
    Object.assign(fleet, {
      limit: result.limit,
      vessels: result.vessels,
      groups: result.groups,
      count: result.count,
    });
    this.colorGroupUpdate();
    return result;
  }

  /** Some group has a colour other than the default. */
  colorGroupUpdate(): void {
    AppConfig.map.fleet.color = AppConfig.map.fleet.groups.some((group) => group.color !== 1);
  }

  /** Reads the stored list of groups hidden from the map. */
  async unSelectedGroupsGet(): Promise<void> {
    const stored = parseStoredJson(await this.device.storageGetKey(DeviceKey.fleetHidden));
    if (Array.isArray(stored)) {
      AppConfig.map.fleet.filter = stored.filter((id): id is number => typeof id === 'number');
    }
  }

  /**
   * A position packet carried a share-update stamp: the first one is only recorded; a larger
   * one is recorded and, a moment later, the fleet is listed again so newly shared vessels
   * appear. Equal or older stamps change nothing.
   */
  shareUpdate(stamp: number): void {
    if (this.lastShareUpdate === 0) {
      this.lastShareUpdate = stamp;
      return;
    }
    if (stamp <= this.lastShareUpdate) return;
    this.lastShareUpdate = stamp;
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      this.list().catch(() => undefined);
    }, SHARE_RELOAD_DELAY_MS);
  }
}
