/*
 * Pins down the exact moment a token expires and how the session mode maps to offline and online.
 */
import { isOffline, isOnline, isTokenExpired } from '@/services/session';

/**
 * The signature is filler text, so the expiry check must read the payload without verifying it.
 */
function tokenWith(payload: object): string {
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.assinatura`;
}

describe('isTokenExpired', () => {
  const exp = 1_800_000_000;
  // exp counts seconds and `now` milliseconds; at exactly exp * 1000 the token still holds.
  test.each([
    [exp * 1000 - 1, false],
    [exp * 1000, false],
    [exp * 1000 + 1, true],
  ])('at %d ms → %s', (now, expected) => {
    expect(isTokenExpired(tokenWith({ usr: { id: 1 }, exp }), now)).toBe(expected);
  });

  test('an unreadable token is not treated as expired', () => {
    expect(isTokenExpired('lixo', Date.now())).toBe(false);
  });
});

test.each([
  ['ONLINE', false, true],
  ['OFFLINE', true, false],
  [undefined, false, false],
] as const)('mode %s: offline %s, online %s', (modo, offline, online) => {
  expect(isOffline(modo)).toBe(offline);
  expect(isOnline(modo)).toBe(online);
});
