/** One colour of the group palette: the group badge's background and its text. */
export interface GroupColor {
  background: string;
  text: string;
}

/** The group colour palette; a group's `color` indexes it. */
export const GROUP_COLORS: readonly GroupColor[] = [
  { background: '#5f91d7', text: '#ffffff' },
  { background: '#8e8e93', text: '#ffffff' },
  { background: '#1ea01e', text: '#ffffff' },
  { background: '#1af000', text: '#ffffff' },
  { background: '#fcfc04', text: '#787850' },
  { background: '#6ebeff', text: '#ffffff' },
  { background: '#fa961e', text: '#ffffff' },
  { background: '#e61e1e', text: '#ffffff' },
  { background: '#d739d7', text: '#ffffff' },
];

/** The colour a new group gets and the default group has. */
export const DEFAULT_GROUP_COLOR = 1;

/** The palette entry of a colour index; an index outside the palette shows the default. */
export function groupColor(index: number): GroupColor {
  return GROUP_COLORS[index] ?? GROUP_COLORS[DEFAULT_GROUP_COLOR];
}
