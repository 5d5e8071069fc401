/** One fleet group: the service's group record plus the app's display fields. */
export interface FleetGroup {
  id: number;
  name: string;
  /** Index into the group colour palette; 1 is the default grey. */
  color: number;
  /** 0 own group, 1 shared with this user (view-only), 2 own group shared with others. */
  ro: number;
  owner: string;
  share: boolean;
  view: boolean;
  /** Shown on the map in fleet mode (its id is not in the hidden list). */
  checked: boolean;
  count: number;
  [field: string]: unknown;
}

/** One fleet entry; a vessel kept in two groups is two entries. */
export interface FleetVessel {
  id: number;
  mmsi: number;
  imo: number;
  groupId: number;
  groupName: string;
  groupView: boolean;
  name: string;
  dest: string;
  etaTS: number;
  ts: number;
  inrange: boolean;
  type: string;
  flag?: string;
  flagTitle: string;
}

/** The user's fleet as the map request and the screens read it. */
export interface SharedFleetState {
  limit: number;
  groups: FleetGroup[];
  vessels: FleetVessel[];
  count: number;
  /** Ids of the groups hidden from the map. */
  filter: number[];
  /** Some group has a colour other than the default. */
  color: boolean;
}
