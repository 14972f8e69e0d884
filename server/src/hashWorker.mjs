// One scrypt in a worker thread of the password pool (passwords.ts). Plain JavaScript: a worker must load
// without the TypeScript loader the server runs under.
import crypto from 'node:crypto';

/** Answers the derived key of `password` with `salt` (the settings of the stored hash). */
export default function derive({ password, salt, N, r, p, keylen }) {
  return crypto.scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 64 * 1024 * 1024 });
}
