/*
 * An old database is rebuilt by migrating only part of the way, filled with rows that the later
 * schema forbids, then upgraded to the end and read back. It runs on a fresh PostgreSQL database
 * or in a temporary folder, depending on the engine under test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { isUniqueViolation, migrate, openDb } from '../src/db.ts';
import { freshPostgresUrl, onPostgres } from './helpers.ts';

test('a database holding several live reset links of one account keeps only the newest after the upgrade', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-migrate-'));
  const opened = await openDb({ databaseUrl: onPostgres ? await freshPostgresUrl() : null, dataDir });
  const { db } = opened;
  try {
    // Stopping at this migration leaves a table that still accepts several unused links for one
    // account.
    await migrate(opened, '0002_visit_cap_and_shared_counters');
    const now = new Date().toISOString();
    const user = (nome: string) => db.insertInto('users').values({ nome, email: `${nome}@exemplo.com`, password_hash: 'x', token_generation: 0, created_at: now, updated_at: now })
      .returning('id').executeTakeFirstOrThrow();
    const [a, b] = [(await user('a')).id, (await user('b')).id];
    // A null used_at makes the link live. The far expiry keeps age out of the outcome.
    const link = (user_id: number, n: string, used_at: string | null = null) => db.insertInto('reset_tokens')
      .values({ user_id, token_hash: n, expires_at: '2999-01-01T00:00:00.000Z', used_at, created_at: now }).returning('id').executeTakeFirstOrThrow();
    await link(a, 'a1');
    await link(a, 'a2');
    const newestA = (await link(a, 'a3')).id;
    // Used, but stored after a3: picking the highest id without looking at used_at would leave
    // account a with no live link.
    await link(a, 'a0-usado', now);
    const onlyB = (await link(b, 'b1')).id;

    await migrate(opened);
    const live = await db.selectFrom('reset_tokens').select(['id', 'user_id']).where('used_at', 'is', null).orderBy('id').execute();
    assert.deepEqual(live, [{ id: newestA, user_id: a }, { id: onlyB, user_id: b }]);
    // Four rows of a and one of b: the surplus links are marked used, not removed.
    assert.equal((await db.selectFrom('reset_tokens').select('id').execute()).length, 5, 'nothing is deleted');
    // The hash a4 is new, so the clash can only come from the account already having a live link.
    await assert.rejects(link(a, 'a4'), (err) => isUniqueViolation(err), 'a second live link of one account is refused');
  } finally {
    await opened.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
