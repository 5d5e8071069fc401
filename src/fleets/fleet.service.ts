import { Injectable, inject } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { ApiClient } from '../app/http/api-client';
import { AppConfig } from '../app/app-config';
import { DeviceService } from '../app/storage/device.service';
import { parseStoredJson } from '../app/storage/parse-json';
import { DeviceKey } from '../app/storage/storage-keys';
import type { FleetGroup, FleetVessel } from '../model/fleet-models';
import { FleetState } from '../app/fleet-state';
import { transformList, type FleetList, type FleetListAnswer } from './fleet-list';
import {
  idKeys,
  transformGroupUsers,
  transformUpdateVessel,
  type GroupUser,
  type UpdateVesselResult,
} from './fleet-requests';
import { GROUP_COLORS, DEFAULT_GROUP_COLOR } from './group-colors';

/** Delay between a newer share-update stamp and the fleet list it triggers. */
export const SHARE_RELOAD_DELAY_MS = 200;

/** A fleet request's answer, handed to the caller as it came. */
export type FleetReply = Record<string, unknown>;

/**
 * The user's fleet: loads it (the demonstration fleet for a guest), publishes it as the
 * shared fleet state the map request reads, changes memberships, groups and sharing, keeps
 * the groups hidden from the map, and reloads when a position packet says the groups shared
 * with the user changed.
 */
@Injectable({ providedIn: 'root' })
export class FleetService {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthService);
  private readonly device = inject(DeviceService);

  /** The group colour palette. */
  static readonly colors = GROUP_COLORS;

  private readonly shared = inject(FleetState);
  /** The shared fleet state (also `AppConfig.map.fleet`), for screens that follow it. */
  readonly state = this.shared.value;

  limit = 10;
  vessels: FleetVessel[] = [];
  groups: FleetGroup[] = [];
  count = 0;
  /** Newest share-update stamp seen in a position packet. */
  lastShareUpdate = 0;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly hiddenLoaded: Promise<void>;

  constructor() {
    this.hiddenLoaded = this.unSelectedGroupsGet();
  }

  /** The fleet list (the demonstration fleet for a guest), published as the shared state. */
  async list(): Promise<FleetList> {
    const signedIn = this.auth.isLogin;
    const path = signedIn ? '/api/fleet' : '/api/fleet/demo';
    const answer = await this.api.getJson<FleetListAnswer>(path);
    // The hidden groups decide each group's `checked`, so they are read first.
    await this.hiddenLoaded;
    // Asked on the other side of a sign-in or sign-out (the demonstration fleet asked for
    // while a login was on its way): not this user's fleet, so the shown one stays.
    if (this.auth.isLogin !== signedIn) {
      return { limit: this.limit, vessels: this.vessels, groups: this.groups, count: this.count };
    }
    const result = transformList(answer, AppConfig.map.fleet.filter);
    this.limit = result.limit;
    this.vessels = result.vessels;
    this.groups = result.groups;
    this.count = result.count;
    this.shared.update({
      limit: result.limit,
      vessels: result.vessels,
      groups: result.groups,
      count: result.count,
    });
    this.colorGroupUpdate();
    return result;
  }

  /** Sets the vessel's complete set of groups (an empty list takes it out of the fleet). */
  async updateVessel(mmsi: number, groupIds: readonly number[]): Promise<UpdateVesselResult> {
    const answer = await this.api.sendForm<{ c?: unknown }>('POST', '/api/fleet/ship', {
      ...idKeys(groupIds),
      mmsi,
    });
    return transformUpdateVessel(answer);
  }

  createGroup(name: string, color: number = DEFAULT_GROUP_COLOR): Promise<FleetReply> {
    return this.api.sendForm('POST', '/api/fleet/group', { name, color });
  }

  updateGroup(id: number, name: string, color: number): Promise<FleetReply> {
    return this.api.sendForm('PUT', `/api/fleet/group/${id}`, { name, color });
  }

  deleteGroup(id: number): Promise<FleetReply> {
    return this.api.sendEmptyForm('DELETE', `/api/fleet/group/${id}`);
  }

  /** Moves fleet entries (by entry id) into another group. */
  bulkMove(entryIds: readonly number[], groupId: number): Promise<FleetReply> {
    return this.api.sendForm('PATCH', '/api/fleet', { ...idKeys(entryIds), groupId });
  }

  bulkDelete(entryIds: readonly number[]): Promise<FleetReply> {
    return this.api.sendForm('PATCH', '/api/fleet/deleteids', idKeys(entryIds));
  }

  /** Shares a group with exactly these users (none: shared with nobody). */
  shareGroup(groupId: number, userIds: readonly number[]): Promise<FleetReply> {
    return this.api.sendForm('PUT', `/api/ca/share/group/${groupId}`, {
      ...idKeys(userIds),
      groupId,
    });
  }

  /** Removes a group another user shares with this user from this user's fleet. */
  unviewGroup(groupId: number): Promise<FleetReply> {
    return this.api.sendEmptyForm('DELETE', `/api/ca/share/group/${groupId}`);
  }

  /** The users a group can be shared with, and whether it is shared with each. */
  async groupUsers(groupId: number): Promise<GroupUser[]> {
    return transformGroupUsers(await this.api.getJson<unknown>(`/api/ca/group/${groupId}`));
  }

  /** The vessel stands in one of the user's own groups (not only in view-only ones). */
  hasStarVessel(mmsi: number | string): boolean {
    const key = String(mmsi);
    return AppConfig.map.fleet.vessels.some((v) => String(v.mmsi) === key && !v.groupView);
  }

  /** The user's own groups that hold the vessel, in entry order. */
  vesselGroups(mmsi: number | string): number[] {
    const key = String(mmsi);
    return AppConfig.map.fleet.vessels
      .filter((v) => String(v.mmsi) === key && !v.groupView)
      .map((v) => v.groupId);
  }

  /**
   * Shows a group on the map again or hides it: the group's `checked` follows at once and the
   * hidden list is stored.
   */
  async filter(group: FleetGroup, shown: boolean): Promise<void> {
    const hidden = AppConfig.map.fleet.filter;
    const next = shown
      ? hidden.filter((id) => id !== group.id)
      : hidden.includes(group.id)
        ? hidden
        : [...hidden, group.id];
    // New group records, so whoever holds the earlier state sees it unchanged.
    this.groups = this.groups.map((g) => (g.id === group.id ? { ...g, checked: shown } : g));
    this.shared.update({ filter: next, groups: this.groups });
    await this.device.storageSetKey(DeviceKey.fleetHidden, JSON.stringify(next));
  }

  /** Some group has a colour other than the default. */
  colorGroupUpdate(): void {
    const color = AppConfig.map.fleet.groups.some((group) => group.color !== 1);
    this.shared.update({ color });
  }

  /** Reads the stored list of groups hidden from the map. */
  async unSelectedGroupsGet(): Promise<void> {
    const stored = parseStoredJson(await this.device.storageGetKey(DeviceKey.fleetHidden));
    if (Array.isArray(stored)) {
      this.shared.update({ filter: stored.filter((id): id is number => typeof id === 'number') });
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
