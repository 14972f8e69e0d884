/*
 * Checks the pure decisions behind turning a slide: where a drag settles, whether a wheel event
 * turns the page, and where an arrow key leads. Each is a table of plain numbers, with no
 * rendering.
 */
import { WHEEL_QUIET_MS, arrowKeyPage, settlePage, wheelTurn } from '@/platform/SlidePagerSnap';

/**
 * With slides 400 wide, a fifth is 80, which is why -60 springs back and -90 turns.
 */
const W = 400;

it.each([
  ['a short slow drag springs back', 1, -60, -0.1, 1],
  ['a drag past a fifth of the slide goes on', 1, -90, -0.1, 2],
  ['the same to the right goes back', 1, 90, 0.1, 0],
  ['a quick short flick goes on', 1, -30, -0.9, 2],
  ['a flick against the drag does not turn the page', 1, -30, 0.9, 1],
  ['never before the first slide', 0, 300, 1, 0],
  ['never past the last slide', 3, -300, -1, 3],
  ['a drag of several slides still turns one page', 0, -900, -0.2, 1],
])('%s', (_case, start, dx, speed, page) => {
  // Negative distances and speeds point to the next slide. The four slides give indexes 0 to 3,
  // and the result stays within them.
  expect(settlePage(start, dx, speed, W, 4)).toBe(page);
});

describe('wheelTurn', () => {
  it.each([
    ['a wheel turned down goes on', undefined, 1000, 0, 100, 1],
    ['turned up goes back', undefined, 1000, 0, -100, -1],
    ['a trackpad swipe to the left goes on', undefined, 1000, 60, 5, 1],
    ['and to the right back', 900, 1200, -60, -5, -1],
    ['the rest of one gesture turns nothing', 1000, 1100, 0, 100, 0],
    ['a new gesture after a quiet spell turns again', 1000, 1000 + WHEEL_QUIET_MS, 0, 100, 1],
    ['a mere touch of the trackpad turns nothing', undefined, 1000, 1, 2, 0],
  ] as const)('%s', (_case, previous, now, dx, dy, turn) => {
    // An undefined `previous` means no earlier wheel event. A gap of exactly `WHEEL_QUIET_MS`
    // already counts as a new gesture.
    expect(wheelTurn(previous, now, dx, dy)).toBe(turn);
  });
});

it.each([
  ['ArrowRight', 1, 2],
  ['ArrowLeft', 1, 0],
  ['ArrowLeft', 0, 0],
  ['ArrowRight', 3, 3],
  ['Enter', 2, 2],
])('%s from slide %i goes to %i of 4', (key, page, to) => {
  // Other keys, such as Enter, leave the page where it was.
  expect(arrowKeyPage(key, page, 4)).toBe(to);
});
