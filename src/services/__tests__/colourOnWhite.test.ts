/*
 * Checks the helpers for colours on a white surface: the very-light test, the edge chosen by it,
 * and readableOnWhite, whose result must reach a contrast of 4.5 as measured by contrastWithWhite.
 */
import { LIGHT_EDGE, colourEdge, contrastWithWhite, isVeryLight, readableOnWhite } from '@/services/colourOnWhite';

it.each([
  ['#ffffff', true],
  ['#FFF', true],
  ['#fdfdf5', true],
  ['#f0f0f0', true],
  ['#ffffff80', true],
  ['#ffff00', true],
  ['#ffd700', false],
  ['#dddddd', false],
  ['#1F7A8A', false],
  ['#000000', false],
  ['', false],
  ['not a colour', false],
])('%s is very light: %s', (colour, light) => {
  expect(isVeryLight(colour)).toBe(light);
});

it('gives a very light colour the grey hairline and leaves others their usual edge', () => {
  expect(colourEdge('#ffffff', '#fff')).toBe(LIGHT_EDGE);
  expect(colourEdge('#e4572e', '#fff')).toBe('#fff');
});

describe('readableOnWhite', () => {
  it.each(['#2eb0c7', '#fa6c6c', '#f39c12', '#16a085', '#e9d985', '#ffffff', '#3a86ff', '#588157'])(
    '%s becomes a text colour of at least 4.5:1 on white',
    (colour) => {
      const text = readableOnWhite(colour);
      expect(contrastWithWhite(text)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps a colour that already reads well, and keeps the hue of one it darkens', () => {
    expect(readableOnWhite('#8e44ad')).toBe('#8e44ad');
    const darker = readableOnWhite('#2eb0c7');
    // Cuts the red, green and blue pairs out of "#rrggbb". The source has red 2e below green b0
    // and blue c7, so red must still be the lowest after darkening.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(darker.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(r);
    // A word that is not a hex colour gives a fixed dark grey instead of an error.
    expect(readableOnWhite('rosa')).toBe('#2F2F2F');
  });
});
