/*
 * Sends one running test server a table of bad requests and expects each to get a 4xx answer with
 * a JSON message, then checks that the server still works. buildTable crosses the lists of broken
 * bodies, ids, queries and authorization values with the routes, and the first test turns each row
 * into a real fetch call. Two further tests store SQL-looking text and read it back, and post junk
 * to the password reset page. All share the server from the before hook.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { register, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
let userId: number;
before(async () => {
  // 65536 bytes, and two fixtures depend on it: deep has to stay under the limit and big has to go
  // over it, so a new value here means checking both.
  s = await startTestServer({ BODY_LIMIT: String(64 * 1024) });
  ({ token, id: userId } = await register(s));
});
after(async () => { await s.close(); });

/**
 * raw goes out exactly as written, which allows JSON that JSON.stringify could never produce; body
 * is serialized first. type applies to raw only, and auth left out or null means no Authorization
 * header.
 */
type Req = { method: string; path: string; raw?: string; body?: unknown; type?: string; auth?: string | null };

/**
 * 20000 opening and 20000 closing brackets come to 40000 bytes, under the body limit, so the
 * server has to deal with the nesting and can't refuse the request for its size.
 */
const deep = '['.repeat(20000) + ']'.repeat(20000);
const big = 'x'.repeat(70 * 1024);
type Case = [string, Omit<Req, 'method' | 'path'>, string?];
// The third item names the one field a case spoils; whole-body cases apply to every endpoint.
const bodies: Case[] = [
  ['broken JSON', { raw: '{"email": "a@b.com", ' }],
  ['empty body', { raw: '' }],
  ['null', { raw: 'null' }],
  ['a list', { raw: '[]' }],
  ['a string', { raw: '"texto"' }],
  ['a number', { raw: '42' }],
  ['deeply nested', { raw: deep }],
  ['proto pollution', { raw: '{"__proto__": {"admin": true}, "email": "a@b.com", "password": "abcdef"}' }],
  ['over the body limit', { raw: JSON.stringify({ email: big, password: big }) }],
  ['plain text', { raw: 'email=a@b.com', type: 'text/plain' }],
  ['form encoded', { raw: 'email=a@b.com&password=123456', type: 'application/x-www-form-urlencoded' }],
  ['email a number', { body: { email: 123, password: 'abcdef', nome: 'A' } }, 'email'],
  ['email a list', { body: { email: ['a@b.com'], password: 'abcdef', nome: 'A' } }, 'email'],
  ['email an object', { body: { email: { $ne: null }, password: 'abcdef', nome: 'A' } }, 'email'],
  ['email null', { body: { email: null, password: 'abcdef', nome: 'A' } }, 'email'],
  ['huge email', { body: { email: `${'a'.repeat(5000)}@b.com`, password: 'abcdef', nome: 'A' } }, 'email'],
  ['SQL in email', { body: { email: "a'; DROP TABLE users;--@x.com", password: 'abcdef', nome: 'A' } }, 'email'],
  ['quote trick as email', { body: { email: "' OR 1=1 --", password: "' OR '1'='1", nome: 'A' } }, 'email'],
  ['password a number', { body: { email: 'a@b.com', password: 123456, nome: 'A' } }, 'password'],
  ['password true', { body: { email: 'a@b.com', password: true, nome: 'A' } }, 'password'],
  ['password an object', { body: { email: 'a@b.com', password: { $gt: '' }, nome: 'A' } }, 'password'],
  ['huge password', { body: { email: 'a@b.com', password: 'p'.repeat(5000), nome: 'A' } }, 'password'],
  ['password too short', { body: { email: 'a@b.com', password: '12345', nome: 'A' } }, 'password'],
  ['name a number', { body: { email: 'a@b.com', password: 'abcdef', nome: 7 } }, 'nome'],
  ['name huge', { body: { email: 'a@b.com', password: 'abcdef', nome: 'n'.repeat(1000) } }, 'nome'],
  // PostgreSQL refuses NUL in text; both databases must refuse it before it is stored
  ['NUL in the name', { body: { email: 'nul@exemplo.com', password: 'abcdef', nome: 'Ma\u0000ria' } }, 'nome'],
];

/**
 * Each body spoils one part and keeps the rest well formed. None names a field, so the !field
 * filter in buildTable keeps them all. The 1001 empty visits take about 3 KB, far under the body
 * limit, which leaves their number as the thing to refuse.
 */
