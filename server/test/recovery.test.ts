/*
 * Password recovery is followed from request to new login: the API is asked for a link, the mail
 * is read from the outbox folder, and its link is opened and its form posted as a browser would.
 * Mails are awaited, not expected at once, so a test notes how many exist before it asks and waits
 * for the number to grow. Most tests share one server and its outbox, and use a newly registered
 * account each. Settings read at start, such as the link's lifetime, get a server of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { register, requestResetLink, startTestServer, uniqueEmail, useResetLink, waitFor, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => { s = await startTestServer(); });
after(async () => { await s.close(); });

/**
 * A function, because s has no value until the before hook has run.
 */
const outbox = () => path.join(s.dataDir, 'outbox');
/**
 * A missing folder counts as no mails, so a count can be taken before the first one is written.
 * Tests take the last name as the newest mail, which relies on the names sorting in the order of
 * writing.
 */
const mails = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()).filter((f) => f.endsWith('.eml')).sort() : []);

/**
 * Gives the text as stored, the text with quoted-printable undone as far as the link needs it, and
 * the link, undefined when there is none.
 */
function readMail(name: string) {
  const raw = fs.readFileSync(path.join(outbox(), name), 'utf8');
  // the link appears in the plain-text part; quoted-printable may wrap it with soft breaks
  const unfolded = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  // Soft breaks go first, then =3D becomes "=": "?token=3Dab=", a line break and "cd" turn into
  // "?token=abcd", which this pattern can match whole.
  const link = /https?:\/\/[^\s"<>]+\/redefinir-senha\?token=[\w-]+/.exec(unfolded)?.[0];
  return { raw, unfolded, link };
}

/**
 * Sends the fields in the encoding of an HTML form and reads the answer as text, since the reset
 * page replies with HTML.
 */
async function postForm(url: string, fields: Record<string, string>) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

test('recovery mail link resets the password once and only once', async () => {
  const u = await register(s);
  const before = mails().length;
  // The address is sent in upper case, so the account must be found whatever the case typed.
  const r = await s.call('POST', 'troca_senha', { body: { email: u.email.toUpperCase() } });
  assert.equal(r.status, 200);
  assert.ok(r.body.message);
  // waitFor tries again as long as the callback gives undefined; the mail may be written after the
  // answer has gone out.
  const name = await waitFor(() => mails().length > before ? mails()[mails().length - 1] : undefined, 'the recovery mail');
  const mail = readMail(name);
  assert.match(mail.raw, new RegExp(`^To: ${u.email}`, 'mi'));
  assert.match(mail.unfolded, /redefini/i);
  assert.ok(mail.link, 'mail holds the reset link');
  assert.ok(mail.link!.startsWith(s.url), 'link points at this server');

  const page = await fetch(mail.link!);
  assert.equal(page.status, 200);
  const html = await page.text();
  assert.match(html, /<form[^>]+method="post"/);
  assert.match(html, /lang="pt-BR"/);
  assert.ok(page.headers.get('content-security-policy'));

  const token = new URL(mail.link!).searchParams.get('token')!;
  const target = `${s.url}/redefinir-senha`;
  // Three characters against a minimum of six. Neither this refusal nor the mismatch below uses up
  // the link: the same token succeeds afterwards.
  const short = await postForm(target, { token, password: '123', confirmacao: '123' });
  assert.equal(short.status, 400);
  assert.match(short.text, /mínimo 6 caracteres/);
  const mismatch = await postForm(target, { token, password: 'nova-senha', confirmacao: 'outra-senha' });
  assert.equal(mismatch.status, 400);

  const done = await postForm(target, { token, password: 'nova-senha', confirmacao: 'nova-senha' });
  assert.equal(done.status, 200);
  assert.match(done.text, /Senha alterada/);

  assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: 'nova-senha' } })).status, 200);
  assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: u.password } })).status, 401);
  // the session opened with the old password ends with the reset
  const old = await s.call('GET', 'eventos_diarios', { token: u.token });
  assert.equal(old.status, 401);
  assert.match(old.body.message, /Token/);

  // A different password is tried, so the login at the end can tell that the refused post changed
  // nothing.
  const again = await postForm(target, { token, password: 'terceira', confirmacao: 'terceira' });
  assert.equal(again.status, 404);
  assert.equal((await fetch(mail.link!)).status, 404);
  assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: 'terceira' } })).status, 401);
});

test('unknown e-mail gets the same answer and no mail; a new request voids the older link', async () => {
  const before = mails().length;
  const unknown = await s.call('POST', 'troca_senha', { body: { email: uniqueEmail('ninguem') } });
  assert.equal(unknown.status, 200);

  const u = await register(s);
  const known = await s.call('POST', 'troca_senha', { body: { email: u.email } });
  // Equal bodies keep the answer from telling whether an address has an account.
  assert.deepEqual(known.body, unknown.body);
  // Indexes start at 0, so mails()[before] is the first mail added: with 2 mails present, the new
  // one is at index 2.
  const first = await waitFor(() => mails().length === before + 1 ? mails()[before] : undefined, 'first mail');
  await s.call('POST', 'troca_senha', { body: { email: u.email } });
  await waitFor(() => mails().length === before + 2 ? true : undefined, 'second mail');
  const { link } = readMail(first);
  assert.equal((await fetch(link!)).status, 404, 'the older link stops working');
  // Counted last, after two later mails have arrived, so a delayed mail to the unknown address has
  // had time to show.
  assert.equal(mails().length, before + 2, 'the unknown address got nothing');
});

