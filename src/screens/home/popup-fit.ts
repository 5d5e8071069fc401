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

/**
 * Moves each shown pop-up (centred on its marker by the map's overlay) to its place above or
 * below the marker, inside the map and clear of the panel across its top.
 */
export function keepPopupsOnMap(
  mapElement: HTMLElement,
  popups: readonly HTMLElement[],
  topInset: number,
): void {
  const map = mapElement.getBoundingClientRect();
  for (const popup of popups) {
    const anchor = popup.parentElement?.getBoundingClientRect();
    if (!anchor || popup.hidden || anchor.width === 0) continue;
    const { dx, dy } = popupShift(
      {
        x: anchor.left + anchor.width / 2 - map.left,
        y: anchor.top + anchor.height / 2 - map.top,
        width: popup.offsetWidth,
        height: popup.offsetHeight,
      },
      map.width,
      topInset,
    );
    const transform = `translate(${Math.round(dx)}px, ${Math.round(dy)}px)`;
    if (popup.style.transform !== transform) popup.style.transform = transform;
  }
}
