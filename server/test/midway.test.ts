/*
 * A trigger on reset_tokens makes one chosen write fail inside a larger operation, and the tests
 * then ask the running server what is left of it. Both tests share one server and one trigger
 * name, so each refuse must be followed by allow, in a finally, before anything else writes to
 * that table. After the failure the same operation is run again without the trigger, which shows
 * that the first attempt left nothing in its way.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import { createResetToken } from '../src/accounts.ts';
import { onPostgres, register, requestResetLink, startTestServer, type TestServer } from './helpers.ts';

// A password change and a new reset link each write more than one row. Stopped in the middle (a trigger that
// refuses the second write), they leave everything as it was; done again, they leave everything changed.

let s: TestServer;
before(async () => { s = await startTestServer(); });
after(async () => { await s.close(); });

/**
 * The event picks which write fails: update hits the voiding of links, insert the storing of a new
 * one. Table and event go into the SQL as raw text, since names can't be bound as parameters; the
 * literal types limit what can be passed.
 */
async function refuse(table: 'reset_tokens', event: 'update' | 'insert') {
  if (onPostgres) {
    // PostgreSQL triggers need a function. It stays behind when allow drops the trigger, hence "or
    // replace" for the second test.
    await sql.raw(`create or replace function stop_midway() returns trigger language plpgsql as $$ begin raise exception 'parada no meio'; end $$`).execute(s.db);
    await sql.raw(`create trigger stop_midway before ${event} on ${table} for each row execute function stop_midway()`).execute(s.db);
  } else {
    // In SQLite, abort undoes only the failing statement and leaves the transaction open, so
    // earlier writes vanish only if the server rolls back.
    await sql.raw(`create trigger stop_midway before ${event} on ${table} begin select raise(abort, 'parada no meio'); end`).execute(s.db);
  }
}
const allow = async () => {
  // PostgreSQL names a trigger together with its table; SQLite's drop takes no table.
  await sql.raw(onPostgres ? 'drop trigger stop_midway on reset_tokens' : 'drop trigger stop_midway').execute(s.db);
};

test('a password change stopped before its last write changes nothing; done again, it changes everything', async () => {
  const u = await register(s);
  // A second login gives a session apart from u.token; this route answers with the token itself as
  // its body.
  const elsewhere = (await s.call('POST', 'app_login', { body: { email: u.email, password: u.password } })).body as string;
  const link = await requestResetLink(s, u.email);
  const change = () => s.call('PUT', `users/${u.id}`, { token: u.token, body: { senha_atual: u.password, password: 'nova-senha-1' } });

  await refuse('reset_tokens', 'update');
  try {
    assert.equal((await change()).status, 500);
  } finally {
    await allow();
  }
  // Password, other session and link are checked one by one, because each could have been changed
  // by a write made before the refused one.
  assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: u.password } })).status, 200, 'the old password still opens');
  assert.equal((await s.call('GET', 'eventos_diarios', { token: elsewhere })).status, 200, 'the other session goes on');
  assert.equal((await fetch(link)).status, 200, 'the recovery link still opens');

  const done = await change();
  assert.equal(done.status, 200);
  assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: u.password } })).status, 401);
  assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: 'nova-senha-1' } })).status, 200);
  assert.equal((await s.call('GET', 'eventos_diarios', { token: elsewhere })).status, 401);
  // The change ends the older sessions, so the caller goes on with the token returned in the
  // answer.
  assert.equal((await s.call('GET', 'eventos_diarios', { token: done.body.token })).status, 200);
  assert.equal((await fetch(link)).status, 404);
});

test('a new reset link stopped before it is stored leaves the older one live; made again, only the new one is', async () => {
  const u = await register(s);
  const older = await requestResetLink(s, u.email);
  await refuse('reset_tokens', 'insert');
  try {
    // Called directly rather than over HTTP, so the trigger's own message reaches the assertion.
    await assert.rejects(createResetToken(s.db, u.id, 60), /parada no meio/);
  } finally {
    await allow();
  }
  assert.equal((await fetch(older)).status, 200, 'the older link was not voided');
  const token = await createResetToken(s.db, u.id, 60);
  assert.equal((await fetch(`${s.url}/redefinir-senha?token=${token}`)).status, 200);
  assert.equal((await fetch(older)).status, 404);
});
