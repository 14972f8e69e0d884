/*
 * Drives the tip, event and update-check routes over HTTP against a real server with four tips to
 * a page, and edits content straight in its database through applyDicas and applyEventos. The
 * account registered in the before hook supplies the token and userId that the shared requests
 * use. Tests on that server share its data and run in order, so later ones see tips and events
 * that earlier ones changed; they therefore read ids and counts from a fresh reply before relying
 * on them. Tests that need other settings start their own server and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { appStamp, register, startTestServer, type TestServer } from './helpers.ts';
import { applyDicas, applyEventos } from '../src/content.ts';

let s: TestServer;
let token: string;
let userId: number;
before(async () => {
  // With 4 tips a page, a seed of at least 15 tips fills four pages or more (ceil(15 / 4) = 4), so
  // the paging test has links to follow.
  s = await startTestServer({ TIPS_PER_PAGE: '4' });
  // The parentheses turn this into an assignment to the outer variables; a statement that starts
  // with a brace would be parsed as a block.
  ({ token, id: userId } = await register(s));
});
after(async () => { await s.close(); });

/**
 * The fraction of a second is required: 2024-03-07T09:05:02.000Z matches, 2024-03-07T09:05:02Z
 * does not. appStamp cuts at the T and at the dot, so without a fraction the Z would end up in the
 * stamp.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z$/;

/**
 * body is spread last, so a test can replace the empty visitas. The token is read when check runs,
 * after the before hook has set it.
 */
const check = (body: Record<string, unknown>) => s.call('POST', 'verifica_atualizacao', { token, body: { visitas: [], ...body } });

