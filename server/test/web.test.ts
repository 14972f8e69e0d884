/*
 * A small made-up web build is written to a temporary folder and served by a real server, and the
 * tests check status, headers and bytes over HTTP. The build must exist before the server starts,
 * because its folder is passed as DIST_DIR, and all groups share both. One test rewrites the index
 * page while the server runs and has to put it back for those after it. rawRequest is used where
 * the compressed bytes matter, as fetch would decompress them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { rawRequest, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let dist: string;
let outside: string;
/**
 * This name and the next carry their hash in two ways, after a dash and between dots; both must be
 * recognised as hashed for the long cache.
 */
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef.js';
const FONT = 'assets/node_modules/icons/MaterialCommunityIcons.b62641afc9ab4870.ttf';
/**
 * The policy's hash covers the exact text between the script tags, so this one string serves both
 * the page and the expected header.
 */
const INLINE = 'if(localStorage.getItem("@token"))document.title="x"';
/**
 * Builds a hash source as a content security policy writes it; the single quotes are part of the
 * source.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * One inline script, which needs a hash in the policy, and one loaded by src from the same origin,
 * which 'self' covers.
 */
const indexPage = (inline: string) =>
  `<!DOCTYPE html><html><head><script>${inline}</script></head><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`;
/** A build as the web build leaves it: each file with its .br and .gz copies beside it. */
function writeWithCopies(rel: string, content: string | Buffer) {
  const file = path.join(dist, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  // Rewriting a file through this function refreshes its compressed copies too; a stale copy would
  // be served with the old page inside.
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
}
before(async () => {
  dist = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'quadrim-dist-'));
  outside = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'quadrim-outside-'));
  writeWithCopies('index.html', indexPage(INLINE));
  writeWithCopies(BUNDLE, `console.log(${JSON.stringify('x'.repeat(2000))})`);
  writeWithCopies(FONT, Buffer.alloc(3000, 7));
  writeWithCopies('sw.js', 'self.addEventListener("fetch", () => {})');
  writeWithCopies('manifest.webmanifest', '{"name":"Quadrim"}');
  // Written without .br and .gz copies, unlike the files above.
  fs.writeFileSync(path.join(dist, 'favicon.ico'), 'ico');
  // Symbolic links out of the build: a file and a folder elsewhere on the machine.
  fs.writeFileSync(path.join(outside, 'segredo.txt'), 'não deveria sair');
  fs.symlinkSync(path.join(outside, 'segredo.txt'), path.join(dist, 'segredo.txt'));
  fs.symlinkSync(outside, path.join(dist, 'fora'));
  // The name holds a literal "%20". A request for a%2520b.txt decoded once gives exactly this
  // name; decoded twice it would give "a b.txt", which doesn't exist.
  fs.symlinkSync(path.join(outside, 'segredo.txt'), path.join(dist, 'a%20b.txt'));
  s = await startTestServer({ DIST_DIR: dist });
});
after(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

describe('browser app', () => {
  test('index and client-side routes get the app page, never cached, under the content security policy', async () => {
    // The last two paths match no file in the build, so they reach the app page as client-side
    // routes.
    for (const p of ['/', '/Login', '/feed/perfil']) {
      const r = await fetch(s.url + p);
      assert.equal(r.status, 200, p);
      assert.match(await r.text(), /<div id="root">/);
      assert.equal(r.headers.get('cache-control'), 'no-cache', p);
      const csp = r.headers.get('content-security-policy') ?? '';
      // [^;]* keeps each match inside its own directive. The script-src pattern ends right after
      // the hash, so an added source such as 'unsafe-inline' would fail it.
      for (const part of [/style-src [^;]*'unsafe-inline'/, /img-src [^;]*data:[^;]*blob:/, /connect-src [^;]*blob:/, /frame-src [^;]*blob:/, /font-src [^;]*'self'/, new RegExp(`script-src 'self' ${sha256(INLINE)}(;|$)`)]) {
        assert.match(csp, part, `${p}: ${part}`);
      }
      // The sync's server is the person's own: any https:// origin, plain http:// only on loopback.
      const connect = / connect-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
      // The bare scheme admits any https origin, while the next line rules out the same for http
      // and the wildcard.
      assert.ok(connect.includes('https:'), connect.join(' '));
      assert.ok(!connect.includes('http:') && !connect.includes('*'), connect.join(' '));
      // The port or end required after the host keeps a name like localhost.example from passing.
      // The server's own address is the one other http source accepted.
      assert.ok(connect.filter((source) => source.startsWith('http://')).every((source) => /^http:\/\/(localhost|127\.0\.0\.1)(:|$)/.test(source) || source === s.url), connect.join(' '));
      // A source the policy's grammar has no place for (an IPv6 literal) is dropped by the browser with a console error.
      assert.ok(connect.every((source) => !source.includes('[')), connect.join(' '));
    }
  });

  test("the page's own inline script is allowed by its hash, and a rebuilt page's script replaces it", async () => {
    // Loads the page afresh on each call and splits its script-src into sources; a missing header
    // or directive gives undefined, which fails the comparison.
    const scriptSources = async () => / script-src ([^;]*)/.exec((await fetch(`${s.url}/`)).headers.get('content-security-policy') ?? '')?.[1].split(' ');
    assert.deepEqual(await scriptSources(), [`'self'`, sha256(INLINE)]);
    const rebuilt = 'document.title="y"';
    try {
      // The page changes under a running server. A policy worked out once at start would still
      // name the old hash, and the browser would block the new script.
      writeWithCopies('index.html', indexPage(rebuilt));
      // A file written within the same clock tick as the first still differs in size.
      assert.deepEqual(await scriptSources(), [`'self'`, sha256(rebuilt)]);
    } finally {
      writeWithCopies('index.html', indexPage(INLINE));
    }
    // Going back to the first page must bring back its hash, so this also checks that a second
    // change is noticed.
    assert.deepEqual(await scriptSources(), [`'self'`, sha256(INLINE)]);
  });

  test('hashed build files are cached for good; other files revalidate', async () => {
    const js = await fetch(`${s.url}/_expo/static/js/web/entry-0123456789abcdef.js`);
    assert.equal(js.status, 200);
    // 31536000 seconds are 365 days. Changed content gets a new file name, so a browser never
    // needs to ask about an old one again.
    assert.match(js.headers.get('cache-control') ?? '', /max-age=31536000.*immutable/);
    const ico = await fetch(`${s.url}/favicon.ico`);
    assert.equal(ico.headers.get('cache-control'), 'no-cache');
  });

  test('the compressed copy the browser accepts is sent, brotli first, with Vary', async () => {
    // Each case is the accepted encodings, the Content-Encoding expected and the suffix of the
    // file whose bytes must arrive; an empty suffix means the original.
    const cases: [string, string | undefined, string | undefined][] = [
      ['br, gzip, deflate', 'br', '.br'],
      ['gzip', 'gzip', '.gz'],
      ['identity', undefined, ''],
      ['', undefined, ''],
    ];
    for (const rel of [BUNDLE, FONT, 'index.html']) {
      for (const [accept, encoding, copy] of cases) {
        // The index page is asked for as "/", though it is compared with index.html on disk.
        const r = await rawRequest(`${s.url}/${rel === 'index.html' ? '' : rel}`, { headers: { 'accept-encoding': accept } });
        assert.equal(r.status, 200, `${rel} ${accept}`);
        assert.equal(r.headers['content-encoding'], encoding, `${rel} ${accept}`);
        assert.deepEqual(r.body, fs.readFileSync(path.join(dist, rel + copy)), `${rel} ${accept}: the bytes of the copy`);
        // Vary is required on uncompressed answers too; otherwise a shared cache could hand one
        // client's encoding to another that can't read it.
        assert.match(String(r.headers.vary), /accept-encoding/i, `${rel} ${accept}`);
      }
    }
    const js = await rawRequest(`${s.url}/${BUNDLE}`, { headers: { 'accept-encoding': 'br' } });
    assert.match(String(js.headers['content-type']), /javascript/);
    assert.match(String(js.headers['cache-control']), /max-age=31536000.*immutable/, 'the copy keeps the cache of its file');
    // a client-side route gets the compressed page too
    const page = await rawRequest(`${s.url}/feed/perfil`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-encoding'], 'br');
    // The body is still compressed here, so the test unpacks it to see that it is the app page.
    assert.match(zlib.brotliDecompressSync(page.body).toString(), /<div id="root">/);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/, 'the compressed page keeps its policy');
    assert.equal(page.headers['cache-control'], 'no-cache');
  });

  test('files with a content hash are cached for a year; the page, worker, manifest and icon revalidate', async () => {
    // The empty path is the app page. Names without a hash stay the same from build to build, so a
    // long cache would hold on to the old version.
    const cases: [string, RegExp][] = [
      [BUNDLE, /max-age=31536000.*immutable/],
      [FONT, /max-age=31536000.*immutable/],
      ['', /^no-cache$/],
      ['sw.js', /^no-cache$/],
      ['manifest.webmanifest', /^no-cache$/],
      ['favicon.ico', /^no-cache$/],
    ];
    for (const [rel, cache] of cases) {
      const r = await fetch(`${s.url}/${rel}`);
      assert.equal(r.status, 200, rel);
      assert.match(r.headers.get('cache-control') ?? '', cache, rel);
    }
    // The icon has no compressed copy; its own bytes must come back and not the app page.
    assert.equal(await (await fetch(`${s.url}/favicon.ico`)).text(), 'ico');
    assert.match((await fetch(`${s.url}/manifest.webmanifest`)).headers.get('content-type') ?? '', /^application\/manifest\+json/);
  });

  test('the page policy lets the app start its service worker and read its manifest', async () => {
    const csp = (await fetch(`${s.url}/`)).headers.get('content-security-policy') ?? '';
    assert.match(csp, /worker-src 'self'/);
    assert.match(csp, /manifest-src 'self'/);
  });

  test('symbolic links out of the build folder are not followed', async () => {
    // A link to a file, a file reached through a linked folder, and a link whose name needs
    // exactly one decoding.
    for (const p of ['/segredo.txt', '/fora/segredo.txt', '/a%2520b.txt']) {
      const r = await fetch(s.url + p);
      // 404 is also the answer for a missing file, so the link's existence doesn't show.
      assert.equal(r.status, 404, p);
      assert.doesNotMatch(await r.text(), /não deveria sair/, p);
    }
  });

  test('missing files and API paths are not answered with the app page', async () => {
    // With the app page as the answer, the browser would try to run HTML as a script, and the
    // missing file would go unnoticed.
    assert.equal((await fetch(`${s.url}/_expo/static/js/web/missing.js`)).status, 404);
    const api = await fetch(`${s.url}/api/nada`);
    assert.equal(api.status, 404);
    // Under /api even an unknown path answers in JSON with a message.
    assert.ok((await api.json()).message);
  });
});

describe('fixed addresses', () => {
  test('health check', async () => {
    const r = await fetch(`${s.url}/healthz`);
    assert.equal(r.status, 200);
    assert.deepEqual(await r.json(), { status: 'ok' });
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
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
    // Captures style, weight and file of each face; the lazy middle part stops at the first url
    // after the weight, even across lines.
    const faces = [...text.matchAll(/font-style: (\w+);\s*font-weight: (\d+);[\s\S]*?url\('([^']+)'\)/g)];
    // Weight plus the first letter of the style: 700 italic becomes "700i". Five weights in two
    // styles make ten.
    assert.deepEqual(faces.map((f) => `${f[2]}${f[1][0]}`).sort(), ['100i', '100n', '300i', '300n', '400i', '400n', '700i', '700n', '900i', '900n']);
    assert.match(text, /font-display: swap/);
    for (const [, , , file] of faces) {
      // File addresses are resolved against the style sheet's, as a browser does. "null" is the
      // origin that browsers send for pages without one of their own, such as a sandboxed frame.
      const font = await fetch(new URL(file, `${s.url}/fonts/lato.css`), { headers: { origin: 'null' } });
      assert.equal(font.status, 200, file);
      assert.equal(font.headers.get('access-control-allow-origin'), '*');
      // The size rules out a short error text sent with status 200.
      assert.ok((await font.arrayBuffer()).byteLength > 10000);
    }
    // fetch would resolve a plain "../" before sending. The encoded slash keeps the path whole, so
    // the server itself has to refuse leaving the folder.
    assert.equal((await fetch(`${s.url}/fonts/..%2Fpackage.json`)).status, 404);
  });
});

describe('CORS for the API', () => {
  // Browsers send a preflight without the token, so it has to be answered without a login.
  test('a preflight from another origin is allowed with the Authorization header', async () => {
    const r = await fetch(`${s.url}/api/verifica_atualizacao`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.ok(r.status === 204 || r.status === 200);
    // The caller's own origin comes back, not the wildcard used for pictures and fonts.
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  });

  test('an API answer carries the caller origin', async () => {
    // The body holds no credentials and the status isn't checked: without this header on refusals
    // too, the browser would hide the error from the app.
    const r = await fetch(`${s.url}/api/app_login`, {
      method: 'POST', headers: { origin: 'http://localhost:8081', 'content-type': 'application/json' }, body: '{}',
    });
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});
