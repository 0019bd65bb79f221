export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  /** The most the menu may take in height; it scrolls beyond. */
  maxHeight: number;
}

/** The least room a menu keeps from each edge of the window. */
const WINDOW_MARGIN = 8;

/**
 * Where a menu of `menu`'s size stands beside the anchor's box, in a window of
 * `room` (the part the keyboard leaves): over the anchor, or just below it, as
 * Material's menus open. It turns to end at the anchor's right edge where it would
 * pass the window's, and to open upwards where it would pass the bottom and there
 * is more room above; a menu taller than the window scrolls.
 */
export function placeMenu(anchor: Box, menu: Size, room: Size, below: boolean): MenuPlacement {
  const maxHeight = Math.max(0, room.height - 2 * WINDOW_MARGIN);
  const height = Math.min(menu.height, maxHeight);

  const startsLeft = anchor.x + menu.width <= room.width - WINDOW_MARGIN;
  const left = startsLeft ? anchor.x : anchor.x + anchor.width - menu.width;

  const downFrom = below ? anchor.y + anchor.height : anchor.y;
  const upTo = below ? anchor.y : anchor.y + anchor.height;
  const fitsDown = downFrom + height <= room.height - WINDOW_MARGIN;
  const opensDown = fitsDown || room.height - downFrom >= upTo;
  const top = opensDown ? downFrom : upTo - height;

  return {
    left: clamp(left, WINDOW_MARGIN, room.width - WINDOW_MARGIN - menu.width),
    top: clamp(top, WINDOW_MARGIN, room.height - WINDOW_MARGIN - height),
    maxHeight,
  };
}

// The lower bound wins where the window is too small for the menu.
function clamp(value: number, lowest: number, highest: number): number {
  return Math.max(lowest, Math.min(value, highest));
}