describe('tips', () => {
  test('following next_page_url from the first page reaches the last page with every tip once, newest first', async () => {
    const first = await s.call('GET', 'dicas_app', { token });
    assert.equal(first.status, 200);
    assert.equal(first.body.current_page, 1);
    assert.equal(first.body.per_page, 4);
    assert.ok(first.body.total >= 15, 'the seed has at least 15 tips');
    assert.equal(first.body.last_page, Math.ceil(first.body.total / 4));

    // Starts with the first page's tips, because the loop adds just the pages reached through a
    // link.
    const seen: any[] = [...first.body.data];
    let page = first.body;
    // The current_page assertion inside also guards the loop: a link that led back to the same
    // page would fail there instead of going round forever.
    while (page.next_page_url) {
      assert.match(page.next_page_url, /^http:\/\/127\.0\.0\.1:\d+\/api\/dicas_app\?page=\d+$/);
      // The link is absolute, and call requests a route that starts with http as it stands instead
      // of placing it under /api/.
      const next = await s.call('GET', page.next_page_url, { token });
      assert.equal(next.status, 200);
      assert.equal(next.body.current_page, page.current_page + 1);
      seen.push(...next.body.data);
      page = next.body;
    }
    assert.equal(page.current_page, first.body.last_page);
    assert.equal(page.next_page_url, null);
    assert.equal(seen.length, first.body.total);
    // As many distinct ids as tips collected means no page repeats a tip; with the total checked
    // above, none is missing either.
    assert.equal(new Set(seen.map((t) => t.id)).size, seen.length);
    const dates = seen.map((t) => t.data_publicacao);
    // Zero-padded dates sort as text in time order, so matching the descending sort proves newest
    // first. Tips with the same date may come in either order, as just the dates are compared.
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  test('a tip carries every field the app reads, with an absolute picture URL served without a token', async () => {
    const list = await s.call('GET', 'dicas_app', { token });
    const id = list.body.data[0].id;
    const r = await s.call('GET', `dicas/${id}`, { token });
    assert.equal(r.status, 200);
    const tip = r.body;
    // The in operator asks for the key, not for a value, so a field holding null passes but one
    // left out of the JSON fails.
    for (const k of ['id', 'titulo', 'subtitulo', 'conteudo', 'foto', 'data_publicacao', 'users_id', 'created_at', 'updated_at', 'deleted_at']) {
      assert.ok(k in tip, `field ${k}`);
    }
    assert.equal(tip.id, id);
    assert.match(tip.created_at, ISO);
    assert.match(tip.updated_at, ISO);
    assert.equal(tip.deleted_at, null);
    assert.match(tip.foto, /^http:\/\/127\.0\.0\.1:\d+\//);
    // A plain fetch sends no Authorization header, unlike call with a token.
    const pic = await fetch(tip.foto);
    assert.equal(pic.status, 200);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    // These bytes open the PNG signature, so other content sent under an image/png header would
    // still fail.
    assert.deepEqual([...new Uint8Array(await pic.arrayBuffer()).slice(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  test('the seed holds a tip with an inline data:image figure and &nbsp; entities', async () => {
    // The update check returns whole tips without paging, so one request is enough to search the
    // text of them all.
    const r = await check({ dicas: '', eventos: '' });
    const rich = r.body.dicas.find((t: any) => t.conteudo.includes('data:image'));
    assert.ok(rich);
    assert.match(rich.conteudo, /<figure[^>]*>\s*<img src="data:image\/png;base64,/);
    assert.match(rich.conteudo, /&nbsp;/i);
  });

  test('PUBLIC_URL sets the base of foto and next_page_url', async () => {
    // The base ends in a slash on purpose: the URLs expected below have a single slash after the
    // host, so joining must not double it.
    const p = await startTestServer({ PUBLIC_URL: 'https://quadrim.example/', TIPS_PER_PAGE: '4' });
    try {
      const u = await register(p);
      const r = await p.call('GET', 'dicas_app', { token: u.token });
      assert.equal(r.body.next_page_url, 'https://quadrim.example/api/dicas_app?page=2');
      assert.match(r.body.data[0].foto, /^https:\/\/quadrim\.example\/fotos\//);
    } finally {
      await p.close();
    }
  });

  test('an unknown or deleted tip is a 404 with a message', async () => {
    // Uses a tip of its own, whose id comes back in added. The 200 before the deletion shows that
    // the later 404 comes from the deletion and not from a wrong id.
    const [id] = (await applyDicas(s.db, [{ titulo: 'Temporária', data_publicacao: '2020-01-01 10:00:00' }], { dataDir: s.dataDir, baseDir: s.dataDir })).added;
    assert.equal((await s.call('GET', `dicas/${id}`, { token })).status, 200);
    await applyDicas(s.db, [{ id, excluir: true }], { dataDir: s.dataDir, baseDir: s.dataDir });
    const r = await s.call('GET', `dicas/${id}`, { token });
    assert.equal(r.status, 404);
    assert.equal(r.body.message, 'Dica não encontrada');
    assert.equal((await s.call('GET', 'dicas/999999', { token })).status, 404);
  });
});

describe('events', () => {
  test('eventos_diarios lists events with date, colour, title and description over this month and the next', async () => {
    const r = await s.call('GET', 'eventos_diarios', { token });
    assert.equal(r.status, 200);
    assert.ok(r.body.length >= 4);
    const months = new Set<string>();
    for (const e of r.body) {
      assert.match(e.data, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.match(e.cor, /^#[0-9a-f]{6}$/i);
      assert.ok(e.titulo);
      assert.equal(typeof e.descricao, 'string');
      assert.match(e.updated_at, ISO);
      months.add(e.data.slice(0, 7));
    }
    const now = new Date();
    // Date.UTC carries month 12 over to January of the next year. Day 1 matters too: 31 January
    // moved on by one month would land in March.
    const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
    assert.ok(months.has(now.toISOString().slice(0, 7)));
    assert.ok(months.has(next.toISOString().slice(0, 7)));
  });
});

describe('update check', () => {
  test('empty stamps get both lists; the stamps the app makes from them get nulls', async () => {
    const full = await check({ dicas: '', eventos: '' });
    assert.equal(full.status, 200);
    assert.ok(Array.isArray(full.body.dicas) && full.body.dicas.length >= 15);
    assert.ok(Array.isArray(full.body.eventos) && full.body.eventos.length >= 4);
    const e = full.body.eventos[0];
    for (const k of ['data', 'cor', 'titulo', 'descricao', 'updated_at']) assert.ok(k in e);

    // The two lists use different clocks: a newest change at 09:05:02 UTC gives 6:05:02 for tips
    // (shift -3) and 9:05:02 for events (shift 0). Both must be recognised as up to date.
    const quiet = await check({ dicas: appStamp(full.body.dicas, -3), eventos: appStamp(full.body.eventos, 0) });
    assert.deepEqual(quiet.body, { dicas: null, eventos: null });
    // missing stamps count as none
    const none = await s.call('POST', 'verifica_atualizacao', { token, body: {} });
    assert.ok(Array.isArray(none.body.dicas) && Array.isArray(none.body.eventos));
  });

  test('a change, an addition and a deletion each bring the full list back once', async () => {
    let lists = (await check({ dicas: '', eventos: '' })).body;
    // A function, so that it reads lists as they stand at the call; once lists is replaced below,
    // the same call gives the new stamps.
    const stamps = () => ({ dicas: appStamp(lists.dicas, -3), eventos: appStamp(lists.eventos, 0) });
    const opts = { dataDir: s.dataDir, baseDir: s.dataDir };

    // The changes are functions so that their ids are looked up when their turn comes, in the
    // lists the previous step left. The added tip is dated 2000, older than a current stamp, so it
    // brings the list back by its time of change and not by its publication date.
    const steps: [string, () => Promise<unknown>, 'dicas' | 'eventos'][] = [
      ['tip changed', () => applyDicas(s.db, [{ id: lists.dicas[3].id, subtitulo: 'Novo subtítulo' }], opts), 'dicas'],
      ['tip added', () => applyDicas(s.db, [{ titulo: 'Dica nova', data_publicacao: '2000-01-01 08:00:00' }], opts), 'dicas'],
      ['tip deleted', () => applyDicas(s.db, [{ id: lists.dicas[0].id, excluir: true }], opts), 'dicas'],
      ['event changed', () => applyEventos(s.db, [{ id: lists.eventos[1].id, cor: '#000000' }]), 'eventos'],
      ['event deleted', () => applyEventos(s.db, [{ id: lists.eventos[0].id, excluir: true }]), 'eventos'],
    ];
    for (const [what, change, list] of steps) {
      const before = lists[list].map((x: any) => x.id);
      await change();
      // lists has not been refreshed yet, so these stamps are those of an app that has not heard
      // of the change.
      const r = await check(stamps());
      const other = list === 'dicas' ? 'eventos' : 'dicas';
      assert.ok(Array.isArray(r.body[list]), `${what}: ${list} comes back`);
      assert.equal(r.body[other], null, `${what}: ${other} stays null`);
      // A null answer leaves the other cached list in use. After a deletion the removed row can no
      // longer supply a stamp, so the quiet check below passes because the newest updated_at among
      // the remaining rows already covers the deletion.
      lists = { ...lists, [list]: r.body[list] };
      const after = lists[list].map((x: any) => x.id);
      if (what.endsWith('deleted')) assert.equal(after.length, before.length - 1, what);
      if (what.endsWith('added')) assert.equal(after.length, before.length + 1, what);
      if (what === 'tip changed') assert.ok(lists.dicas.some((t: any) => t.subtitulo === 'Novo subtítulo'));
      // and the next check, with the stamps made from the new list, is quiet again
      assert.deepEqual((await check(stamps())).body, { dicas: null, eventos: null }, `${what}: quiet afterwards`);
    }
  });

  test('tips stamp with a negative hour, or mended to the day before, means the same instant', async () => {
    const list = (await check({ dicas: '', eventos: '' })).body.dicas;
    // nowMs fixes the time recorded for the change, so the matching stamps can be written out by
    // hand. It has to be the newest change among the tips, hence the year 2999.
    const at = (iso: string) => applyDicas(s.db, [{ id: list[0].id, subtitulo: iso }], { dataDir: s.dataDir, baseDir: s.dataDir, nowMs: Date.parse(iso) });
    // A change in the far future at 01:20:00 UTC: the app writes "-2:20:00" on that date.
    await at('2999-06-10T01:20:00Z');
    // Minutes and seconds stay positive under a negative hour: -2:20:00 is two hours back plus 20
    // minutes, or 22:20 the day before, and three hours more give 01:20:00 UTC. By the same sum
    // 22:20:00 on the 10th is 01:20:00 UTC on the 11th, a day after the change, so the answer is
    // null.
    const cases: [string, 'null' | 'list'][] = [
      ['2999-06-10 -2:20:00', 'null'], // exactly the newest change, as the app forms it
      ['2999-06-09 22:20:00', 'null'], // the same instant with the hour mended
      ['2999-06-10 -2:19:59', 'list'], // one second older
      ['2999-06-09 22:19:59', 'list'],
      ['2999-06-10 -3:20:00', 'list'], // an hour older
      ['2999-06-10 22:20:00', 'null'], // newer than anything
      ['2999-6-10 -2:20:00', 'null'], // month without its leading zero
      ['not a stamp', 'list'],
      ['', 'list'],
    ];
    for (const [stamp, expected] of cases) {
      const r = await check({ dicas: stamp, eventos: '' });
      // A stamp that cannot be read must not fail the request; it counts as none and brings the
      // full list.
      assert.equal(r.status, 200);
      assert.equal(r.body.dicas === null ? 'null' : 'list', expected, `stamp "${stamp}"`);
    }
  });

  test('events stamp is the UTC time as it stood, compared at whole seconds', async () => {
    const list = (await check({ dicas: '', eventos: '' })).body.eventos;
    // The stamp has no milliseconds, so the app can say no more than 00:00:05 for a change at
    // 5.900 s. A comparison that kept the 900 ms would find that stamp too old and send the list
    // at each check.
    await applyEventos(s.db, [{ id: list[0].id, descricao: 'x' }], { nowMs: Date.parse('2999-07-01T00:00:05.900Z') });
    const r1 = await check({ dicas: '', eventos: '2999-07-01 00:00:05' });
    assert.equal(r1.body.eventos, null);
    const r2 = await check({ dicas: '', eventos: '2999-07-01 00:00:04' });
    assert.ok(Array.isArray(r2.body.eventos));
    // appStamp turns the hour into a number, so 00 becomes 0; the padded form sent above has to
    // mean the same.
    assert.equal(appStamp(r2.body.eventos, 0), '2999-07-01 0:00:05');
  });

  test('visits are stored, and a visit sent again with the same _id is stored once', async () => {
    // The Postgres driver returns a bigint count as a string, and adding 3 to a string would
    // append a digit, hence Number.
    const count = async () => Number((await s.db.selectFrom('visitas').select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId).executeTakeFirstOrThrow()).n);
    const start = await count();
    const offline = { _id: 'visita-abc', _rev: '1-x', users_id: userId, created_at: '2024-3-7 9:5:2', tipo_aparelho: 'ANDROID', modo: 'OFFLINE', modelo: 'CELULAR' };
    // Here users_id is text and modo is null; the null must be stored as null, and the unpadded
    // created_at exactly as sent.
    const unknownMode = { _id: 'visita-def', _rev: '1-y', users_id: String(userId), created_at: '2024-3-8 9:5:2', tipo_aparelho: 'APPLE', modo: null, modelo: 'IPAD' };
    // Without an _id nothing marks it as a repeat, so it adds a row at both sendings: three rows
    // after the first request, and one more after the second.
    const current = { users_id: userId, created_at: '2024-3-9 10:0:0', tipo_aparelho: 'ANDROID', modo: 'ONLINE', modelo: 'TABLET' };
    await check({ dicas: '', eventos: '', visitas: [offline, unknownMode, current] });
    assert.equal(await count(), start + 3);
    // the request was retried: the stored ones come again, with a new current visit
    await check({ dicas: '', eventos: '', visitas: [offline, unknownMode, current] });
    assert.equal(await count(), start + 4);
    const stored = await s.db.selectFrom('visitas').selectAll().where('client_id', '=', 'visita-def').execute();
    assert.equal(stored.length, 1);
    assert.equal(stored[0].modo, null);
    assert.equal(stored[0].modelo, 'IPAD');
    assert.equal(stored[0].created_at, '2024-3-8 9:5:2');

    // another user's visit with the same client _id is their own
    const other = await register(s);
    await s.call('POST', 'verifica_atualizacao', { token: other.token, body: { dicas: '', eventos: '', visitas: [offline] } });
    assert.equal(await count(), start + 4);
  });

  test('one user keeps at most the set number of visits a day, the newest; the check never fails for it', async () => {
    const capped = await startTestServer({ VISITS_PER_USER_PER_DAY: '5' });
    try {
      const a = await register(capped);
      const b = await register(capped);
      // users_id names account a even when b sends, yet b's visits are expected under b.id: the
      // token decides the owner, not the body.
      const visit = (id: string) => ({ _id: id, users_id: a.id, created_at: '2024-3-7 9:5:2', tipo_aparelho: 'ANDROID', modo: 'ONLINE', modelo: 'CELULAR' });
      const stored = async (who: number) => (await capped.db.selectFrom('visitas').select('client_id')
        .where('user_id', '=', who).orderBy('id').execute()).map((v) => v.client_id);
      const send = (token: string, ids: string[]) =>
        capped.call('POST', 'verifica_atualizacao', { token, body: { dicas: '', eventos: '', visitas: ids.map(visit) } });

      // With a cap of 5 the second batch brings the total to 8 and leaves v4 to v8; the third adds
      // two and leaves v6 to v10.
      for (const batch of [['v1', 'v2', 'v3', 'v4'], ['v5', 'v6', 'v7', 'v8'], ['v9', 'v10']]) {
        const r = await send(a.token, batch);
        assert.equal(r.status, 200);
        assert.ok(Array.isArray(r.body.dicas), 'the lists still come');
      }
      assert.deepEqual(await stored(a.id), ['v6', 'v7', 'v8', 'v9', 'v10']);

      // one report far over the cap: its newest are kept
      const flood = Array.from({ length: 1000 }, (_, i) => `f${i}`);
      assert.equal((await send(a.token, flood)).status, 200);
      assert.deepEqual(await stored(a.id), ['f995', 'f996', 'f997', 'f998', 'f999']);

      // visits received before the last 24 hours do not count against it; another user has their own
      await capped.db.updateTable('visitas').set({ received_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
        .where('user_id', '=', a.id).execute();
      // The five aged rows stay stored but no longer use up the cap, so two new ones make seven.
      // The age is that of received_at; the created_at sent with these visits is an old date
      // throughout.
      assert.equal((await send(a.token, ['n1', 'n2'])).status, 200);
      assert.deepEqual(await stored(a.id), ['f995', 'f996', 'f997', 'f998', 'f999', 'n1', 'n2']);
      assert.equal((await send(b.token, ['b1', 'b2', 'b3'])).status, 200);
      assert.deepEqual(await stored(b.id), ['b1', 'b2', 'b3']);
    } finally {
      await capped.close();
    }
  });

  test('update checks arriving together store every visit of each', async () => {
    const users = await Promise.all(Array.from({ length: 4 }, () => register(s)));
    // Forty requests at once, ten for each of four accounts, with two distinct ids in each: 20
    // rows per account if no write is lost to another.
    const answers = await Promise.all(users.flatMap((u, n) => Array.from({ length: 10 }, (_, i) =>
      s.call('POST', 'verifica_atualizacao', { token: u.token, body: { dicas: '', eventos: '', visitas: [{ _id: `c${n}-${i}` }, { _id: `d${n}-${i}` }] } }))));
    assert.ok(answers.every((r) => r.status === 200));
    for (const u of users) {
      const n = (await s.db.selectFrom('visitas').select('id').where('user_id', '=', u.id).execute()).length;
      assert.equal(n, 20);
    }
  });
});
