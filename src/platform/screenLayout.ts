// Which layout a window gets, as plain numbers: the phone's single column, or the wide layout of
// a desktop browser (and of a tablet in landscape) with the side bar docked and a feed grid of
// large tiles. No drawing here; `useScreenLayout` applies it to the window.

/** From this window width (layout units) on, the wide layout. */
export const WIDE_MIN_WIDTH = 1024;
/** The docked side bar's width in the wide layout. */
export const DOCK_WIDTH = 260;
/** The wide feed grid's tiles: never narrower nor wider than this. */
export const WIDE_TILE_MIN = 250;
export const WIDE_TILE_MAX = 320;
/** Room kept at each side of the wide grid. */
export const WIDE_GUTTER = 24;

export interface ScreenLayout {
  /** The wide layout: docked side bar, compact profile header, screens in a centred panel. */
  wide: boolean;
  /** Side of one feed tile (three to a row). */
  tile: number;
  /** Width of the feed grid: three tiles. */
  gridWidth: number;
  /** Width of the docked side bar (0 without one). */
  dockWidth: number;
}

/**
 * The layout of a window `windowWidth` wide. `phoneWidth` is the width a phone-sized screen is
 * drawn at (the window, or the browser's phone column): below WIDE_MIN_WIDTH the grid spans it.
 * From WIDE_MIN_WIDTH on, three tiles share what the docked side bar and the gutters leave, each
 * between WIDE_TILE_MIN and WIDE_TILE_MAX.
 */
export function screenLayout(windowWidth: number, phoneWidth: number): ScreenLayout {
  if (!(windowWidth >= WIDE_MIN_WIDTH)) {
    return { wide: false, tile: phoneWidth / 3, gridWidth: phoneWidth, dockWidth: 0 };
  }
  const room = windowWidth - DOCK_WIDTH - 2 * WIDE_GUTTER;
  const tile = Math.max(WIDE_TILE_MIN, Math.min(WIDE_TILE_MAX, Math.floor(room / 3)));
  return { wide: true, tile, gridWidth: 3 * tile, dockWidth: DOCK_WIDTH };
}
