/**
 * The REST client as a phone runs it: `api` over `expo/fetch`'s own JavaScript (the global fetch
 * Expo's runtime installs on Android), its native half the ExpoFetchModule stand-in, against our
 * real server on loopback. What goes on the wire, what comes back, and the failure texts a person
 * reads when there is no answer.
 */
import fs from 'fs';
import http from 'http';
import https from 'https';
import type { AddressInfo } from 'net';
import path from 'path';

import { installPhoneFetch, type ExpoFetchNative } from '@test-utils/native/expoFetchNative';
import { startServer, type RunningServer } from '@test-utils/journey/server';

jest.setTimeout(60000);

type Api = typeof import('@/services/api');
type KeyValue = typeof import('@/platform/keyValue');

let server: RunningServer;
let native: ExpoFetchNative;
let client: Api;
let keyValue: KeyValue['keyValue'];

/** The app's client for a build whose REST base URL is `apiUrl`. */
function clientFor(apiUrl: string): Api {
  process.env.EXPO_PUBLIC_API_URL = apiUrl;
  let loaded: Api | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('@/services/api') as Api;
  });
  return loaded!;
}

beforeAll(async () => {
  server = await startServer();
  native = installPhoneFetch();
  client = clientFor(server.apiUrl);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  keyValue = (require('@/platform/keyValue') as KeyValue).keyValue;
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  await keyValue.removeItem('@token');
});

const last = () => native.requests.at(-1)!;
const valueOf = (headers: [string, string][], name: string) => headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v).join(', ');
const names = (headers: [string, string][]) => headers.map(([name]) => name.toLowerCase());

test('a registration sends a JSON body with its type and "Bearer null", and nothing else of the app', async () => {
  const email = `contrato-${Date.now()}@example.com`;
  const token = await client.api.post<string>('store_app', { nome: 'Pessoa Contrato', email, password: 'segredo123' });
  expect(typeof token).toBe('string');
  expect(token.split('.')).toHaveLength(3);

  const sent = last();
  expect(sent).toMatchObject({ method: 'POST', url: `${server.apiUrl}store_app`, status: 200 });
  expect(JSON.parse(sent.body!)).toEqual({ nome: 'Pessoa Contrato', email, password: 'segredo123' });
  // The app's two headers; the others are what OkHttp and the module add on their own.
  expect(valueOf(sent.headers, 'Authorization')).toBe('Bearer null');
  expect(valueOf(sent.headers, 'Content-Type')).toBe('application/json');
  expect(names(sent.headers).sort()).toEqual(['accept-encoding', 'authorization', 'connection', 'content-length', 'content-type', 'host', 'user-agent']);
  expect(valueOf(sent.headers, 'User-Agent')).toBe('okhttp/4.9.2');
});

test('a signed-in request carries the stored token; the server message of a refusal comes back', async () => {
  const email = `senha-${Date.now()}@example.com`;
  const token = await client.api.post<string>('store_app', { nome: 'Pessoa Senha', email, password: 'segredo123' });
  const id = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).usr.id as number;

  // Without the token the server refuses, and its message is what a screen shows.
  const refused = await client.api.put(`users/${id}`, { senha_atual: 'segredo123', password: 'outraSenha9' }).catch((error: unknown) => error);
  expect(refused).toBeInstanceOf(client.ApiError);
  expect(refused).toMatchObject({ status: 401, serverMessage: expect.any(String) });
  expect(client.failureText(refused)).toBe((refused as InstanceType<Api['ApiError']>).serverMessage);

  await keyValue.setItem('@token', token);
  const changed = await client.api.put<{ message: string }>(`users/${id}`, { senha_atual: 'segredo123', password: 'outraSenha9' });
  expect(changed.message).toBe('Senha alterada com sucesso');
  expect(last()).toMatchObject({ method: 'PUT', status: 200 });
  expect(valueOf(last().headers, 'Authorization')).toBe(`Bearer ${token}`);
  expect(JSON.parse(last().body!)).toEqual({ senha_atual: 'segredo123', password: 'outraSenha9' });
  // And the new password signs in.
  await expect(client.api.post('app_login', { email, password: 'outraSenha9' })).resolves.toEqual(expect.any(String));
});

test('a GET sends no body and no content type; an absolute next-page address is used as it is', async () => {
  const page = await client.api.get<{ data: unknown[]; next_page_url: string | null }>('dicas_app').catch((e: unknown) => e);
  // Tips need a session: the refusal still comes through as the server's message.
  expect(client.failureText(page)).not.toMatch(/^fetch failed/);
  expect(last()).toMatchObject({ method: 'GET', body: undefined, url: `${server.apiUrl}dicas_app` });
  expect(names(last().headers)).not.toContain('content-type');

  await client.api.get(`${server.origin}/healthz`);
  expect(last()).toMatchObject({ method: 'GET', url: `${server.origin}/healthz`, status: 200 });
});

describe('no answer: the text a person reads is the phone’s own description', () => {
  async function closedPort(): Promise<number> {
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const { port } = probe.address() as AddressInfo;
    await new Promise((r) => probe.close(r));
    return port;
  }

  test('a refused connection', async () => {
    const port = await closedPort();
    const failure = await clientFor(`http://127.0.0.1:${port}/api/`).api.post('app_login', { email: 'a@b.co', password: 'x' }).catch((e: unknown) => e);
    expect(client.failureText(failure)).toBe(`fetch failed: java.net.ConnectException: Failed to connect to /127.0.0.1:${port}`);
    expect((failure as { serverMessage?: string }).serverMessage).toBeUndefined();
  });

  test('a name the phone cannot resolve', async () => {
    const failure = await clientFor('https://quadrim.invalid/api/').api.get('dicas_app').catch((e: unknown) => e);
    expect(client.failureText(failure)).toBe('fetch failed: java.net.UnknownHostException: Unable to resolve host "quadrim.invalid": No address associated with hostname');
  });

  test('a certificate the phone does not trust', async () => {
    const fixtures = path.resolve(__dirname, '../../../test-utils/native/fixtures');
    const tls = https.createServer({ key: fs.readFileSync(path.join(fixtures, 'selfSigned.key')), cert: fs.readFileSync(path.join(fixtures, 'selfSigned.pem')) }, (_req, res) => {
      res.end('"never"');
    });
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
    try {
      const { port } = tls.address() as AddressInfo;
      const failure = await clientFor(`https://127.0.0.1:${port}/api/`).api.get('dicas_app').catch((e: unknown) => e);
      expect(client.failureText(failure)).toBe(
        'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      );
    } finally {
      await new Promise((r) => tls.close(r));
    }
  });

  test('a server that never answers is waited for (no time-out), until the connection drops', async () => {
    const sockets: import('net').Socket[] = [];
    const silent = http.createServer(() => undefined);
    silent.on('connection', (socket) => sockets.push(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as AddressInfo;
    let settled = false;
    const pending = clientFor(`http://127.0.0.1:${port}/api/`)
      .api.get('dicas_app')
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    await new Promise((r) => setTimeout(r, 1500));
    expect(settled).toBe(false);
    for (const socket of sockets) socket.destroy();
    await new Promise((r) => silent.close(r));
    expect(client.failureText(await pending)).toBe(`fetch failed: java.io.IOException: unexpected end of stream on http://127.0.0.1:${port}/...`);
  });
});
