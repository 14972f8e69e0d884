/**
 * Random bytes on Hermes: the phone has no Web Crypto, so cryptoShim.native.ts must give uuid
 * (PouchDB's revision ids) `crypto.getRandomValues` through expo-crypto's own JavaScript, over a
 * stand-in of its Android module.
 */
const scope = globalThis as { crypto?: { getRandomValues(bytes: Uint8Array): Uint8Array } };
// Loaded inside the tests, after the first has seen the phone without crypto.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadShim = () => require('@/platform/cryptoShim.native');

it('the stand-in phone, like Hermes, starts without crypto', () => {
  expect(scope.crypto).toBeUndefined();
});

it('after the shim, getRandomValues fills the array in place from the secure source', () => {
  loadShim();
  const first = new Uint8Array(32);
  const second = new Uint8Array(32);
  expect(scope.crypto?.getRandomValues(first)).toBe(first);
  scope.crypto?.getRandomValues(second);
  expect(first.some((byte) => byte !== 0)).toBe(true);
  expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
});

it('uuid, as PouchDB loads it, makes distinct version-4 ids with it', () => {
  loadShim();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { v4 } = require('uuid') as { v4: () => string };
  const ids = new Set(Array.from({ length: 50 }, () => v4()));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
