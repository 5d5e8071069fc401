import { TYPE_GROUP_CODES, type TypeGroupCode } from '../../../common/type-groups';

/** A vessel type group with the colours the map draws its hull outlines in. */
export interface TypeGroup extends TypeGroupCode {
  /** Hull outline colours, and their faded form for old positions. */
  outline: { fill: string; stroke: string; oldFill: string; oldStroke: string };
}

function group(index: number, fill: string, stroke: string): TypeGroup {
  const rgb = (colour: string) => colour.slice(colour.indexOf('(') + 1, colour.lastIndexOf(','));
  return {
    ...TYPE_GROUP_CODES[index],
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
  group(0, 'rgba(96,144,208,0.7)', 'rgba(88,132,190,0.9)'),
  group(1, 'rgba(193,193,193,0.7)', 'rgba(160,160,160,0.9)'),
  group(2, 'rgba(33,163,33,0.7)', 'rgba(33,163,33,0.9)'),
  group(3, 'rgba(31,254,1,0.7)', 'rgba(23,172,0,0.9)'),
  group(4, 'rgba(254,254,2,0.7)', 'rgba(160,160,1,0.9)'),
  group(5, 'rgba(111,198,254,0.7)', 'rgba(111,198,254,0.9)'),
  group(6, 'rgba(254,163,33,0.7)', 'rgba(212,135,27,0.9)'),
  group(7, 'rgba(255,32,32,0.7)', 'rgba(191,24,24,0.9)'),
  group(8, 'rgba(242,57,238,0.7)', 'rgba(242,57,238,0.9)'),
];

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
