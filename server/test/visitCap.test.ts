// The daily cap of visits per user, on the writes it shares with the inserts: reports arriving together, a cap
// lowered between two runs over the same data, and a write stopped between its inserts and its trim.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { onPostgres, register, startTestServer, type TestServer } from './helpers.ts';

/**
 * Every visit carries the same created_at, so that field can't decide which ones are newest.
 */
const visit = (id: string) => ({ _id: id, created_at: '2024-3-7 9:5:2', tipo_aparelho: 'ANDROID', modo: 'ONLINE', modelo: 'CELULAR' });
/**
 * Sends one report with a visit per id, in the order given.
 */
const send = (s: TestServer, token: string, ids: string[]) =>
  s.call('POST', 'verifica_atualizacao', { token, body: { dicas: '', eventos: '', visitas: ids.map(visit) } });
/** One user's stored client ids, oldest first. */
const stored = async (s: TestServer, who: number) => (await s.db.selectFrom('visitas').select('client_id')
  .where('user_id', '=', who).orderBy('received_at').orderBy('id').execute()).map((v) => v.client_id);

test('reports of one user arriving together hold the cap, and the next report still gets in', async () => {
  const s = await startTestServer({ VISITS_PER_USER_PER_DAY: '5' });
  try {
    const u = await register(s);
    // 48 visits in 24 parallel reports against a cap of 5. Going over the cap is not an error:
    // each report is still answered 200.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => send(s, u.token, [`a${i}`, `b${i}`])));
    assert.ok(answers.every((r) => r.status === 200));
    // Only the number is checked, since the order in which parallel reports are stored is open.
    assert.equal((await stored(s, u.id)).length, 5);
    assert.equal((await send(s, u.token, ['n1', 'n2'])).status, 200);
    const after = await stored(s, u.id);
    assert.equal(after.length, 5);
    // A full day makes room by dropping the oldest: three earlier visits stay and the two new ones
    // come last.
    assert.deepEqual(after.slice(-2), ['n1', 'n2']);
  } finally {
    await s.close();
  }
});

test('a cap lowered since the visits were stored holds from the start: each user keeps their newest', async () => {
  const first = await startTestServer({ VISITS_PER_USER_PER_DAY: '10' });
  const a = await register(first);
  const b = await register(first);
  assert.equal((await send(first, a.token, ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'])).status, 200);
  // Two visits stay below the later cap of 3, which shows that the trim counts per user and not
  // over the table.
  assert.equal((await send(first, b.token, ['b1', 'b2'])).status, 200);
  // keepData leaves the stored visits in place for the second server to open.
  await first.close({ keepData: true });

  // The new cap follows the spread, so it replaces the 10 carried in first.env.
  const again = await startTestServer({ ...first.env, VISITS_PER_USER_PER_DAY: '3' });
  try {
    // Read before anything is sent, so the trim from 8 to 3 must have happened during the start.
    assert.deepEqual(await stored(again, a.id), ['a6', 'a7', 'a8']);
    assert.deepEqual(await stored(again, b.id), ['b1', 'b2']);
    assert.equal((await send(again, a.token, ['a9'])).status, 200);
    // One visit in, one out: a9 pushes out a6.
    assert.deepEqual(await stored(again, a.id), ['a7', 'a8', 'a9']);
  } finally {
    await again.close();
  }
});

test('a visit write stopped between its inserts and its trim stores nothing; sent again, it stores all', async () => {
  const s = await startTestServer({ VISITS_PER_USER_PER_DAY: '3' });
  try {
    const u = await register(s);
    // The cap has to be full first. Two more visits then make 5, so the trim has two rows to
    // delete and the trigger fires; below the cap it would have nothing to delete.
    assert.equal((await send(s, u.token, ['v1', 'v2', 'v3'])).status, 200);
    // Every delete of a visit now fails: the write stops after its rows went in, at the trim.
    if (onPostgres) {
      await sql`create function stop_trim() returns trigger language plpgsql as $$ begin raise exception 'parada'; end $$`.execute(s.db);
      await sql`create trigger stop_trim before delete on visitas for each row execute function stop_trim()`.execute(s.db);
    } else {
      await sql`create trigger stop_trim before delete on visitas begin select raise(abort, 'parada'); end`.execute(s.db);
    }
    const stopped = await send(s, u.token, ['w1', 'w2']);
    assert.ok(stopped.status >= 500, `answered ${stopped.status}`);
    // Neither w1 nor w2 remains, so the inserts were undone together with the failed trim.
    assert.deepEqual(await stored(s, u.id), ['v1', 'v2', 'v3'], 'unchanged');

    // sql.raw pastes the clause in as SQL; a plain interpolation would be sent as a bound value,
    // which a drop statement can't take. Only PostgreSQL wants the table named.
    await sql`drop trigger stop_trim${sql.raw(onPostgres ? ' on visitas' : '')}`.execute(s.db);
    assert.equal((await send(s, u.token, ['w1', 'w2'])).status, 200);
    // Five visits with a cap of 3: v1 and v2, the oldest, are dropped.
    assert.deepEqual(await stored(s, u.id), ['v3', 'w1', 'w2'], 'complete');
  } finally {
    await s.close();
  }
});