test('an expired link is refused', async () => {
  // A lifetime of 0 makes the link expire as it is issued, with no waiting in the test.
  const quick = await startTestServer({ RESET_TOKEN_TTL_MINUTES: '0' });
  try {
    const u = await register(quick);
    await quick.call('POST', 'troca_senha', { body: { email: u.email } });
    // The helpers above read the outbox of s, so this server's folder is read by hand. It receives
    // a single mail, hence the first entry.
    const box = path.join(quick.dataDir, 'outbox');
    const name = await waitFor(() => fs.existsSync(box) ? fs.readdirSync(box)[0] : undefined, 'mail');
    const raw = fs.readFileSync(path.join(box, name), 'utf8').replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    const token = /token=([\w-]+)/.exec(raw)![1];
    const r = await postForm(`${quick.url}/redefinir-senha`, { token, password: 'nova-senha', confirmacao: 'nova-senha' });
    assert.equal(r.status, 404);
    // The refused post left the old password in force.
    assert.equal((await quick.call('POST', 'app_login', { body: { email: u.email, password: u.password } })).status, 200);
  } finally {
    await quick.close();
  }
});

test('reset tokens are stored hashed', async () => {
  const u = await register(s);
  const before = mails().length;
  await s.call('POST', 'troca_senha', { body: { email: u.email } });
  const name = await waitFor(() => mails().length > before ? mails()[mails().length - 1] : undefined, 'mail');
  const token = new URL(readMail(name).link!).searchParams.get('token')!;
  // Reads the rows of the whole table, including those left by the tests before.
  const rows = await s.db.selectFrom('reset_tokens').select('token_hash').execute();
  assert.ok(rows.length > 0);
  // Looking for the token inside the stored text also catches one kept with a prefix or suffix.
  assert.ok(rows.every((r) => r.token_hash !== token && !r.token_hash.includes(token)));
});

test('the mail link never takes its address from the request', async () => {
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
  const withPublic = await startTestServer({ PUBLIC_URL: 'https://quadrim.example/' });
  try {
    // Each case holds a label for failures, the server to ask and the address its link must begin
    // with. The public address isn't served here, so the link is compared as text and not opened.
    const cases: [string, TestServer, string][] = [
      ['no PUBLIC_URL: the address the server listens on', s, s.url],
      ['PUBLIC_URL set: that address', withPublic, 'https://quadrim.example'],
    ];
    for (const [what, server, base] of cases) {
      const u = await register(server);
      const link = await requestResetLink(server, u.email, { headers: forged });
      assert.ok(link.startsWith(`${base}/redefinir-senha?token=`), `${what}: ${link}`);
      assert.doesNotMatch(link, /evil/, what);
    }
  } finally {
    await withPublic.close();
  }
});

test('a password changed in the app voids an outstanding recovery link', async () => {
  const u = await register(s);
  const link = await requestResetLink(s, u.email);
  const changed = await s.call('PUT', `users/${u.id}`, { token: u.token, body: { senha_atual: u.password, password: 'trocada-no-app' } });
  assert.equal(changed.status, 200);
  assert.equal((await fetch(link)).status, 404);
  // The form can be posted without opening the page first, so the post has to refuse the link on
  // its own.
  assert.equal((await useResetLink(link, 'do-link-velho')).status, 404);
  assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: 'trocada-no-app' } })).status, 200);
});

// Each request voids the older links and stores a new one. If two of them voided before either
// stored, both new links would stay live; the eight parallel requests give that overlap a chance
// to happen.
test('simultaneous recovery requests leave one live link', async () => {
  const u = await register(s);
  const before = mails().length;
  const answers = await Promise.all(Array.from({ length: 8 }, () => s.call('POST', 'troca_senha', { body: { email: u.email } })));
  assert.ok(answers.every((r) => r.status === 200));
  // Every request still gets its mail, though seven of the eight links are already void.
  await waitFor(() => (mails().length >= before + 8 ? true : undefined), 'eight mails');
  const links = mails().slice(before).map((name) => readMail(name).link!);
  const live = [];
  // Opening the page doesn't use up a link, so live[0] can still be posted below.
  for (const link of links) if ((await fetch(link)).status === 200) live.push(link);
  assert.equal(live.length, 1, `${live.length} of ${links.length} links open the reset form`);
  const rows = await s.db.selectFrom('reset_tokens').select('id').where('user_id', '=', u.id).where('used_at', 'is', null).execute();
  assert.equal(rows.length, 1, 'one unused link is stored');
  assert.equal((await useResetLink(live[0], 'senha-do-link')).status, 200);
  // Includes the link just used: after one success none of the eight works.
  for (const link of links) assert.equal((await useResetLink(link, 'outra-vez-1')).status, 404);
  assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: 'senha-do-link' } })).status, 200);
});
