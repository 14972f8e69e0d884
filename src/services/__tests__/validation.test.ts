/*
 * Checks that firstFailure returns the message of the earliest failing rule in list order, or
 * undefined when none fails.
 */
import { firstFailure } from '@/services/validation';

describe('firstFailure', () => {
  it.each([
    [[false, false], undefined],
    [[true, false], 'a'],
    [[false, true], 'b'],
    [[true, true], 'a'],
  ])('rules failing as %j show %j', (failing, shown) => {
    expect(firstFailure([
      { failed: failing[0], message: 'a' },
      { failed: failing[1], message: 'b' },
    ])).toBe(shown);
  });
});
