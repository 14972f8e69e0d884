// The feed grid's shape, kept on the device: square tiles, or 3:4 portrait tiles as Instagram
// draws profile grids today (1080 × 1440, pictures cropped at the centre).

import { keyValue } from '@/platform/keyValue';
import { log } from '@/platform/log';

export type GridRatio = 'square' | 'portrait';

export const GRID_RATIO_KEY = '@grade';
const STORED: Record<GridRatio, string> = { square: '1:1', portrait: '3:4' };

/** A tile's height for its width. */
export function tileHeight(width: number, ratio: GridRatio): number {
  return ratio === 'portrait' ? (width * 4) / 3 : width;
}

/** The switch's text names the shape it turns the grid into. */
export function switchText(ratio: GridRatio): string {
  return ratio === 'portrait' ? 'Grade quadrada' : 'Grade 3:4';
}

let current: GridRatio | undefined;
const listeners = new Set<(ratio: GridRatio) => void>();

/** The stored choice; square until the person picks 3:4. */
export async function readGridRatio(): Promise<GridRatio> {
  if (current) return current;
  let stored: GridRatio = 'square';
  try {
    if ((await keyValue.getItem(GRID_RATIO_KEY)) === STORED.portrait) stored = 'portrait';
  } catch (error) {
    log(error);
  }
  // A flip made while the store was being read wins.
  current ??= stored;
  return current;
}

/** The shape known so far, for a first drawing before the store answers. */
export function knownGridRatio(): GridRatio {
  return current ?? 'square';
}

/** Every grid on screen follows at once; the store keeps it for the next start. */
export async function setGridRatio(ratio: GridRatio): Promise<void> {
  current = ratio;
  listeners.forEach((listener) => listener(ratio));
  await keyValue.setItem(GRID_RATIO_KEY, STORED[ratio]);
}

export function onGridRatio(listener: (ratio: GridRatio) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets what was read, as a new start of the app does (tests). */
export function forgetGridRatio(): void {
  current = undefined;
}
