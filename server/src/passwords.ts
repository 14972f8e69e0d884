/*
 * Hashes passwords with scrypt and checks them later. Each stored value carries its own salt and
 * cost figures, and checking reads them from there, so changing the constants below affects new
 * hashes only.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, keylen: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** Format: scrypt$N$r$p$salt$hash (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  // scrypt needs about 128 * N * r bytes, here 16 MiB; maxmem must stay above that or the call
  // fails.
  const hash = await scrypt(password, salt, KEYLEN, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64url');
  const hash = await scrypt(password, Buffer.from(saltB64, 'base64url'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024,
  });
  // timingSafeEqual throws on unequal lengths, which is why the key was derived with
  // expected.length.
  return crypto.timingSafeEqual(hash, expected);
}

let dummy: Promise<string> | null = null;
/** Spends the same work as a real check, so unknown e-mails answer as slowly as known ones. */
export async function burnPasswordCheck(password: string): Promise<void> {
  // Keeping the promise, not its result, lets simultaneous first calls share one hashing.
  dummy ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummy);
}
