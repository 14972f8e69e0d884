/*
 * Checks the layout chosen from the window's width: below 1024 the phone column is split in three,
 * and from 1024 on there are three bounded tiles beside a dock.
 */
import { DOCK_WIDTH, WIDE_TILE_MAX, WIDE_TILE_MIN, screenLayout } from '@/platform/screenLayout';

describe('screenLayout', () => {
  it.each([
    ['a phone', 390, 390],
    ['a phone in landscape', 844, 480],
    ['a window just too narrow', 1023, 480],
  ])('%s (%i wide) keeps the phone layout: three tiles across its column', (_case, windowWidth, phoneWidth) => {
    expect(screenLayout(windowWidth, phoneWidth)).toEqual({ wide: false, tile: phoneWidth / 3, gridWidth: phoneWidth, dockWidth: 0 });
  });

  it.each([
    [1024, 250],
    [1280, 320],
    [1366, 320],
    [1920, 320],
  ])('a %i window is wide: a docked side bar and tiles of %i', (windowWidth, tile) => {
    // At 1024 the tiles take 3 × 250 = 750, leaving 274 for the dock; from 1280 on they stay at
    // 320, a grid of 960.
    const layout = screenLayout(windowWidth, 480);
    expect(layout).toEqual({ wide: true, tile, gridWidth: 3 * tile, dockWidth: DOCK_WIDTH });
    // The grid and the dock fit the window.
    expect(layout.gridWidth + layout.dockWidth).toBeLessThanOrEqual(windowWidth);
  });

  it('keeps every wide tile between its least and its most', () => {
    // The odd step lands on widths between the usual screen sizes.
    for (let width = 1024; width <= 2560; width += 37) {
      const { tile } = screenLayout(width, 480);
      expect(tile).toBeGreaterThanOrEqual(WIDE_TILE_MIN);
      expect(tile).toBeLessThanOrEqual(WIDE_TILE_MAX);
    }
  });

  it('treats a width not yet known as a phone', () => {
    // Comparisons with NaN are false, so an unknown width never counts as wide.
    expect(screenLayout(Number.NaN, 360).wide).toBe(false);
  });
});
