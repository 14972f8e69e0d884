import crypto from 'node:crypto';
import { Piscina } from 'piscina';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** A password check or hash that found the hashing queue full: answered 503, the client comes back later. */
export class HashingBusy extends Error {
  readonly statusCode = 503;
  constructor() { super('password hashing queue is full'); }
}

/**
 * Hashes and checks passwords (scrypt) in worker threads of its own, with a bounded queue. Node's own
 * `crypto.scrypt` runs on libuv's thread pool (4 threads), which file reads share: a flood of logins would
 * hold every static file and tip picture behind it. Beyond `queue` waiting checks, new ones fail at once
 * with HashingBusy.
 */
export class PasswordHasher {
  private readonly pool: Piscina;
  private dummy: Promise<string> | null = null;

  constructor(opts: { threads: number; queue: number }) {
    this.pool = new Piscina({
      filename: new URL('./hashWorker.mjs', import.meta.url).href,
      // Started on the first check and kept a while: an idle server holds no threads.
      minThreads: 0,
      maxThreads: opts.threads,
      maxQueue: opts.queue,
      idleTimeout: 60_000,
    });
  }

  private async derive(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number): Promise<Buffer> {
    try {
      return Buffer.from(await this.pool.run({ password, salt, N: n, r, p, keylen }));
    } catch (err) {
      // Piscina's refusal when its queue is full (errors.js TaskQueueAtLimit).
      if (/queue is at limit/i.test(String((err as Error)?.message))) throw new HashingBusy();
      throw err;
    }
  }

  /** Format: scrypt$N$r$p$salt$hash (base64url). */
  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const hash = await this.derive(password, salt, N, R, P, KEYLEN);
    return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, n, r, p, saltB64, hashB64] = parts;
    const expected = Buffer.from(hashB64, 'base64url');
    const hash = await this.derive(password, Buffer.from(saltB64, 'base64url'), Number(n), Number(r), Number(p), expected.length);
    return crypto.timingSafeEqual(hash, expected);
  }

  /** Spends the same work as a real check, so unknown e-mails answer as slowly as known ones. */
  async burn(password: string): Promise<void> {
    // A failed first hash (a full queue) is not kept: the next caller makes it again.
    this.dummy ??= this.hash(crypto.randomBytes(12).toString('hex')).catch((err) => { this.dummy = null; throw err; });
    await this.verify(password, await this.dummy);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
