/** Gap between a pop-up and the marker it names, in CSS pixels. */
export const POPUP_MARKER_GAP = 24;
/** Least distance of a pop-up from the map's edges. */
export const POPUP_EDGE_MARGIN = 6;

export interface PopupBox {
  /** Where the marker is, in map pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How far to move a pop-up from its place centred on the marker: above the marker, or below
 * it when there is no room above (under the panel), and sideways so it stays on the map.
 */
export function popupShift(
  box: PopupBox,
  mapWidth: number,
  topInset: number,
  margin = POPUP_EDGE_MARGIN,
): { dx: number; dy: number } {
  const half = box.height / 2 + POPUP_MARKER_GAP;
  const above = box.y - half - box.height / 2 >= topInset + margin;
  const dy = above ? -half : half;
  const left = box.x - box.width / 2;
  const right = left + box.width;
  let dx = 0;
  if (box.width + 2 * margin >= mapWidth) dx = margin - left;
  else if (left < margin) dx = margin - left;
  else if (right > mapWidth - margin) dx = mapWidth - margin - right;
  return { dx, dy };
}
