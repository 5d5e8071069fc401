/** A vessel type group: the colour index of a vessel's icon word selects it. */
export interface TypeGroup {
  name: string;
  /** Bit of the map request's type mask. */
  mask: number;
  /** Hull outline colours, and their faded form for old positions. */
  outline: { fill: string; stroke: string; oldFill: string; oldStroke: string };
}

function group(name: string, mask: number, fill: string, stroke: string): TypeGroup {
  const rgb = (colour: string) => colour.slice(colour.indexOf('(') + 1, colour.lastIndexOf(','));
  return {
    name,
    mask,
    outline: {
      fill,
      stroke,
      oldFill: `rgba(${rgb(fill)},0.3)`,
      oldStroke: `rgba(${rgb(stroke)},0.5)`,
    },
  };
}

/** Indexed by colour index 0..8. */
export const TYPE_GROUPS: readonly TypeGroup[] = [
  group('Other type / Auxiliary', 128, 'rgba(96,144,208,0.7)', 'rgba(88,132,190,0.9)'),
  group('Unknown', 64, 'rgba(193,193,193,0.7)', 'rgba(160,160,160,0.9)'),
  group('High speed crafts', 32, 'rgba(33,163,33,0.7)', 'rgba(33,163,33,0.9)'),
  group('Passenger/Cruise ships', 8, 'rgba(31,254,1,0.7)', 'rgba(23,172,0,0.9)'),
  group('Cargo ship', 1, 'rgba(254,254,2,0.7)', 'rgba(160,160,1,0.9)'),
  group('Fishing ships', 16, 'rgba(111,198,254,0.7)', 'rgba(111,198,254,0.9)'),
  group('Tankers', 2, 'rgba(254,163,33,0.7)', 'rgba(212,135,27,0.9)'),
  group('SAR/Military', 4, 'rgba(255,32,32,0.7)', 'rgba(191,24,24,0.9)'),
  group('Yachts and sailing vessels', 256, 'rgba(242,57,238,0.7)', 'rgba(242,57,238,0.9)'),
];

/** The type mask that shows every group. */
export const ALL_TYPES = 511;

export interface TypeFilterEntry {
  icon: number;
  name: string;
  mask: number;
}

/** The vessel-type filter in display order. */
export const filter: readonly TypeFilterEntry[] = [4, 6, 3, 2, 8, 5, 7, 0, 1].map((icon) => ({
  icon,
  name: TYPE_GROUPS[icon].name,
  mask: TYPE_GROUPS[icon].mask,
}));

function hazards(base: string): string[] {
  return ['A', 'B', 'C', 'D'].map((grade) => `${base} (HAZ-${grade})`);
}
function repeat(text: string, times: number): string[] {
  return Array.from({ length: times }, () => text);
}
/** A block of ten AIS types: plain, four hazard grades, five more plain. */
function decade(base: string): string[] {
  return [base, ...hazards(base), ...repeat(base, 5)];
}

/** AIS ship-and-cargo type texts, indexed 0..99. */
export const aisTypes: readonly string[] = [
  ...decade('Unknown'),
  ...decade('Unknown'),
  ...decade('WIG'),
  'Fishing vessel',
  'Towing vessel',
  'Towing vessel (tow>200)',
  'Dredging or UW ops',
  'Diving ops',
  'Military ops',
  'Sailing vessel',
  'Pleasure craft',
  'Unknown',
  'Unknown',
  ...decade('HSC'),
  'Pilot',
  'SAR',
  'Tug',
  'Port tender',
  'Anti-polution',
  'Law enforcement',
  'Local type',
  'Local type',
  'Medical',
  'Resolution 18 ship',
  ...decade('Passenger ship'),
  ...decade('Cargo ship'),
  ...decade('Tanker'),
  ...decade('Other type'),
];

/** AIS navigational status texts; other values have none. */
export const navstatLabels: Readonly<Record<number, string>> = {
  [-1]: '-',
  0: 'Under way',
  1: 'At anchor',
  2: 'Drifting',
  3: 'Restricted',
  4: 'Constrained',
  5: 'Moored',
  6: 'Aground',
  7: 'Fishing',
  8: 'Sailing',
  9: '-',
};
