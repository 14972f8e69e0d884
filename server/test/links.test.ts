/*
 * Two servers run side by side, one on default settings and one with TRUST_PROXY on and three tips
 * a page, and both get requests whose host headers are forged. The account registered on each
 * before the tests supplies the bearer token for the tip routes. The assertions compare every
 * address in the answers with the url the test server reports for itself. The last test starts a
 * third server of its own, because PUBLIC_URL is given at start.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { rawRequest, register, startTestServer, type TestServer } from './helpers.ts';

// Absolute links in the answers (tip pictures, the next page) and the page policy name the server's own
// address: PUBLIC_URL, else the address it listens on; never a header of the request.

let s: TestServer;
let proxied: TestServer;
let token: string;
let proxiedToken: string;
before(async () => {
  s = await startTestServer();
  proxied = await startTestServer({ TRUST_PROXY: 'true', TIPS_PER_PAGE: '3' });
  token = (await register(s)).token;
  proxiedToken = (await register(proxied)).token;
});
after(async () => {
  await s.close();
  await proxied.close();
});

/**
 * The name changes with n, so an address remembered from an earlier request would be caught as
 * well as one copied from the current request.
 */
const forged = (n: number) => ({ host: `evil${n}.example`, 'x-forwarded-host': `evil${n}.example`, 'x-forwarded-proto': 'https' });

test('tip links follow neither Host nor X-Forwarded-Host, behind a proxy or not', async () => {
  for (const [server, bearer] of [[s, token], [proxied, proxiedToken]] as const) {
    for (let n = 0; n < 3; n++) {
      const headers = { ...forged(n), authorization: `Bearer ${bearer}`, 'content-type': 'application/json' };
      const page = await rawRequest(`${server.url}/api/dicas_app?page=1`, { headers });
      assert.equal(page.status, 200);
      assert.ok(page.json.next_page_url.startsWith(`${server.url}/api/dicas_app?page=2`), page.json.next_page_url);
      assert.ok(page.json.data.every((d: { foto: string }) => d.foto.startsWith(`${server.url}/`)), page.text);
      // Reading data[0] also guards the check above it: every() passes on an empty list, but this
      // line would then throw.
      const tip = await rawRequest(`${server.url}/api/dicas/${page.json.data[0].id}`, { headers });
      assert.ok(tip.json.foto.startsWith(`${server.url}/`), tip.json.foto);
      const check = await rawRequest(`${server.url}/api/verifica_atualizacao`, { method: 'POST', headers, body: JSON.stringify({ dicas: '', eventos: '', visitas: [] }) });
      assert.ok(check.json.dicas.every((d: { foto: string }) => d.foto.startsWith(`${server.url}/`)), check.text);
      // Searching the whole text of the three answers catches a forged name in a field that the
      // assertions above don't look at.
      assert.doesNotMatch(page.text + tip.text + check.text, /evil/);
    }
  }
});

test("the page policy names the server's own address, not the request's", async () => {
  for (const server of [s, proxied]) {
    const page = await rawRequest(`${server.url}/redefinir-senha?token=nenhum-token-valido-aqui`, { headers: forged(7) });
    const csp = String(page.headers['content-security-policy']);
    // Dots are escaped to match literally, and the closing space ends the address: without it, a
    // port 4000 would also match 40001.
    assert.match(csp, new RegExp(`img-src 'self' ${server.url.replace(/[.]/g, '\\.')} `));
    assert.doesNotMatch(csp, /evil/);
  }
});

test('PUBLIC_URL, when set, is the base of every link', async () => {
  // The value ends in a slash, yet the links expected below have a single slash before api, so
  // joining must not double it.
  const pub = await startTestServer({ PUBLIC_URL: 'https://quadrim.example/' });
  try {
    const { token: t } = await register(pub);
    const page = await rawRequest(`${pub.url}/api/dicas_app`, { headers: { ...forged(1), authorization: `Bearer ${t}` } });
    assert.ok(page.json.data.every((d: { foto: string }) => d.foto.startsWith('https://quadrim.example/')));
    assert.ok(page.json.next_page_url.startsWith('https://quadrim.example/api/dicas_app?page=2'));
  } finally {
    await pub.close();
  }
});
