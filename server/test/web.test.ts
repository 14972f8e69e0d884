import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let dist: string;
before(async () => {
  dist = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'quadrim-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123456789abcdef.js" defer></script></body></html>');
  fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dist, '_expo/static/js/web/entry-0123456789abcdef.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'favicon.ico'), 'ico');
  s = await startTestServer({ DIST_DIR: dist });
});
after(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('browser app', () => {
  test('index and client-side routes get the app page, never cached, under the content security policy', async () => {
    for (const p of ['/', '/Login', '/feed/perfil']) {
      const r = await fetch(s.url + p);
      assert.equal(r.status, 200, p);
      assert.match(await r.text(), /<div id="root">/);
      assert.equal(r.headers.get('cache-control'), 'no-cache', p);
      const csp = r.headers.get('content-security-policy') ?? '';
      for (const part of [/style-src [^;]*'unsafe-inline'/, /img-src [^;]*data:[^;]*blob:/, /connect-src [^;]*blob:/, /frame-src [^;]*blob:/, /font-src [^;]*'self'/, /script-src 'self'(;|$)/]) {
        assert.match(csp, part, `${p}: ${part}`);
      }
    }
  });

  test('hashed build files are cached for good; other files revalidate', async () => {
    const js = await fetch(`${s.url}/_expo/static/js/web/entry-0123456789abcdef.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('cache-control') ?? '', /max-age=31536000.*immutable/);
    const ico = await fetch(`${s.url}/favicon.ico`);
    assert.equal(ico.headers.get('cache-control'), 'no-cache');
  });

  test('missing files and API paths are not answered with the app page', async () => {
    assert.equal((await fetch(`${s.url}/_expo/static/js/web/missing.js`)).status, 404);
    const api = await fetch(`${s.url}/api/nada`);
    assert.equal(api.status, 404);
    assert.ok((await api.json()).message);
  });
});

describe('fixed addresses', () => {
  test('health check', async () => {
    const r = await fetch(`${s.url}/healthz`);
    assert.equal(r.status, 200);
    assert.deepEqual(await r.json(), { status: 'ok' });
  });

  test('placeholder picture is a PNG open to any origin', async () => {
    const r = await fetch(`${s.url}/placeholder.png`);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });

  test('Lato style sheet names every weight in both styles, and each font file loads cross-origin', async () => {
    const css = await fetch(`${s.url}/fonts/lato.css`);
    assert.equal(css.status, 200);
    assert.match(css.headers.get('content-type') ?? '', /text\/css/);
    assert.equal(css.headers.get('access-control-allow-origin'), '*');
    const text = await css.text();
    const faces = [...text.matchAll(/font-style: (\w+);\s*font-weight: (\d+);[\s\S]*?url\('([^']+)'\)/g)];
    assert.deepEqual(faces.map((f) => `${f[2]}${f[1][0]}`).sort(), ['100i', '100n', '300i', '300n', '400i', '400n', '700i', '700n', '900i', '900n']);
    assert.match(text, /font-display: swap/);
    for (const [, , , file] of faces) {
      const font = await fetch(new URL(file, `${s.url}/fonts/lato.css`), { headers: { origin: 'null' } });
      assert.equal(font.status, 200, file);
      assert.equal(font.headers.get('access-control-allow-origin'), '*');
      assert.ok((await font.arrayBuffer()).byteLength > 10000);
    }
    assert.equal((await fetch(`${s.url}/fonts/..%2Fpackage.json`)).status, 404);
  });
});

describe('CORS for the API', () => {
  test('a preflight from another origin is allowed with the Authorization header', async () => {
    const r = await fetch(`${s.url}/api/verifica_atualizacao`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.ok(r.status === 204 || r.status === 200);
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  });

  test('an API answer carries the caller origin', async () => {
    const r = await fetch(`${s.url}/api/app_login`, {
      method: 'POST', headers: { origin: 'http://localhost:8081', 'content-type': 'application/json' }, body: '{}',
    });
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});
