import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';
import { onPostgres, register, startTestServer, waitFor, type TestServer } from './helpers.ts';
import { serverRoot } from '../src/config.ts';
import { purgeVisits } from '../src/accounts.ts';

const run = promisify(execFile);
let s: TestServer;
before(async () => { s = await startTestServer(); });
after(async () => { await s.close(); });

const admin = (...args: string[]) => run(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/admin.ts'), ...args], {
  cwd: serverRoot, env: { ...process.env, ...s.env },
});

test('the admin command adds, changes and deletes tips and events from a JSON file', async () => {
  const u = await register(s);
  const pic = path.join(s.dataDir, 'nova.png');
  fs.copyFileSync(path.join(serverRoot, 'assets/placeholder.png'), pic);
  const file = path.join(s.dataDir, 'conteudo.json');
  const tipsBefore = (await s.call('GET', 'dicas_app', { token: u.token })).body.total;
  const events = (await s.call('GET', 'eventos_diarios', { token: u.token })).body;

  fs.writeFileSync(file, JSON.stringify({
    dicas: [{ titulo: 'Dica do admin', subtitulo: 'Sub', conteudo: '<p>Oi</p>', data_publicacao: '2999-01-01 10:00:00', foto: 'nova.png' }],
    eventos: [
      { data: '2999-01-02 09:00:00', cor: '#123456', titulo: 'Evento do admin', descricao: 'D' },
      { id: events[0].id, titulo: 'Renomeado' },
      { id: events[1].id, excluir: true },
    ],
  }));
  const out = await admin('aplicar', file);
  assert.match(out.stdout, /dicas: 1 adicionadas/);
  const id = Number(/adicionadas \[(\d+)\]/.exec(out.stdout)![1]);

  const tip = (await s.call('GET', `dicas/${id}`, { token: u.token })).body;
  assert.equal(tip.titulo, 'Dica do admin');
  const picture = await fetch(tip.foto);
  assert.equal(picture.status, 200);
  assert.deepEqual(Buffer.from(await picture.arrayBuffer()), fs.readFileSync(pic));
  const after = (await s.call('GET', 'eventos_diarios', { token: u.token })).body;
  assert.equal(after.length, events.length);
  assert.ok(after.some((e: any) => e.titulo === 'Evento do admin' && e.cor === '#123456'));
  assert.equal(after.find((e: any) => e.id === events[0].id).titulo, 'Renomeado');
  assert.ok(!after.some((e: any) => e.id === events[1].id));

  fs.writeFileSync(file, JSON.stringify({ dicas: [{ id, titulo: 'Novo título' }] }));
  await admin('aplicar', file);
  assert.equal((await s.call('GET', `dicas/${id}`, { token: u.token })).body.titulo, 'Novo título');
  fs.writeFileSync(file, JSON.stringify({ dicas: [{ id, excluir: true }] }));
  await admin('aplicar', file);
  assert.equal((await s.call('GET', `dicas/${id}`, { token: u.token })).status, 404);
  assert.equal((await s.call('GET', 'dicas_app', { token: u.token })).body.total, tipsBefore);
});

test('a bad file changes nothing', async () => {
  const u = await register(s);
  const before = (await s.call('GET', 'eventos_diarios', { token: u.token })).body;
  const file = path.join(s.dataDir, 'ruim.json');
  fs.writeFileSync(file, JSON.stringify({ eventos: [{ data: '2999-01-02 09:00:00', cor: '#123456', titulo: 'Vale' }, { data: 'amanhã', cor: 'azul', titulo: 'Não vale' }] }));
  await assert.rejects(admin('aplicar', file), (err: any) => err.code === 2 && /data must be/.test(err.stderr));
  assert.deepEqual((await s.call('GET', 'eventos_diarios', { token: u.token })).body, before);
});

test('deleting an account removes it with its visits and reset tokens; its token stops working', async () => {
  const u = await register(s);
  const keep = await register(s);
  for (const who of [u, keep]) {
    await s.call('POST', 'verifica_atualizacao', { token: who.token, body: { dicas: '', eventos: '', visitas: [{ _id: 'v1', modo: 'OFFLINE' }] } });
  }
  await s.call('POST', 'troca_senha', { body: { email: u.email } });
  await waitFor(async () => (await s.db.selectFrom('reset_tokens').select('id').where('user_id', '=', u.id).executeTakeFirst()) ? true : undefined, 'reset token');

  const out = await admin('excluir-conta', u.email.toUpperCase());
  assert.match(out.stdout, /excluída/);
  const left = async (table: 'visitas' | 'reset_tokens') => (await s.db.selectFrom(table).select('id').where('user_id', '=', u.id).execute()).length;
  assert.equal(await left('visitas'), 0);
  assert.equal(await left('reset_tokens'), 0);
  assert.equal((await s.call('POST', 'app_login', { body: { email: u.email, password: u.password } })).status, 401);
  const r = await s.call('GET', 'eventos_diarios', { token: u.token });
  assert.equal(r.status, 401);
  assert.match(r.body.message, /Token/);
  // the other account is untouched, and the address can register again
  assert.equal((await s.call('GET', 'eventos_diarios', { token: keep.token })).status, 200);
  assert.equal((await s.db.selectFrom('visitas').select('id').where('user_id', '=', keep.id).execute()).length, 1);
  assert.equal((await s.call('POST', 'store_app', { body: { nome: 'De novo', email: u.email, password: 'abcdef' } })).status, 200);

  await assert.rejects(admin('excluir-conta', 'ninguem@exemplo.com'), (err: any) => err.code === 2);
});

test('visits older than the retention are purged', async () => {
  const u = await register(s);
  await s.call('POST', 'verifica_atualizacao', { token: u.token, body: { visitas: [{ _id: 'velha' }, { _id: 'nova' }] } });
  await s.db.updateTable('visitas').set({ received_at: '2000-01-01T00:00:00.000Z' }).where('client_id', '=', 'velha').execute();
  await purgeVisits(s.db, '2001-01-01T00:00:00.000Z');
  const ids = (await s.db.selectFrom('visitas').select('client_id').where('user_id', '=', u.id).execute()).map((v) => v.client_id);
  assert.deepEqual(ids, ['nova']);
});

test('a fresh data folder is seeded once, and a restart keeps its secret and data', async () => {
  const u = await register(s);
  const secretFile = path.join(s.dataDir, 'jwt-secret');
  assert.ok(fs.existsSync(secretFile));
  assert.equal(fs.statSync(secretFile).mode & 0o077, 0, 'secret readable by its owner only');
  if (!s.env.DATABASE_URL) {
    const again = await startTestServer({ DATA_DIR: s.dataDir });
    try {
      assert.equal((await again.call('GET', 'eventos_diarios', { token: u.token })).status, 200, 'old token still valid');
      const total = (await again.call('GET', 'dicas_app', { token: u.token })).body.total;
      assert.equal(total, (await s.call('GET', 'dicas_app', { token: u.token })).body.total, 'not seeded twice');
    } finally {
      await again.app.close();
    }
  }
});

test('this pass runs on the database it names', async () => {
  const { sql } = await import('kysely');
  const r = await sql<{ v: string }>`select ${sql.raw(onPostgres ? 'version()' : 'sqlite_version()')} as v`.execute(s.db);
  assert.match(String(r.rows[0].v), onPostgres ? /PostgreSQL/ : /^3\./);
});
