import { settlePage } from '@/platform/SlidePagerSnap';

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
  expect(settlePage(start, dx, speed, W, 4)).toBe(page);
});
