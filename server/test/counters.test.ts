/*
 * Runs one set of rules for hit counters against both the in-memory and the database store, and
 * checks how a listening address becomes the origin of a link. The counter methods that depend on
 * time take it as an argument, so windows open and end without waiting. Stores are made inside the
 * tests, because the database one needs the connection that the before hook opens.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DatabaseCounters, MemoryCounters, type Counters } from '../src/counters.ts';
import { listenOrigin } from '../src/app.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => { s = await startTestServer(); });
after(async () => { await s.close(); });

// The same rules whether one process keeps the counters or the database does (on this pass's database).
const stores: [string, () => Counters][] = [['memory', () => new MemoryCounters()], ['database', () => new DatabaseCounters(s.db)]];

for (const [name, make] of stores) {
  test(`${name} counters: fixed windows, peeks that do not count, prefixes that clear only their own keys`, async () => {
    const c = make();
    const t0 = 1_700_000_000_000;
    const tag = `${name}${Date.now()}`;
    const key = `login:a_b%c@exemplo.com\n10.0.0.4\n${tag}`;
    const sibling = `login:a_b%c@exemplo.com\n10.0.0.45\n${tag}`;
    const lookalike = `login:aXbYc@exemplo.com\n10.0.0.4\n${tag}`; // what a LIKE pattern would also match
    assert.deepEqual(await c.hit(key, 1000, t0), { count: 1, ttlMs: 1000 });
    // A later hit does not extend the window: 400 ms in, 600 of the 1000 are left.
    assert.deepEqual(await c.hit(key, 1000, t0 + 400), { count: 2, ttlMs: 600 });
    assert.equal(await c.peek(key, t0 + 999), 2);
    assert.equal(await c.peek(key, t0 + 999), 2, 'a peek counts nothing');
    assert.equal(await c.peek(key, t0 + 1000), 0, 'the window is over');
    assert.deepEqual(await c.hit(key, 1000, t0 + 1000), { count: 1, ttlMs: 1000 }, 'a new window starts');

    await c.hit(sibling, 60_000, t0);
    await c.hit(lookalike, 60_000, t0);
    await c.clearPrefix(`login:a_b%c@exemplo.com\n10.0.0.4\n${tag}`);
    assert.equal(await c.peek(key, t0 + 1001), 0);
    assert.equal(await c.peek(sibling, t0 + 1001), 1, 'another address of the e-mail keeps its count');
    assert.equal(await c.peek(lookalike, t0 + 1001), 1);
    await c.hit(key, 60_000, t0 + 2000);
    await c.clearPrefix('login:a_b%c@exemplo.com\n');
    assert.equal(await c.peek(key, t0 + 2001), 0);
    assert.equal(await c.peek(sibling, t0 + 2001), 0, 'the e-mail prefix clears every address');
    assert.equal(await c.peek(lookalike, t0 + 2001), 1);

    await c.sweep(t0 + 10 * 60_000);
    // The peek goes back to a time inside the 60-second window, so 0 shows that the sweep removed
    // the entry; a later time would give 0 even without it.
    assert.equal(await c.peek(lookalike, t0 + 2001), 0, 'a sweep drops finished windows');
  });
}

test('the listening address of recovery links', () => {
  const cases: [Parameters<typeof listenOrigin>[0], RegExp][] = [
    [{ address: '127.0.0.1', family: 'IPv4', port: 8080 }, /^http:\/\/127\.0\.0\.1:8080$/],
    [{ address: '::1', family: 'IPv6', port: 8080 }, /^http:\/\/\[::1\]:8080$/],
    [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }, /^http:\/\/\d+\.\d+\.\d+\.\d+:8080$/],
    [{ address: '::', family: 'IPv6', port: 9000 }, /^http:\/\/\d+\.\d+\.\d+\.\d+:9000$/],
    [null, /^http:\/\/localhost:7000$/],
  ];
  for (const [address, expected] of cases) {
    const origin = listenOrigin(address, 7000);
    assert.match(origin, expected, JSON.stringify(address));
    assert.doesNotMatch(origin, /0\.0\.0\.0|\[::\]/);
  }
});
