/** A vessel type group: the colour index of a vessel's icon word selects it. */
export interface TypeGroupCode {
  name: string;
  /** Bit of the position request's type mask. */
  mask: number;
}

/** Indexed by colour index 0..8. */
export const TYPE_GROUP_CODES: readonly TypeGroupCode[] = [
  { name: 'Other type / Auxiliary', mask: 128 },
  { name: 'Unknown', mask: 64 },
  { name: 'High speed crafts', mask: 32 },
  { name: 'Passenger/Cruise ships', mask: 8 },
  { name: 'Cargo ship', mask: 1 },
  { name: 'Fishing ships', mask: 16 },
  { name: 'Tankers', mask: 2 },
  { name: 'SAR/Military', mask: 4 },
  { name: 'Yachts and sailing vessels', mask: 256 },
];

/** The type mask that shows every group. */
export const ALL_TYPES = 511;