const checkBodies: Case[] = [
  ['dicas a number', { body: { dicas: 5, eventos: '', visitas: [] } }],
  ['eventos an object', { body: { dicas: '', eventos: { a: 1 }, visitas: [] } }],
  ['dicas huge', { body: { dicas: 'x'.repeat(1000), eventos: '', visitas: [] } }],
  ['visitas an object', { body: { dicas: '', eventos: '', visitas: { a: 1 } } }],
  ['visitas of numbers', { body: { dicas: '', eventos: '', visitas: [1, 2] } }],
  ['visit _id a number', { body: { dicas: '', eventos: '', visitas: [{ _id: 7 }] } }],
  ['visit modo a list', { body: { dicas: '', eventos: '', visitas: [{ modo: ['x'] }] } }],
  ['visit field huge', { body: { dicas: '', eventos: '', visitas: [{ modelo: 'm'.repeat(500) }] } }],
  ['NUL in a visit _id', { body: { dicas: '', eventos: '', visitas: [{ _id: 'visita\u0000' }] } }],
  ['NUL in a visit field', { body: { dicas: '', eventos: '', visitas: [{ _id: 'ok', modo: 'ON\u0000LINE' }] } }],
  ['NUL in a visit user id', { body: { dicas: '', eventos: '', visitas: [{ users_id: '7\u0000' }] } }],
  ['too many visits', { body: { dicas: '', eventos: '', visitas: Array.from({ length: 1001 }, () => ({})) } }],
];

const protectedGets = ['eventos_diarios', 'dicas_app', 'dicas/1'];
const badAuth: (string | null)[] = [null, 'Bearer', 'Basic dXNlcjpwYXNz', 'Bearer a.b.c', `Bearer ${'x'.repeat(5000)}`, 'Bearer null', "Bearer ' OR 1=1 --"];

/**
 * Must run after the before hook: it copies token into the rows, and token is undefined until the
 * account exists. The user id travels as the placeholder ME, which the request loop replaces.
 */
function buildTable(): [string, Req][] {
  const table: [string, Req][] = [];
  // The body fields tested on each route. troca_senha lists only email, because a case that spoils
  // the password still carries a usable email and would prove nothing there.
  const reads: Record<string, string[]> = { app_login: ['email', 'password'], store_app: ['email', 'password', 'nome'], troca_senha: ['email'] };
  for (const [route, fields] of Object.entries(reads)) {
    for (const [what, r, field] of bodies) {
      // A case without a field goes to each route, one with a field only where that field is read.
      // 'name a number' therefore runs on store_app and not on app_login, giving 23 rows for
      // app_login, 26 for store_app and 18 for troca_senha.
      if (!field || fields.includes(field)) table.push([`POST ${route}: ${what}`, { method: 'POST', path: route, ...r }]);
    }
  }
  for (const [what, r, field] of [...bodies, ...checkBodies]) {
    if (!field) table.push([`POST verifica_atualizacao: ${what}`, { method: 'POST', path: 'verifica_atualizacao', auth: token, ...r }]);
  }
  for (const [what, r, field] of bodies) {
    // Cases that spoil only email or nome stay out, since the password they carry is usable and
    // the update could succeed and change the shared account.
    if (!field || field === 'password') table.push([`PUT users/me: ${what}`, { method: 'PUT', path: 'users/ME', auth: token, ...r }]);
  }
  // 2147483648 passes the digits pattern but not PostgreSQL's int4 ids
  for (const id of ['abc', '-1', '1.5', '99999999999999999999', "1' OR '1'='1", '%00', '2147483648', '999999999999']) {
    table.push([`PUT users/${id}`, { method: 'PUT', path: `users/${id}`, auth: token, body: { password: 'abcdefg' } }]);
    table.push([`GET dicas/${id}`, { method: 'GET', path: `dicas/${id}`, auth: token }]);
  }
  for (const q of ['page=abc', 'page=0', 'page=-1', 'page=1e3', 'page=1&page=2', 'page=99999999999', "page=1'--"]) {
    table.push([`GET dicas_app?${q}`, { method: 'GET', path: `dicas_app?${q}`, auth: token }]);
  }
  for (const auth of badAuth) {
    // Takes off the prefix that the request loop adds again: 'Bearer a.b.c' becomes 'a.b.c',
    // 'Bearer' becomes an empty string, and the Basic value passes through whole.
    const a = auth === null ? null : auth.replace(/^Bearer ?/, '');
    for (const p of protectedGets) table.push([`GET ${p} with auth ${String(auth).slice(0, 20)}`, { method: 'GET', path: p, auth: a }]);
    table.push([`POST verifica_atualizacao with auth ${String(auth).slice(0, 20)}`, { method: 'POST', path: 'verifica_atualizacao', auth: a, body: { dicas: '', eventos: '', visitas: [] } }]);
    table.push([`PUT users with auth ${String(auth).slice(0, 20)}`, { method: 'PUT', path: 'users/ME', auth: a, body: { password: 'abcdefg' } }]);
  }
  table.push(['GET unknown API path', { method: 'GET', path: 'nada', auth: token }]);
  table.push(['wrong method on app_login', { method: 'GET', path: 'app_login' }]);
  table.push(['DELETE users/me', { method: 'DELETE', path: 'users/ME', auth: token }]);
  return table;
}

