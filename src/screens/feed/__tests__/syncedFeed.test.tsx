import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';

import { Profile } from '@/screens/feed/Profile';
import { useSyncRefresh } from '@/screens/feed/useSyncRefresh';
import { Settings } from '@/screens/settings/Settings';
import { addPost, makeProfile, resetDevice } from '@/services/backup/__tests__/fixture';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';
import { syncStandIn } from '@test-utils/syncStandIn';

// What the feed does with the sync: a new device connects from the first-profile dialog and the
// account's plans arrive there; later pulls show on the feed without covering it.

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
jest.mock('@/services/sync', () => jest.requireActual('@test-utils/syncStandIn'));
jest.mock('@/services/api', () => {
  const actual = jest.requireActual('@/services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn(async () => ({})), put: jest.fn() } };
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  syncStandIn.reset();
  await resetTestPlatform();
  await resetDevice();
});

/** Presses once the control can be reached: the busy overlay of a listing under way covers the screen until it ends. */
async function press(testID: string) {
  const control = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(control);
  });
}

test('the first-profile dialog leads to the sync; the pulled profile ends the dialog and shows with its posts', async () => {
  renderWithProviders(<Profile />, { signedIn: true, route: 'Profile', screens: { Settings } });
  expect(await screen.findByText('Criar perfil')).toBeOnTheScreen();
  expect(screen.getByText('Já usa a sincronização? Conecte-se aqui')).toBeOnTheScreen();
  await press('sync-settings');
  expect(await screen.findByTestId('screen-Settings')).toBeOnTheScreen();

  // Connecting pulls the account's plans, as the engine does.
  syncStandIn.answerConnect(async () => {
    const loja = await makeProfile(7, 'loja', 'LoJa000001');
    await addPost(loja, { tipo: 2, titulo: 'Do outro aparelho', ordenacao: 1, fotos: [{ tipo: 2, preenchimento: '#00ff00' }] });
    return { ok: true };
  });
  // Waited for outside `act` (a render asked for inside an `act` scope waits for the scope to end).
  const field = await screen.findByTestId('sync-address');
  await act(async () => {
    fireEvent.changeText(field, 'https://couch.exemplo.com.br');
    fireEvent.changeText(screen.getByTestId('sync-user'), 'ana');
    fireEvent.changeText(screen.getByTestId('sync-password'), 'segredo');
  });
  await press('sync-connect');
  // Connected, the person is back at the dialog, which says the plans are on their way.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Profile'));
  expect(await screen.findByText('Sincronização conectada.')).toBeOnTheScreen();
  await act(async () => syncStandIn.setStatus({ kind: 'syncing', done: 1, total: 4 }));
  expect(screen.getByTestId('create-profile-sync')).toHaveTextContent('Sincronizando… 1 de 4');
  expect(screen.getByText('Criar perfil')).toBeOnTheScreen();

  // The engine tells what it took in; the feed lists the profiles again.
  await act(async () => syncStandIn.pulled({ perfis: ['loja'], posts: ['do-outro'] }));
  expect(await screen.findByText('@loja')).toBeOnTheScreen();
  expect(screen.queryByText('Criar perfil')).toBeNull();
  expect(await screen.findByLabelText('Do outro aparelho')).toBeOnTheScreen();
});

test('a pull while the feed is open draws the new post without the busy overlay', async () => {
  const loja = await makeProfile(7, 'loja', 'LoJa000001');
  await addPost(loja, { tipo: 2, titulo: 'Daqui', ordenacao: 1, fotos: [{ tipo: 2, preenchimento: '#ff0000' }] });
  renderWithProviders(<Profile />, { signedIn: true, route: 'Profile' });
  expect(await screen.findByLabelText('Daqui')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());

  await addPost(loja, { tipo: 2, titulo: 'De lá', ordenacao: 2, fotos: [{ tipo: 2, preenchimento: '#0000ff' }] });
  // Straight after the pull is told, while the read is on its way.
  act(() => syncStandIn.pulled({ posts: ['x'] }));
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(await screen.findByLabelText('De lá')).toBeOnTheScreen();
  expect(screen.getByTestId('feed-tile-1')).toBeOnTheScreen();
});

test('a pull during a hold waits for its end and then refreshes once; a status alone refreshes nothing', () => {
  const refresh = jest.fn();
  const { rerender, unmount } = renderHook(({ held }: { held: boolean }) => useSyncRefresh(refresh, held), { initialProps: { held: true } });
  act(() => syncStandIn.pulled({ posts: ['a'] }));
  act(() => syncStandIn.pulled({ perfis: ['b'] }));
  expect(refresh).not.toHaveBeenCalled();
  rerender({ held: false });
  expect(refresh).toHaveBeenCalledTimes(1);
  for (const status of [{ kind: 'synced', at: 1 }, { kind: 'syncing', done: 1, total: 2 }, { kind: 'offline' }] as const) {
    act(() => syncStandIn.setStatus(status));
  }
  expect(refresh).toHaveBeenCalledTimes(1);
  act(() => syncStandIn.pulled({ posts: ['c'] }));
  expect(refresh).toHaveBeenCalledTimes(2);
  unmount();
  act(() => syncStandIn.pulled({ posts: ['d'] }));
  expect(refresh).toHaveBeenCalledTimes(2);
});

test('the side bar carries the sync\'s state under the handle, and nothing while sync is off', async () => {
  await makeProfile(7, 'loja', 'LoJa000001');
  renderWithProviders(<Profile />, { signedIn: true, route: 'Profile' });
  await screen.findByText('@loja');
  await press('header-left');
  await screen.findByTestId('sidebar');
  expect(screen.queryByTestId('sidebar-sync')).toBeNull();
  await act(async () => syncStandIn.setStatus({ kind: 'syncing', done: 2, total: 5 }));
  expect(screen.getByTestId('sidebar-sync')).toHaveTextContent(/Sincronizando… 2 de 5$/);
  const at = new Date(2031, 4, 4, 9, 7).getTime();
  await act(async () => syncStandIn.setStatus({ kind: 'synced', at }));
  expect(screen.getByTestId('sidebar-sync')).toHaveTextContent(/Sincronizado às 09:07$/);
  await act(async () => syncStandIn.setStatus({ kind: 'off' }));
  expect(screen.queryByTestId('sidebar-sync')).toBeNull();
});
