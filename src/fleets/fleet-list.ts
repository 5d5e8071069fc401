/*
 * Turns the raw fleet list answer into the groups and vessels the app shows. The entries are
 * converted first, because the group counts are taken from them; the finished groups then tell
 * which vessels are view-only. Both lists are sorted in place at the end, and the total leaves out
 * the view-only vessels.
 */
import { fleetFlagOfMmsi } from '../app/app-config';
import { aisTypes } from '../../common/ais-types';
import type { FleetGroup, FleetVessel } from '../model/fleet-models';
import { DEFAULT_GROUP_COLOR } from './group-colors';

/** The fleet list answer's fields that the app reads; further fields ride along. */
export interface FleetListAnswer {
  max: number;
  g: Array<{ id: number; name: string; color: number; ro: number; owner?: string }>;
  d: Array<{
    id: number;
    mmsi: number;
    imo: number;
    groupId: number;
    name: string;
    dest: string;
    etaTS: number;
    ts: number;
    inrange: number;
    aty: number;
  }>;
}

export interface FleetList {
  vessels: FleetVessel[];
  groups: FleetGroup[];
  limit: number;
  count: number;
}

export const DEFAULT_GROUP_NAME = 'Default Fleet';

function countIn(groupId: number, vessels: readonly FleetVessel[]): number {
  return vessels.reduce((n, vessel) => n + (vessel.groupId === groupId ? 1 : 0), 0);
}

/** Recounts a group's entries from a list of entries. */
export function setCount(group: FleetGroup, vessels: readonly FleetVessel[]): FleetGroup {
  // Writes into the group it was given and returns that same object, so every holder of it sees
  // the new count.
  group.count = countIn(group.id, vessels);
  return group;
}

/** The built-in default group (id 0) with its entries counted. */
export function createDefault(vessels: readonly FleetVessel[]): FleetGroup {
  return {
    id: 0,
    name: DEFAULT_GROUP_NAME,
    color: DEFAULT_GROUP_COLOR,
    ro: 0,
    owner: '',
    share: false,
    view: false,
    checked: true,
    count: countIn(0, vessels),
  };
}

/** Builds the fleet from a list answer, ordered for display; `hidden` are the map-hidden ids. */
export function transformList(answer: FleetListAnswer, hidden: readonly number[]): FleetList {
  // Thrown before anything is built, so FleetService.list rejects without replacing the fleet it
  // published earlier.
  if (!answer || !Array.isArray(answer.g) || !Array.isArray(answer.d)) {
    throw new TypeError('fleet list answer without groups or entries');
  }
  // Id 0 is seeded here for entries of the default group; an entry whose group id is unknown gets
  // an empty group name.
  const names = new Map<number, string>([[0, DEFAULT_GROUP_NAME]]);
  for (const group of answer.g) names.set(group.id, group.name);

  const vessels: FleetVessel[] = answer.d.map((entry) => {
    const flag = fleetFlagOfMmsi(entry.mmsi);
    return {
      ...entry,
      groupName: names.get(entry.groupId) ?? '',
      groupView: false,
      name: entry.name ? entry.name : String(entry.mmsi),
      inrange: entry.inrange === 1,
      type: aisTypes[entry.aty] ?? '',
      flag: flag?.a2,
      flagTitle: flag?.name ?? '',
    };
  });

  const groups: FleetGroup[] = [
    createDefault(vessels),
    ...answer.g.map((group) => ({
      ...group,
      owner: group.owner ?? '',
      share: group.ro === 2,
      view: group.ro === 1,
      checked: true,
      count: countIn(group.id, vessels),
    })),
  ];
  // The entries were built with groupView false because the groups did not exist yet. Only ro 1
  // makes a vessel view-only; an unknown group leaves it false.
  const byId = new Map(groups.map((group) => [group.id, group]));
  for (const vessel of vessels) vessel.groupView = byId.get(vessel.groupId)?.view ?? false;

  // Shared groups first (ro 2 before 1), then own groups by id; sort is stable.
  groups.sort((x, y) => (x.ro > 0 || y.ro > 0 ? y.ro - x.ro : x.id - y.id));
  // Compared in upper case, so "charlie" follows "Bravo". A vessel without a name goes by its
  // MMSI, and digits sort before letters.
  vessels.sort((x, y) => {
    const a = x.name.toUpperCase();
    const b = y.name.toUpperCase();
    return a < b ? -1 : a > b ? 1 : 0;
  });
  for (const group of groups) group.checked = !hidden.includes(group.id);
  // Counts entries, not distinct vessels: one vessel in two own groups adds 2.
  const count = vessels.filter((vessel) => !vessel.groupView).length;
  return { vessels, groups, limit: answer.max, count };
}
