import { ALL_TYPES, TYPE_GROUP_CODES } from '../../common/type-groups';

/** One row of the vessel-type filter: the group's colour index is its icon. */
export interface TypeFilterRow {
  icon: number;
  name: string;
  mask: number;
  checked: boolean;
}

/** Colour indices of the type groups in the filter's display order. */
const FILTER_ORDER = [4, 6, 3, 2, 8, 5, 7, 0, 1] as const;

/** The nine filter rows, checked where the group's mask is set in `types`. */
export function typeFilterRows(types: number): TypeFilterRow[] {
  return FILTER_ORDER.map((icon) => {
    const { name, mask } = TYPE_GROUP_CODES[icon];
    return { icon, name, mask, checked: (types & mask) !== 0 };
  });
}

/** The type mask with one group shown or hidden. */
export function toggleType(types: number, mask: number, shown: boolean): number {
  return shown ? types | mask : types & ~mask;
}

/** Reset is offered while some group is hidden. */
export function filtersNarrowed(types: number): boolean {
  return types !== ALL_TYPES;
}

export function typeIcon(icon: number): string {
  return `assets/map/@/${icon}.svg`;
}