test('every malformed request gets a 4xx with a message, never a 5xx', async () => {
  const failures: string[] = [];
  const table = buildTable();
  // The lists above give 167 rows. The floor catches a filter or loop that silently stops
  // producing them, which would otherwise let the test pass on almost nothing.
  assert.ok(table.length > 150);
  for (const [what, r] of table) {
    const path = r.path.replace('ME', String(userId));
    const headers: Record<string, string> = {};
    // For the bare 'Bearer' case r.auth is '', and trim turns 'Bearer ' back into 'Bearer'.
    if (r.auth !== undefined && r.auth !== null) headers.authorization = r.auth.startsWith('Basic') ? r.auth : `Bearer ${r.auth}`.trim();
    let body: string | undefined;
    // Compared with undefined and not tested for truth, because the empty body case has raw ''.
    if (r.raw !== undefined) { body = r.raw; headers['content-type'] = r.type ?? 'application/json'; }
    if (r.body !== undefined) { body = JSON.stringify(r.body); headers['content-type'] = 'application/json'; }
    const res = await fetch(`${s.url}/api/${path}`, { method: r.method, headers, body });
    const text = await res.text();
    let message: unknown;
    // The catch also covers a body of null, which parses but throws on .message; either way
    // message stays undefined and the row fails.
    try { message = JSON.parse(text).message; } catch { /* not JSON */ }
    if (res.status < 400 || res.status >= 500 || typeof message !== 'string' || !message) {
      failures.push(`${what}: ${res.status} ${text.slice(0, 120)}`);
    }
  }
  assert.deepEqual(failures, []);
  // the server is still fine and the account still works
  assert.equal((await s.call('GET', 'eventos_diarios', { token })).status, 200);
});

test('SQL metacharacters are stored as plain text', async () => {
  const nome = "Robert'); DROP TABLE users;--";
  const email = `o.brien${process.pid}@exemplo.com`;
  const r = await s.call('POST', 'store_app', { body: { nome, email, password: "pa'ss\"wd;--" } });
  assert.equal(r.status, 200);
  const row = await s.db.selectFrom('users').select('nome').where('email', '=', email).executeTakeFirstOrThrow();
  assert.equal(row.nome, nome);
  assert.equal((await s.call('POST', 'app_login', { body: { email, password: "pa'ss\"wd;--" } })).status, 200);
  assert.equal((await s.call('POST', 'app_login', { body: { email, password: "' OR '1'='1" } })).status, 401);
});

test('the reset page refuses junk without failing', async () => {
  // Only the status is checked here, not the message. The unknown token case sends two equal
  // seven-letter passwords, so the token is what gets refused.
  const cases: [string, RequestInit][] = [
    ['no token', { method: 'GET' }],
    ['form without fields', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' }],
    ['JSON junk', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"token": 5' }],
    ['unknown token', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'token=abcdefghijklmnopqrstuvwxyz&password=abcdefg&confirmacao=abcdefg' }],
    ['token a list', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"token": ["x"], "password": 1}' }],
  ];
  for (const [what, init] of cases) {
    const res = await fetch(`${s.url}/redefinir-senha${init.method === 'GET' ? '?token=' : ''}`, init);
    assert.ok(res.status >= 400 && res.status < 500, `${what}: ${res.status}`);
  }
});
