import { hasUser } from '@/services/records';

describe('hasUser', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [7, true],
    ['7', true],
    ['10', true],
  ])('%j names someone: %s', (userId, signedIn) => {
    expect(hasUser(userId)).toBe(signedIn);
  });
});
