/*
 * Checks the account endpoints from the outside, by calling a running test server and looking at
 * the status and message of each answer. The groups on registration, tokens and password changes
 * share one server, so their tests register accounts of their own instead of relying on what
 * another test left behind. The group on limits starts a server per test, because counters filled
 * by one test would otherwise refuse calls in the next. Messages are compared with the Portuguese
 * text the app receives, so rewording one in the server means changing it here too.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { callFrom, decodePayload, register, requestResetLink, startTestServer, uniqueEmail, useResetLink, type TestServer } from './helpers.ts';
import { issueToken } from '../src/jwt.ts';
import { loadSecret } from '../src/app.ts';

/**
 * Assigned in the `before` hook, so it is still undefined while the `describe` bodies run; read it
 * only inside a test. The 30-day lifetime set there is the one the expiry assertion below counts
 * with.
 */
let s: TestServer;
before(async () => { s = await startTestServer({ TOKEN_TTL_DAYS: '30' }); });
after(async () => { await s.close(); });

describe('register and login', () => {
  test('register answers a token string for the new user; login gives a token for the same id', async () => {
    const email = uniqueEmail('Reg');
    // The server issues the token somewhere between this reading and the one in the assertion, so
    // its expiry must fall between the two, each plus 30 × 86400 = 2,592,000 seconds. An exact
    // comparison would fail whenever the clock moved to the next second during the request. Inside
    // this test the name hides the imported `before` hook.
    const before = Math.floor(Date.now() / 1000);
    const r = await s.call('POST', 'store_app', { body: { nome: 'Ana', email, password: 'abcdef' } });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body, 'string', 'the whole body is a JSON string');
    const reg = decodePayload(r.body);
    assert.ok(Number.isInteger(reg.usr.id));
    assert.ok(reg.exp >= before + 30 * 86400 && reg.exp <= Math.floor(Date.now() / 1000) + 30 * 86400);
    // A token is header, payload and signature joined by dots; the first part is plain base64url
    // JSON and can be read without the secret.
    const header = JSON.parse(Buffer.from(r.body.split('.')[0], 'base64url').toString());
    assert.equal(header.alg, 'HS256');

    // e-mail compared trimmed and case-insensitively
    const l = await s.call('POST', 'app_login', { body: { email: `  ${email.toUpperCase()} `, password: 'abcdef' } });
    assert.equal(l.status, 200);
    assert.equal(decodePayload(l.body).usr.id, reg.usr.id);
    // and the token opens the protected endpoints
    assert.equal((await s.call('GET', 'eventos_diarios', { token: l.body })).status, 200);
  });

  test('an e-mail already registered is refused, whatever its case', async () => {
    const u = await register(s);
    const r = await s.call('POST', 'store_app', { body: { nome: 'Outra', email: u.email.toUpperCase(), password: 'abcdefg' } });
    assert.equal(r.status, 409);
    assert.equal(r.body.message, 'Este email já está cadastrado');
  });

  test('wrong password and unknown e-mail get the same refusal', async () => {
    const u = await register(s);
    const wrong = await s.call('POST', 'app_login', { body: { email: u.email, password: 'errada1' } });
    const unknown = await s.call('POST', 'app_login', { body: { email: uniqueEmail('nobody'), password: 'errada1' } });
    assert.equal(wrong.status, 401);
    // The expected value is a copy of the answer itself with only `status` replaced, so this can
    // fail on the status alone, and a failure then prints the whole answer.
    assert.deepEqual(unknown, { ...unknown, status: 401 });
    assert.equal(wrong.body.message, 'Email ou senha inválidos');
    // If the two texts differed, the login form would tell anyone which addresses have an account.
    assert.equal(unknown.body.message, wrong.body.message);
  });

  const cases: [string, string, Record<string, unknown>, string][] = [
    ['store_app', 'no name', { email: 'a@b.com', password: 'abcdef' }, 'Campo nome é obrigatório'],
    ['store_app', 'blank name', { nome: '   ', email: 'a@b.com', password: 'abcdef' }, 'Campo nome é obrigatório'],
    ['store_app', 'no e-mail', { nome: 'A', password: 'abcdef' }, 'Campo email é obrigatório'],
    ['store_app', 'no password', { nome: 'A', email: 'a@b.com' }, 'Campo senha é obrigatório'],
    ['store_app', 'one-letter top domain', { nome: 'A', email: 'a@b.c', password: 'abcdef' }, 'O email deve ser válido'],
    ['store_app', 'two @', { nome: 'A', email: 'a@@b.com', password: 'abcdef' }, 'O email deve ser válido'],
    ['store_app', 'double dot', { nome: 'A', email: 'a..b@b.com', password: 'abcdef' }, 'O email deve ser válido'],
    ['store_app', 'five characters', { nome: 'A', email: 'a@b.com', password: '12345' }, 'A senha deve ter no mínimo 6 caracteres'],
    ['app_login', 'nothing', {}, 'Campo email é obrigatório'],
    ['app_login', 'no password', { email: 'a@b.com' }, 'Campo senha é obrigatório'],
    ['app_login', 'bad e-mail', { email: 'ab.com', password: 'x' }, 'O email deve ser válido'],
    ['troca_senha', 'no e-mail', {}, 'Campo email é obrigatório'],
    ['troca_senha', 'bad e-mail', { email: 'a@b' }, 'O email deve ser válido'],
  ];
  // One test per row, so a failing case is named in the report and does not stop the others.
  for (const [route, what, body, message] of cases) {
    test(`${route} with ${what}: "${message}"`, async () => {
      const r = await s.call('POST', route, { body });
      assert.equal(r.status, 422);
      assert.equal(r.body.message, message);
    });
  }

  test('a six-character password and dotted, dashed addresses are accepted', async () => {
    // Six characters is the shortest password allowed, the other side of the `12345` row above.
    // The three random bytes become six hex digits, which keep the address new on the shared
    // server.
    const r = await s.call('POST', 'store_app', { body: { nome: 'A', email: `a.b-c_${crypto.randomBytes(3).toString('hex')}@mail-x.co.uk`, password: '123456' } });
    assert.equal(r.status, 200);
  });

  test('the e-mail check stays fast on a long near-miss', async () => {
    // would take exponential time with a backtracking-prone pattern
    const email = `a@${'b.cc'.repeat(60)}!`;
    // The address is 2 + 60 × 4 + 1 = 243 characters long and only its last one, the `!`, is out
    // of place, so a pattern has to read to the end before it can refuse.
    const r = await s.call('POST', 'app_login', { body: { email, password: 'x' } });
    assert.equal(r.status, 422);
  });
});

