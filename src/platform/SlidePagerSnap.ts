/** Share of a slide a drag must cover to turn the page; less springs back. */
export const TURN_SHARE = 0.2;
/** A flick faster than this (pixels per millisecond) turns the page however short it was. */
export const FLICK_SPEED = 0.5;

/**
 * The slide a released drag settles on: one page on in the drag's direction when it went far
 * or fast enough, else the slide it began on; never past the first or the last slide.
 * `dx` is the pointer's travel (positive to the right, which goes back), `speed` its last speed.
 */
export function settlePage(startPage: number, dx: number, speed: number, width: number, count: number): number {
  const turned = Math.abs(dx) >= width * TURN_SHARE || (Math.abs(speed) >= FLICK_SPEED && Math.sign(speed) === Math.sign(dx));
  const page = turned && dx !== 0 ? startPage - Math.sign(dx) : startPage;
  return Math.max(0, Math.min(count - 1, page));
}
