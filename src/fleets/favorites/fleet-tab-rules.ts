import { DateTime } from 'luxon';
import type { FleetGroup, FleetVessel } from '../../model/fleet-models';

/**
 * The entries a Fleet tab search shows: with text, those (of the selected group only, when
 * one is selected) whose name holds the text in any case or whose MMSI or IMO is exactly the
 * text; without text, the selected group's entries, or none when no group is selected.
 */
export function searchEntries(
  vessels: readonly FleetVessel[],
  text: string,
  group: FleetGroup | null,
): FleetVessel[] {
  const inGroup = group ? vessels.filter((vessel) => vessel.groupId === group.id) : vessels;
  const query = text.trim();
  if (query === '') return group ? [...inGroup] : [];
  const lower = query.toLowerCase();
  return inGroup.filter(
    (vessel) =>
      vessel.name.toLowerCase().includes(lower) ||
      String(vessel.mmsi) === query ||
      String(vessel.imo) === query,
  );
}

/** An ETA in UTC as "05 Jan 14:30", or "-" without one; `etaTS` is in seconds. */
export function etaText(etaTS: number): string {
  if (!etaTS) return '-';
  return DateTime.fromSeconds(etaTS, { zone: 'utc' }).setLocale('en').toFormat('dd LLL HH:mm');
}

/** A destination worth drawing bold and blue: more than one character. */
export function destinationStands(dest: string | null | undefined): boolean {
  return (dest ?? '').length > 1;
}

/** Which toolbar actions show, and how the share action is drawn, for the selected group. */
export interface FleetToolbarState {
  share: boolean;
  create: boolean;
  edit: boolean;
  view: boolean;
  unview: boolean;
  /** The share action's icon colour: orange while the group is shared. */
  shareColor: 'orange' | 'white';
}

export function fleetToolbarState(group: FleetGroup | null, manager: boolean): FleetToolbarState {
  const shareColor = group?.share ? 'orange' : 'white';
  if (!group || group.id === 0) {
    return { share: false, create: true, edit: true, view: false, unview: false, shareColor };
  }
  if (group.view) {
    return { share: false, create: false, edit: false, view: true, unview: true, shareColor };
  }
  return {
    share: manager && (group.ro === 0 || group.ro === 2),
    create: false,
    edit: true,
    view: false,
    unview: false,
    shareColor,
  };
}

/** The groups entries can move to: every own group but the one they are in. */
export function moveTargets(groups: readonly FleetGroup[], from: FleetGroup | null): FleetGroup[] {
  return groups.filter((group) => group.id !== from?.id && !group.view);
}
