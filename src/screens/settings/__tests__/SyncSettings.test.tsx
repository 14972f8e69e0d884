import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Settings } from '@/screens/settings/Settings';
import { SYNC_CONNECTED, SYNC_CONNECT_FAILED, SYNC_DISCONNECTED, SYNC_FIELDS_MISSING } from '@/screens/settings/syncForm';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';
import { syncStandIn } from '@test-utils/syncStandIn';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
jest.mock('@/services/sync', () => jest.requireActual('@test-utils/syncStandIn'));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  syncStandIn.reset();
  await resetTestPlatform();
});

async function shown() {
  // Profile lies beneath Settings in the stack, so there is a place to go back to and the check
  // that Settings stays open after connecting means something.
  renderWithProviders(<Settings />, { signedIn: true, route: 'Settings', below: 'Profile' });
  await screen.findByTestId('sync-settings');
}

async function fill(address: string, user: string, password: string) {
  // Waited for outside `act`: the form shows once the stored account is read, and a render asked
  // for inside an `act` scope waits for the scope to end, so a wait inside it could never see it.
  const field = await screen.findByTestId('sync-address');
  await act(async () => {
    fireEvent.changeText(field, address);
    fireEvent.changeText(screen.getByTestId('sync-user'), user);
    fireEvent.changeText(screen.getByTestId('sync-password'), password);
  });
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** A connect answer the test lets go when it chooses. */
function heldAnswer() {
  // Until the screen calls connect, `release` is this empty function: an answer given before the
  // press would be lost and the connect would stay pending.
  let release: (answer: { ok: true } | { ok: false; message: string } | Error) => void = () => undefined;
  syncStandIn.answerConnect(
    () =>
      new Promise((resolve, reject) => {
        // An Error rejects, like an engine that throws; `{ ok: false }` resolves, because a
        // refusal is an ordinary answer.
        release = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      }),
  );
  return (answer: Parameters<typeof release>[0]) => act(async () => release(answer));
}

test('off by default: the three fields and "Conectar", no status, nothing sent while a field is empty', async () => {
  await shown();
  for (const label of ['Endereço do servidor', 'Usuário', 'Senha']) expect(await screen.findByLabelText(label)).toBeOnTheScreen();
  expect(screen.queryByTestId('sync-status')).toBeNull();
  // The two spaces trim to an empty user, so the form counts as incomplete although the address
  // and password are filled.
  await fill('https://couch.exemplo.com.br', '  ', 'segredo');
  await press('sync-connect');
  expect(screen.getByTestId('sync-message')).toHaveTextContent(SYNC_FIELDS_MISSING);
  expect(syncStandIn.connects).toEqual([]);
});

test('"Conectar" is busy until the server answers, a second press sends nothing, and success shows the account and its state', async () => {
  const answer = heldAnswer();
  await shown();
  // Outer spaces are dropped from the address and the user, but the password must arrive exactly
  // as typed, as they may belong to it.
  await fill('  https://couch.exemplo.com.br  ', ' ana ', ' senha com espaços ');
  await press('sync-connect');
  expect(screen.getByTestId('sync-busy')).toBeOnTheScreen();
  expect(screen.getByTestId('sync-connect')).toHaveTextContent('Conectando…');
  await press('sync-connect');
  // Still one entry after two presses: the second was ignored while the first awaited its answer.
  expect(syncStandIn.connects).toEqual([{ address: 'https://couch.exemplo.com.br', user: 'ana', password: ' senha com espaços ' }]);

  await answer({ ok: true });
  expect(screen.queryByTestId('sync-busy')).toBeNull();
  // Opened from the menu, Settings stays after connecting.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
  expect(await screen.findByText(SYNC_CONNECTED)).toBeOnTheScreen();
  expect(screen.getByTestId('sync-account')).toHaveTextContent('ana em https://couch.exemplo.com.br');
  expect(screen.queryByTestId('sync-password')).toBeNull();
  // Only the hour and minute shape is checked, since the value depends on the clock.
  expect(screen.getByTestId('sync-status')).toHaveTextContent(/^Sincronizado às \d\d:\d\d$/);

  // The status follows the engine as it moves.
  await act(async () => syncStandIn.setStatus({ kind: 'syncing', done: 3, total: 10 }));
  expect(screen.getByTestId('sync-status')).toHaveTextContent('Sincronizando… 3 de 10');
  await act(async () => syncStandIn.setStatus({ kind: 'offline' }));
  expect(screen.getByTestId('sync-status')).toHaveTextContent('Sem conexão');
});

// The first two outcomes carry a message that is shown word for word. The third is a rejection,
// whose technical text must give way to the general Portuguese message.
test.each([
  ['a refused user or password', { ok: false as const, message: 'Usuário ou senha incorretos.' }, 'Usuário ou senha incorretos.'],
  ['an unreachable server', { ok: false as const, message: 'Não foi possível falar com o servidor.' }, 'Não foi possível falar com o servidor.'],
  ['a failure the engine did not word', new Error('TypeError: Failed to fetch'), SYNC_CONNECT_FAILED],
])('%s: the busy state ends, the Portuguese message shows, the fields stay as typed, no toast', async (_case, outcome, shownText) => {
  const answer = heldAnswer();
  await shown();
  await fill('https://couch.exemplo.com.br', 'ana', 'errada');
  await press('sync-connect');
  await answer(outcome);
  expect(screen.queryByTestId('sync-busy')).toBeNull();
  expect(screen.getByTestId('sync-message')).toHaveTextContent(shownText);
  expect(screen.queryByText(SYNC_CONNECTED)).toBeNull();
  expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  expect(screen.getByTestId('sync-connect')).toHaveTextContent('Conectar');
  expect(screen.getByTestId('sync-address').props.value).toBe('https://couch.exemplo.com.br');
  // The password is kept after a failure, so a wrong address can be corrected without typing
  // everything again.
  expect(screen.getByTestId('sync-password').props.value).toBe('errada');

  // A second try goes out and its answer replaces the message.
  syncStandIn.answerConnect(async () => ({ ok: true }));
  await press('sync-connect');
  expect(await screen.findByTestId('sync-account')).toBeOnTheScreen();
  expect(screen.queryByTestId('sync-message')).toBeNull();
});

test('a stored account shows at once; "Desconectar" forgets it and gives the form back with the address and user', async () => {
  // The account is set before mounting, because the screen reads it when it opens.
  syncStandIn.setAccount({ address: 'https://couch.exemplo.com.br', user: 'ana' });
  syncStandIn.setStatus({ kind: 'error', message: 'O servidor recusou o acesso.' });
  await shown();
  expect(await screen.findByTestId('sync-account')).toHaveTextContent('ana em https://couch.exemplo.com.br');
  expect(screen.getByTestId('sync-status')).toHaveTextContent('O servidor recusou o acesso.');

  await press('sync-disconnect');
  expect(syncStandIn.disconnects).toBe(1);
  expect(await screen.findByText(SYNC_DISCONNECTED)).toBeOnTheScreen();
  // The refilled form may come after the toast, so the address is waited for; the user and
  // password are then read directly.
  await waitFor(() => expect(screen.getByTestId('sync-address').props.value).toBe('https://couch.exemplo.com.br'));
  expect(screen.getByTestId('sync-user').props.value).toBe('ana');
  expect(screen.getByTestId('sync-password').props.value).toBe('');
  expect(screen.queryByTestId('sync-status')).toBeNull();
});

test('leaving Settings ends its subscription to the status', async () => {
  const view = renderWithProviders(<Settings />, { signedIn: true, route: 'Settings' });
  await screen.findByTestId('sync-settings');
  // Without this check, the zero after unmounting would also pass for a screen that never
  // subscribed.
  expect(syncStandIn.subscribers).toBeGreaterThan(0);
  view.unmount();
  expect(syncStandIn.subscribers).toBe(0);
});

test('the stand-in offers everything the engine offers, so no screen test runs past a missing piece', () => {
  const real = jest.requireActual<Record<string, unknown>>('@/services/sync');
  const standIn = jest.requireActual<Record<string, unknown>>('@test-utils/syncStandIn');
  for (const [name, value] of Object.entries(real)) expect([name, typeof standIn[name]]).toEqual([name, typeof value]);
});

test('Enter in the password field connects, as "Conectar" does', async () => {
  await shown();
  await fill('https://couch.exemplo.com.br', 'ana', 'segredo');
  await act(async () => {
    fireEvent(screen.getByTestId('sync-password'), 'submitEditing');
  });
  expect(syncStandIn.connects).toEqual([{ address: 'https://couch.exemplo.com.br', user: 'ana', password: 'segredo' }]);
  expect(await screen.findByTestId('sync-account')).toBeOnTheScreen();
});
