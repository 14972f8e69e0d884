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

/** Quiet time after which the next wheel event starts a new gesture (milliseconds). */
export const WHEEL_QUIET_MS = 250;
/** Wheel travel below this is a touch of the wheel or trackpad, not a wish to turn. */
export const WHEEL_MIN_DELTA = 4;

/**
 * Which way one wheel event turns the slides: +1 on, -1 back, 0 not at all. A wheel gesture
 * (a trackpad's swipe with its momentum, a spun wheel) sends many events; only the first
 * after a quiet spell turns one slide, so one gesture never runs through every slide.
 * The larger of the two axes decides, so a horizontal and a vertical swipe both work.
 */
export function wheelTurn(previousEventAt: number | undefined, now: number, deltaX: number, deltaY: number): -1 | 0 | 1 {
  const delta = Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : deltaY;
  if (Math.abs(delta) < WHEEL_MIN_DELTA) return 0;
  if (previousEventAt !== undefined && now - previousEventAt < WHEEL_QUIET_MS) return 0;
  return delta > 0 ? 1 : -1;
}

/** The slide an arrow key leads to (a key that is no arrow stays), never past either end. */
export function arrowKeyPage(key: string, page: number, count: number): number {
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0;
  return Math.max(0, Math.min(count - 1, page + step));
}
