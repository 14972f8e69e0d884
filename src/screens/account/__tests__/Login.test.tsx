/*
 * Drives the login form through its local refusals, a server refusal, a network failure and a full
 * login. fill and press act on whatever is rendered, so each test waits for screen-Login before
 * using them. The outcome is read in three places: the text on screen, the calls recorded by the
 * mocked fetch, and the snapshot of stored keys.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { connectivity } from '@/platform/connectivity/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { Login } from '@/screens/account/Login';
import { OFFLINE_MESSAGE } from '@/services/session';
import { jsonResponse, mockFetch, requestOf } from '@test-utils/fetch';
import { makeToken, renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(resetTestPlatform);

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

/**
 * Async act lets the promises started by the press settle, so a local refusal can be read with
 * getByText straight afterwards.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

test('both fields empty: only the e-mail message, nothing sent', async () => {
  const fetchMock = mockFetch();
  renderWithProviders(<Login />);
  await screen.findByTestId('screen-Login');
  await press('Fazer login');
  expect(screen.getByText('Campo email é obrigatório')).toBeOnTheScreen();
  // Both fields break a rule, but only the first failure in the list is shown, and the e-mail
  // comes before the password there.
  expect(screen.queryByText('Campo senha é obrigatório')).toBeNull();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('refuses to send once the phone reports going offline', async () => {
  const fetchMock = mockFetch();
  renderWithProviders(<Login />);
  await screen.findByTestId('screen-Login');
  // The connection drops after the screen is mounted, so the form has to learn of it from a change
  // report. The report sets state, hence the act.
  await act(async () => connectivity.setConnected(false));
  fill('ana@exemplo.com', 'segredo');
  await press('Fazer login');
  expect(screen.getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('a server refusal shows its message with the first letter upper-cased and keeps the form', async () => {
  mockFetch(jsonResponse(401, { message: 'usuário ou senha inválidos' }));
  renderWithProviders(<Login />);
  await screen.findByTestId('screen-Login');
  fill('ana@exemplo.com', 'errada');
  await press('Fazer login');
  expect(await screen.findByText('Usuário ou senha inválidos')).toBeOnTheScreen();
  // A refusal must also take the busy overlay away, or the form it keeps could not be used again.
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(screen.getByLabelText('Email').props.value).toBe('ana@exemplo.com');
  expect(keyValue.snapshot()['@token']).toBeUndefined();
});

test('a failure without a server message shows the platform description', async () => {
  const fetchMock = mockFetch();
  // The call rejects, as fetch does when no response arrives, so there is no body to take a
  // message from. The error's own text is shown instead, with its first letter upper-cased.
  fetchMock.mockRejectedValueOnce(new TypeError('network request failed'));
  renderWithProviders(<Login />);
  await screen.findByTestId('screen-Login');
  fill('ana@exemplo.com', 'segredo');
  await press('Fazer login');
  expect(await screen.findByText('Network request failed')).toBeOnTheScreen();
});

test('a login posts the form, starts the session and clears the current profile', async () => {
  // Fake timers go in before the render so that delays started by the screens can be advanced by
  // hand. The finally block puts real timers back even when an assertion fails.
  jest.useFakeTimers();
  try {
    // A profile is stored beforehand so that the last assertion can show it being emptied by the
    // login.
    await keyValue.setItem('@profile', 'profile@loja@AbCdE12345@r1');
    const token = makeToken({ id: 42 });
    const fetchMock = mockFetch(jsonResponse(200, token));
    renderWithProviders(<Login />);
    await screen.findByTestId('screen-Login');
    fill('ana@exemplo.com', 'segredo');
    await press('Fazer login');
    expect(requestOf(fetchMock)).toMatchObject({
      method: 'POST',
      body: { email: 'ana@exemplo.com', password: 'segredo' },
    });
    expect(requestOf(fetchMock).url).toMatch(/\/api\/app_login$/);
    expect(await screen.findByTestId('screen-Tour')).toBeOnTheScreen();
    // Storage is compared only after 1100 ms of fake time, once delayed work within that span has
    // run.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1100);
    });
    expect(keyValue.snapshot()).toEqual({ '@token': token, '@id': '42', '@profile': '' });
  } finally {
    jest.useRealTimers();
  }
});
