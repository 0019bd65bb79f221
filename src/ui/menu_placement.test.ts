/*
 * Runs placeMenu over a table of anchors, menu sizes and windows, comparing the whole placement
 * each time. The cases go from a menu that fits where it opens, through turning left or upwards,
 * to menus too large for their window, where the margin of 8 decides.
 */
import { placeMenu, type Box, type MenuPlacement, type Size } from './menu_placement';

/**
 * Less 8 at each edge, the height leaves 860 - 16 = 844 as maxHeight, and a menu must end by 852.
 */
const phone: Size = { width: 412, height: 860 };
/**
 * At x 350 this width would reach 462, past 404, so left becomes 350 + 48 - 112 = 286.
 */
const menu: Size = { width: 112, height: 64 };
const at = (x: number, y: number, width = 48, height = 48): Box => ({ x, y, width, height });

describe('placeMenu', () => {
  it.each<[string, Box, Size, Size, boolean, MenuPlacement]>([
    [
      'over the anchor where it fits',
      at(100, 200),
      menu,
      phone,
      false,
      { left: 100, top: 200, maxHeight: 844 },
    ],
    [
      'just below the anchor',
      at(100, 200),
      menu,
      phone,
      true,
      { left: 100, top: 248, maxHeight: 844 },
    ],
    // A card's menu button stands at the right edge.
    [
      "ending at the anchor's right edge where it would pass the window's",
      at(350, 200),
      menu,
      phone,
      false,
      { left: 286, top: 200, maxHeight: 844 },
    ],
    [
      "upwards, ending at the anchor's bottom, near the window's bottom",
      at(100, 800),
      menu,
      phone,
      false,
      { left: 100, top: 784, maxHeight: 844 },
    ],
    [
      "upwards from the anchor's top, when it opens below it",
      at(100, 780, 200, 56),
      menu,
      phone,
      true,
      { left: 100, top: 716, maxHeight: 844 },
    ],
    [
      'moved up just enough to fit, where neither way has room for it whole',
      at(100, 100),
      { width: 112, height: 800 },
      phone,
      false,
      { left: 100, top: 52, maxHeight: 844 },
    ],
    [
      'at the top, scrolling, when taller than the window',
      at(100, 600),
      { width: 112, height: 2000 },
      phone,
      false,
      { left: 100, top: 8, maxHeight: 844 },
    ],
    [
      'inside the margin of a window narrower than it',
      at(0, 200),
      { width: 400, height: 64 },
      { width: 320, height: 640 },
      false,
      { left: 8, top: 200, maxHeight: 624 },
    ],
    [
      'above a keyboard that takes the lower half',
      at(100, 400, 200, 56),
      { width: 200, height: 120 },
      { width: 412, height: 430 },
      true,
      { left: 100, top: 280, maxHeight: 414 },
    ],
  ])('opens %s', (_case, anchor, size, room, below, placement) => {
    // An 800-high menu at y 100 has more room below (760 against 148), so it opens down, then is
    // clamped to 860 - 8 - 800 = 52.
    expect(placeMenu(anchor, size, room, below)).toEqual(placement);
  });
});
