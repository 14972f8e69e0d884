/*
 * Pins which colours count as very light and that such a colour takes LIGHT_EDGE in place of its
 * usual edge; text that is no colour counts as not light.
 */
import { LIGHT_EDGE, colourEdge, isVeryLight } from '@/services/colourEdge';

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
