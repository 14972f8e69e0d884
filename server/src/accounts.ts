import crypto from 'node:crypto';
import { announceChange, isPostgres, type DB } from './db.ts';
import { isoStamp } from './times.ts';

/** Shortest password accepted, in characters (code points). */
export const MIN_PASSWORD = 6;

/** Keys of the lockout counters: per e-mail and client address, so nobody's failures lock out anyone else. */
export const loginFailureKey = (email: string, address: string) => `login:${email}\n${address}\n`;
export const loginFailurePrefix = (email: string) => `login:${email}\n`;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** What a sign-in needs of an account. */
export function findLogin(db: DB, email: string) {
  return db.selectFrom('users').select(['id', 'password_hash', 'token_generation']).where('email', '=', email).executeTakeFirst();
}

/** What a password change needs of an account. */
export function findAccount(db: DB, id: number) {
  return db.selectFrom('users').select(['id', 'email', 'password_hash']).where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: DB, email: string) {
  return db.selectFrom('users').select(['id', 'nome', 'email']).where('email', '=', email).executeTakeFirst();
}

/** Adds an account and answers its id; a taken e-mail fails with the database's unique violation. */
export async function createUser(db: DB, user: { nome: string; email: string; passwordHash: string }, nowMs = Date.now()): Promise<number> {
  const now = isoStamp(nowMs);
  const row = await db.insertInto('users').values({
    nome: user.nome, email: user.email, password_hash: user.passwordHash,
    token_generation: 0, created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function hashResetToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Makes a single-use reset token; only its hash is stored, and older unused links of the user stop working.
 * At most one link per account is live, even when several requests arrive at once: on PostgreSQL the
 * account's row is locked first, so a second request voids the first one's link once it is committed
 * (SQLite runs one transaction at a time). A unique index on the live links holds it in the database too.
 */
export async function createResetToken(db: DB, userId: number, ttlMinutes: number, nowMs = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = new Date(nowMs).toISOString();
  await db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    await trx.updateTable('reset_tokens').set({ used_at: now })
      .where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await trx.insertInto('reset_tokens').values({
      user_id: userId,
      token_hash: hashResetToken(token),
      expires_at: new Date(nowMs + ttlMinutes * 60_000).toISOString(),
      used_at: null,
      created_at: now,
    }).execute();
  });
  return token;
}

export async function findUsableResetToken(db: DB, token: string, nowMs = Date.now()) {
  if (!/^[\w-]{20,100}$/.test(token)) return undefined;
  return db.selectFrom('reset_tokens').select(['id', 'user_id'])
    .where('token_hash', '=', hashResetToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', new Date(nowMs).toISOString())
    .executeTakeFirst();
}

/**
 * Spends the token and sets the password in one transaction; answers the account, or null when the link is
 * unknown, used or expired. The token is spent by a conditional update, so of two processes racing to
 * use one link only one succeeds.
 */
export async function resetPassword(db: DB, token: string, passwordHash: string, nowMs = Date.now()): Promise<{ userId: number; email: string } | null> {
  const nowIso = new Date(nowMs).toISOString();
  return db.transaction().execute(async (trx) => {
    const found = await findUsableResetToken(trx, token, nowMs);
    if (!found) return null;
    const spent = await trx.updateTable('reset_tokens').set({ used_at: nowIso })
      .where('id', '=', found.id).where('used_at', 'is', null).executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return null;
    // Sessions opened before the reset end with it: whoever knew the old password loses access.
    const user = await trx.updateTable('users').set((eb) => ({
      password_hash: passwordHash,
      token_generation: eb('token_generation', '+', 1),
      updated_at: isoStamp(nowMs),
    })).where('id', '=', found.user_id).returning(['id', 'email']).executeTakeFirst();
    // Other processes forget the sessions they hold for it (at commit).
    await announceChange(trx);
    return user ? { userId: user.id, email: user.email } : null;
  });
}

/**
 * Sets a new password from inside a session: every session of the account ends (the generation moves on,
 * other processes hear of it at commit) and a recovery link still outstanding stops working. Answers the
 * new generation, for the fresh token of the device that changed it; undefined when the account is gone.
 */
export async function changePassword(db: DB, userId: number, passwordHash: string, nowMs = Date.now()): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.updateTable('users').set((eb) => ({
      password_hash: passwordHash,
      token_generation: eb('token_generation', '+', 1),
      updated_at: isoStamp(nowMs),
    })).where('id', '=', userId).returning('token_generation').executeTakeFirst();
    await trx.updateTable('reset_tokens').set({ used_at: new Date(nowMs).toISOString() })
      .where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await announceChange(trx);
    return user?.token_generation;
  });
}

/** Removes an account with everything kept about it (visits and reset tokens). */
export async function deleteAccount(db: DB, who: string): Promise<{ id: number; email: string } | null> {
  return db.transaction().execute(async (trx) => {
    const q = trx.selectFrom('users').select(['id', 'email']);
    const user = /^\d+$/.test(who)
      ? await q.where('id', '=', Number(who)).executeTakeFirst()
      : await q.where('email', '=', normaliseEmail(who)).executeTakeFirst();
    if (!user) return null;
    await trx.deleteFrom('visitas').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('reset_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    await announceChange(trx);
    return user;
  });
}

export async function purgeVisits(db: DB, olderThanIso: string): Promise<number> {
  const r = await db.deleteFrom('visitas').where('received_at', '<', olderThanIso).executeTakeFirst();
  return Number(r.numDeletedRows);
}
