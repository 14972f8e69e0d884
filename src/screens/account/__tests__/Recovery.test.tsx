/*
 * Tests the password recovery form: what it refuses locally, what it sends, and where the user
 * ends up. Each test first calls shownOverLogin, which puts Login under Recovery in the navigation
 * stack, then fills the field and calls send. The success test goes on to dismiss the notice and
 * checks the return to Login.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { connectivity } from '@/platform/connectivity/index.memory';
import { Recovery } from '@/screens/account/Recovery';
import { OFFLINE_MESSAGE } from '@/services/session';
import { jsonResponse, mockFetch, requestOf } from '@test-utils/fetch';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(resetTestPlatform);

async function shownOverLogin() {
  renderWithProviders(<Recovery />, { route: 'Recovery' });
  await screen.findByTestId('screen-Recovery');
  // Reached from Login, as in the app, so that going back has somewhere to go.
  act(() => {
    // Index 1 makes Recovery the active route, with Login at index 0 below it.
    navigationRef.reset({ index: 1, routes: [{ name: 'Login' }, { name: 'Recovery' }] });
  });
}

async function send() {
  await act(async () => {
    fireEvent.press(screen.getByText('Enviar email de recuperação'));
  });
}

// An empty address is also an invalid one, so the first row shows that the "obrigatório" message
// wins. The second has no dot after the domain name. The third is valid, which leaves the
// connection as the only reason to refuse.
test.each([
  ['', true, 'Campo email é obrigatório'],
  ['ana@exemplo', true, 'O email deve ser válido'],
  ['ana@exemplo.com', false, OFFLINE_MESSAGE],
])('%p (connected: %p) is refused with %p, nothing sent', async (email, connected, message) => {
  const fetchMock = mockFetch();
  await shownOverLogin();
  // The connection is cut after the screen has mounted, so the form sees it as a change.
  if (!connected) await act(async () => connectivity.setConnected(false));
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  await send();
  expect(screen.getByText('Atenção!')).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('a sent request empties the field and "Ok" on the notice returns to Login', async () => {
  const fetchMock = mockFetch(jsonResponse(200, { message: 'ok' }));
  await shownOverLogin();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@exemplo.com');
  await send();
  expect(requestOf(fetchMock)).toMatchObject({ method: 'POST', body: { email: 'ana@exemplo.com' } });
  expect(requestOf(fetchMock).url).toMatch(/\/api\/troca_senha$/);
  expect(await screen.findByText('email foi enviado')).toBeOnTheScreen();
  // The field is already empty while the notice is still open, before "Ok" is pressed.
  expect(screen.getByLabelText('Email').props.value).toBe('');
  await act(async () => {
    fireEvent.press(screen.getByText('Ok'));
  });
  expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
  // The rendered screen and the navigation state are checked separately, so both have to agree
  // that Login is current.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
});

test('a failure keeps the e-mail and shows the server message upper-cased', async () => {
  // The address must survive a failure so the user can send it again without retyping; the message
  // goes from "muitas" to "Muitas".
  mockFetch(jsonResponse(429, { message: 'muitas tentativas, aguarde' }));
  await shownOverLogin();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@exemplo.com');
  await send();
  expect(await screen.findByText('Muitas tentativas, aguarde')).toBeOnTheScreen();
  expect(screen.getByLabelText('Email').props.value).toBe('ana@exemplo.com');
});
