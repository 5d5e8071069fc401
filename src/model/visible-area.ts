/** Visible area in degrees. */
export interface VisibleArea {
  south: number;
  west: number;
  north: number;
  east: number;
}