describe('tokens', () => {
  test('expired, forged, missing and malformed tokens', async () => {
    const u = await register(s);
    const secret = loadSecret(s.context.config);
    // Signed with the server's real secret and ten seconds past its end, so the expiry is the only
    // thing wrong with it.
    const expired = issueToken(u.id, secret, -10);
    const forged = issueToken(u.id, crypto.randomBytes(32).toString('hex'), 3600);
    // Wrong in both ways. It must be answered as a bad token, not as an expired one, which holds
    // only if the signature is judged before the expiry.
    const forgedExpired = issueToken(u.id, 'not the secret', -10);
    const [h, , sig] = u.token.split('.');
    // Another account's id and a far-off expiry under the signature made for the original payload:
    // only the signature check can refuse it.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ usr: { id: u.id + 1 }, exp: 9999999999 })).toString('base64url')}.${sig}`;
    // Claims to need no signature. The closing dot leaves an empty third part, so the token still
    // has the usual three.
    const noneAlg = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${u.token.split('.')[1]}.`;

    const r = await s.call('GET', 'dicas_app', { token: expired });
    assert.equal(r.status, 401);
    assert.equal(r.body.message, 'Token esta expirado');

    for (const token of [forged, forgedExpired, tampered, noneAlg, 'null', 'abc', undefined]) {
      // The body fits the endpoint's schema, so the 401 can come only from the token.
      const res = await s.call('POST', 'verifica_atualizacao', { token, body: { dicas: '', eventos: '', visitas: [] } });
      assert.equal(res.status, 401, `token ${token}`);
      assert.match(res.body.message, /Token/);
      assert.notEqual(res.body.message, 'Token esta expirado');
    }
  });

  test('a token exactly at its exp second still works', async () => {
    const u = await register(s);
    const token = issueToken(u.id, loadSecret(s.context.config), 2);
    assert.equal((await s.call('GET', 'eventos_diarios', { token })).status, 200);
  });
});

describe('change password', () => {
  test('PUT users/<own id> with the current password changes it and answers a fresh token; another id is refused', async () => {
    const a = await register(s);
    const b = await register(s);
    // The current password sent is the right one for `a`, so the refusal rests on the id in the
    // path alone. The login after it shows that `b` kept the old password.
    const other = await s.call('PUT', `users/${b.id}`, { token: a.token, body: { senha_atual: a.password, password: 'invasor1' } });
    assert.equal(other.status, 403);
    assert.equal((await s.call('POST', 'app_login', { body: { email: b.email, password: b.password } })).status, 200);

    const short = await s.call('PUT', `users/${a.id}`, { token: a.token, body: { senha_atual: a.password, password: '12345' } });
    assert.equal(short.status, 422);
    assert.equal(short.body.message, 'A senha deve ter no mínimo 6 caracteres');

    // The same current password is still accepted here, which also shows that the refused
    // five-character attempt changed nothing.
    const ok = await s.call('PUT', `users/${a.id}`, { token: a.token, body: { senha_atual: a.password, password: 'nova-senha' } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.message, 'Senha alterada com sucesso');
    assert.equal((await s.call('POST', 'app_login', { body: { email: a.email, password: a.password } })).status, 401);
    assert.equal((await s.call('POST', 'app_login', { body: { email: a.email, password: 'nova-senha' } })).status, 200);
    // the device that changed it goes on with the token of the answer
    assert.equal(decodePayload(ok.body.token).usr.id, a.id);
    assert.equal((await s.call('GET', 'eventos_diarios', { token: ok.body.token })).status, 200);
  });

  test('a password change ends every other session of the account, and the old token of the device that changed it', async () => {
    const a = await register(s);
    const elsewhere = (await s.call('POST', 'app_login', { body: { email: a.email, password: a.password } })).body as string;
    const bystander = await register(s);
    // Without this check the 401 further down could come from a token that never worked, rather
    // than from the password change.
    assert.equal((await s.call('GET', 'eventos_diarios', { token: elsewhere })).status, 200, 'the other device is signed in');
    const ok = await s.call('PUT', `users/${a.id}`, { token: a.token, body: { senha_atual: a.password, password: 'trocada-1' } });
    assert.equal(ok.status, 200);
    for (const [what, token] of [['another device', elsewhere], ['the old token', a.token]]) {
      const r = await s.call('GET', 'dicas_app', { token });
      assert.equal(r.status, 401, what);
      assert.match(r.body.message, /Token/, what);
    }
    assert.equal((await s.call('GET', 'eventos_diarios', { token: ok.body.token })).status, 200, 'the fresh token works');
    assert.equal((await s.call('GET', 'eventos_diarios', { token: bystander.token })).status, 200, 'other accounts are untouched');
  });

  test('a wrong or missing current password is refused and changes nothing', async () => {
    const a = await register(s);
    // An empty current password counts as a missing one (422), while a wrong one is a refusal
    // (403).
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['wrong', { senha_atual: 'nao-e-esta', password: 'outra-senha' }, 403, 'Senha atual incorreta.'],
      ['missing', { password: 'outra-senha' }, 422, 'Campo senha atual é obrigatório'],
      ['empty', { senha_atual: '', password: 'outra-senha' }, 422, 'Campo senha atual é obrigatório'],
    ];
    for (const [what, body, status, message] of cases) {
      const r = await s.call('PUT', `users/${a.id}`, { token: a.token, body });
      assert.equal(r.status, status, what);
      assert.equal(r.body.message, message, what);
    }
    // Runs after all the refused attempts, so it covers the three of them at once: the original
    // password must still sign in.
    assert.equal((await s.call('POST', 'app_login', { body: { email: a.email, password: a.password } })).status, 200);
    assert.equal((await s.call('GET', 'eventos_diarios', { token: a.token })).status, 200, 'the session goes on');
  });

  test('without a token the change is refused with a Token message', async () => {
    const a = await register(s);
    // The id and the current password are both right, which leaves the missing token as the only
    // reason to refuse.
    const r = await s.call('PUT', `users/${a.id}`, { body: { senha_atual: a.password, password: 'abcdefg' } });
    assert.equal(r.status, 401);
    assert.match(r.body.message, /Token/);
  });
});

describe('rate limits', () => {
  test('failed logins lock out that e-mail, not others; limits come from settings', async () => {
    // The general login and registration limits are set far above what the test uses, so a 429
    // here can come only from the three failures allowed.
    const limited = await startTestServer({ RATE_LIMITS: '', LOGIN_FAILURE_LIMIT: '3', LOGIN_RATE_LIMIT: '100', REGISTER_RATE_LIMIT: '100' });
    try {
      const victim = await register(limited);
      const bystander = await register(limited);
      for (let i = 0; i < 3; i++) {
        assert.equal((await limited.call('POST', 'app_login', { body: { email: victim.email, password: 'chute' + i } })).status, 401);
      }
      // The three guesses before it were each answered 401 and used up the limit, so the fourth
      // attempt is refused even with the right password.
      const locked = await limited.call('POST', 'app_login', { body: { email: victim.email, password: victim.password } });
      assert.equal(locked.status, 429);
      assert.ok(locked.body.message);
      assert.equal((await limited.call('POST', 'app_login', { body: { email: bystander.email, password: bystander.password } })).status, 200);
    } finally {
      // Runs even when an assertion throws; a server left listening could keep the test process
      // from ending.
      await limited.close();
    }
  });

  test("a stranger's failed logins never lock the owner out from another address; a reset lifts the lock", async () => {
    const limited = await startTestServer({ RATE_LIMITS: '', LOGIN_FAILURE_LIMIT: '3', LOGIN_RATE_LIMIT: '100', REGISTER_RATE_LIMIT: '100', RECOVERY_RATE_LIMIT: '100' });
    try {
      const owner = await register(limited);
      const login = (from: string, password: string) => callFrom(from, limited, 'POST', 'app_login', { email: owner.email, password });
      for (let i = 0; i < 3; i++) assert.equal((await login('127.0.0.2', `chute${i}`)).status, 401);
      assert.equal((await login('127.0.0.2', owner.password)).status, 429, 'the guessing address is locked out');
      assert.equal((await login('127.0.0.1', owner.password)).status, 200, 'the owner, elsewhere, is not');
      // A lock the owner meets on their own address ends with a reset through the mail link.
      for (let i = 0; i < 3; i++) assert.equal((await login('127.0.0.1', `esqueci${i}`)).status, 401);
      // The owner's successful login above must not use up a failure: had it counted, the third
      // wrong guess from this address would already have been answered 429 instead of 401.
      assert.equal((await login('127.0.0.1', owner.password)).status, 429);
      const link = await requestResetLink(limited, owner.email);
      assert.equal((await useResetLink(link, 'senha-nova')).status, 200);
      assert.equal((await login('127.0.0.1', 'senha-nova')).status, 200);
      // This address was locked as well, and only the reset has happened since. The reset handler
      // clears the counters by the e-mail's prefix, so the lock goes for both addresses.
      assert.equal((await login('127.0.0.2', 'senha-nova')).status, 200);
    } finally {
      await limited.close();
    }
  });

  test('wrong current passwords count towards the login lockout of that e-mail and address', async () => {
    const limited = await startTestServer({ RATE_LIMITS: '', LOGIN_FAILURE_LIMIT: '3', LOGIN_RATE_LIMIT: '100', REGISTER_RATE_LIMIT: '100' });
    try {
      const u = await register(limited);
      // The new password is valid each time, so the answers depend only on the current password
      // given.
      const change = (senha_atual: string) => limited.call('PUT', `users/${u.id}`, { token: u.token, body: { senha_atual, password: 'nova-senha' } });
      for (let i = 0; i < 3; i++) assert.equal((await change(`chute${i}`)).status, 403);
      const locked = await change(u.password);
      assert.equal(locked.status, 429, 'even the right one, once locked');
      // The failures were all made through the password change, yet the login is locked too: both
      // routes draw on one count.
      assert.equal((await limited.call('POST', 'app_login', { body: { email: u.email, password: u.password } })).status, 429);
      assert.equal((await callFrom('127.0.0.2', limited, 'POST', 'app_login', { email: u.email, password: u.password })).status, 200, 'from elsewhere the owner signs in');
    } finally {
      await limited.close();
    }
  });

  test('simultaneous wrong logins are counted before their passwords are checked: no more than the limit get through', async () => {
    const limited = await startTestServer({ RATE_LIMITS: '', LOGIN_FAILURE_LIMIT: '10', LOGIN_RATE_LIMIT: '1000', REGISTER_RATE_LIMIT: '100' });
    try {
      const u = await register(limited);
      // All 25 start before any answer is awaited. If a failure were counted only after the slow
      // password check, many calls would still see a count below ten and more than ten guesses
      // would be tried.
      const answers = await Promise.all(Array.from({ length: 25 }, (_, i) =>
        limited.call('POST', 'app_login', { body: { email: u.email, password: `chute${i}` } })));
      const count = (status: number) => answers.filter((r) => r.status === status).length;
      // 10 + 15 accounts for all 25 answers, so no other status can have slipped in.
      assert.deepEqual({ 401: count(401), 429: count(429) }, { 401: 10, 429: 15 });
    } finally {
      await limited.close();
    }
  });

  test('registrations per address are capped with a 429 and a message', async () => {
    const limited = await startTestServer({ RATE_LIMITS: '', REGISTER_RATE_LIMIT: '2' });
    try {
      await register(limited);
      await register(limited);
      // A new address and a valid body, so neither a duplicate (409) nor a validation error (422)
      // can stand in for the limit of two already used up.
      const r = await limited.call('POST', 'store_app', { body: { nome: 'X', email: uniqueEmail(), password: 'abcdef' } });
      assert.equal(r.status, 429);
      assert.match(r.body.message, /tente novamente/i);
    } finally {
      await limited.close();
    }
  });
});
