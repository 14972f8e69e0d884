/*
 * Runs the REST client against a mocked global fetch and an in-memory key-value store, so no
 * request leaves the process. A test scripts the answer, calls `api`, then looks at either the
 * recorded fetch arguments or the caught error, which it hands to failureText and the two token
 * checks. The client reads its token from the shared store, so that store is emptied before each
 * test.
 */
import { keyValue } from '@/platform/keyValue/index.memory';
import { api, ApiError, failureText, isExpiredTokenMessage, mentionsToken } from '@/services/api';
import { settings } from '@/services/settings';

const fetchMock = jest.fn();

beforeEach(() => {
  keyValue.reset();
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Builds a new Response on every call, since a body can be read only once; tests therefore wrap it
 * in mockImplementation. An undefined body becomes empty text, as JSON.stringify would give no
 * string for it.
 */
function answer(status: number, body: unknown) {
  return Promise.resolve(new Response(body === undefined ? '' : JSON.stringify(body), { status }));
}

test('sends Bearer null without a stored token, and the token once stored', async () => {
  fetchMock.mockImplementation(() => answer(200, { ok: true }));
  await api.get('eventos_diarios');
  await keyValue.setItem('@token', 'abc.def.ghi');
  await api.post('app_login', { email: 'a@b.com' });
  const [firstUrl, first] = fetchMock.mock.calls[0];
  const [, second] = fetchMock.mock.calls[1];
  expect(firstUrl).toBe(`${settings.apiBaseUrl}eventos_diarios`);
  expect(first.headers.Authorization).toBe('Bearer null');
  expect(second.headers.Authorization).toBe('Bearer abc.def.ghi');
  expect(JSON.parse(second.body)).toEqual({ email: 'a@b.com' });
  // No other header than the bearer one (and the body's type).
  expect(first.headers).toEqual({ Authorization: 'Bearer null' });
  expect(second.headers).toEqual({ Authorization: 'Bearer abc.def.ghi', 'Content-Type': 'application/json' });
});

test('uses an absolute URL unchanged', async () => {
  fetchMock.mockImplementation(() => answer(200, { data: [] }));
  await api.get('https://outro.exemplo/api/dicas_app?page=2');
  expect(fetchMock.mock.calls[0][0]).toBe('https://outro.exemplo/api/dicas_app?page=2');
});

test('a failed answer carries the server message', async () => {
  fetchMock.mockImplementation(() => answer(401, { message: 'Token esta expirado' }));
  const error = await api.get('dicas_app').catch((e) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect(failureText(error)).toBe('Token esta expirado');
  expect(isExpiredTokenMessage(error)).toBe(true);
  expect(mentionsToken(error)).toBe(true);
});

test('a request without an answer carries the platform description and never matches the expiry tests', async () => {
  // The description contains "Token", yet both checks must stay false: wording counts only when it
  // came in a server's answer.
  fetchMock.mockImplementation(() => Promise.reject(new TypeError('Network request failed: Token')));
  const error = await api.get('dicas_app').catch((e) => e);
  expect(failureText(error)).toBe('Network request failed: Token');
  expect(isExpiredTokenMessage(error)).toBe(false);
  expect(mentionsToken(error)).toBe(false);
});

// Every row is a 401, so the message decides, not the status. An expired token passes both checks,
// an invalid one only the wider check.
test.each([
  ['Token inválido', false, true],
  ['Token esta expirado', true, true],
  ['Senha incorreta', false, false],
])('server message %j: expired %s, mentions token %s', async (message, expired, mentions) => {
  fetchMock.mockImplementation(() => answer(401, { message }));
  const error = await api.put('users/1', { password: 'x' }).catch((e) => e);
  expect(isExpiredTokenMessage(error)).toBe(expired);
  expect(mentionsToken(error)).toBe(mentions);
});
