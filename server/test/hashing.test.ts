import assert from 'node:assert/strict';
import { test } from 'node:test';
import { register, startTestServer, uniqueEmail } from './helpers.ts';

// Password hashing runs in worker threads of its own: a flood of logins must neither starve file reads
// (libuv's small thread pool) nor queue without end.

test('a login flood beyond the hashing queue is answered 503 with Retry-After, and logins work again after', async () => {
  const s = await startTestServer({ HASH_THREADS: '1', HASH_QUEUE: '2' });
  try {
    const u = await register(s);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      s.call('POST', 'app_login', { body: { email: i % 2 ? u.email : uniqueEmail('ninguem'), password: `chute${i}` } })));
    const busy = answers.filter((r) => r.status === 503);
    assert.ok(busy.length > 0, `statuses: ${answers.map((r) => r.status).join(' ')}`);
    assert.ok(answers.every((r) => [401, 503].includes(r.status)));
    for (const r of busy) {
      assert.ok(Number(r.headers.get('retry-after')) > 0);
      assert.match(r.body.message, /instantes/);
    }
    assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: u.password } })).status, 200);
  } finally {
    await s.close();
  }
});

test('tip pictures are read while logins wait for their hashing, not after them', async () => {
  const s = await startTestServer({ HASH_THREADS: '1', HASH_QUEUE: '1000' });
  try {
    const u = await register(s);
    const picture = (await s.call('GET', 'dicas_app', { token: u.token })).body.data.find((d: { foto: string }) => d.foto.includes('/fotos/')).foto;
    let answered = 0;
    const logins = Array.from({ length: 40 }, (_, i) =>
      s.call('POST', 'app_login', { body: { email: u.email, password: `chute${i}` } }).then((r) => { answered++; return r; }));
    // Every login is on its way (and, before this change, its hashing queued in libuv's pool) before the picture is asked for.
    await new Promise((r) => setTimeout(r, 100));
    const r = await fetch(picture);
    const pendingWhenServed = logins.length - answered;
    assert.equal(r.status, 200);
    assert.ok((await r.arrayBuffer()).byteLength > 100);
    await Promise.all(logins);
    assert.ok(pendingWhenServed > logins.length / 2, `the picture came after ${logins.length - pendingWhenServed} of ${logins.length} logins`);
  } finally {
    await s.close();
  }
});
