/*
 * Renders the archive and viewer screens on the in-memory platform and checks what a user sees,
 * where a touch leads and which files survive. The setup before each test resets the platform and
 * stores the current profile key; a test then puts its records in postsDb before calling open(),
 * so that they are there when the screen lists them. Tile and badge ids count across all groups,
 * so the expected numbers follow from the sort order and the number of items in each group.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { Stories } from '@/screens/stories/Stories';
import { Story } from '@/screens/stories/Story';
import { ApiError } from '@/services/api';
import { postsDb } from '@/services/databases';
import type { PostRecord } from '@/services/records';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

/**
 * The piece after the last @ is the profile id, the same perfil1 that group() uses as its default
 * owner.
 */
const KEY = 'profile@loja@abcdefghij@perfil1';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  // Set after the reset, so the key is in place whatever the reset does to the store.
  await keyValue.setItem('@profile', KEY);
});

const group = (titulo: string, data_publicacao: string, fotos: PostRecord['fotos'], perfis_id = 'perfil1'): PostRecord => ({
  titulo,
  tipo: 1,
  ordenacao: 1,
  perfis_id,
  data_publicacao,
  fotos,
});

const photo = (name: string) => ({ tipo: '1', preenchimento: `file:///g/${name}.jpg` });

/**
 * The empty async act lets promise callbacks started by the first render run before a test goes on
 * to look for, or rule out, elements.
 */
async function open() {
  renderWithProviders(<Stories />, { signedIn: true, route: 'Stories' });
  await screen.findByTestId('screen-Stories');
  await act(async () => undefined);
}

test('one mosaic across groups, oldest first, a badge on each group’s first tile', async () => {
  // Added first but expected last: "2024-11-07 10:00" is a prefix of "2024-11-07 10:00:00" and so
  // compares as smaller text. Antes takes tiles 0 to 3 and Depois tiles 4 and 5.
  await postsDb().add(group('Depois', '2024-11-07 10:00:00', [photo('d1'), { tipo: 2, preenchimento: '#123456' }]));
  await postsDb().add(group('Antes', '2024-11-07 10:00', [photo('a1'), photo('a2'), photo('a3'), photo('a4')]));
  // This group and the next record are dated 2020, so if either got past the owner or kind filter
  // it would sort first and shift the tile numbers below.
  await postsDb().add(group('Outro perfil', '2020-01-01 10:00', [photo('x')], 'perfil2'));
  await postsDb().add({ ...group('Post', '2020-01-01 10:00', [photo('p')]), tipo: 2 });
  await open();

  expect(await screen.findByTestId('archive-tile-5')).toBeOnTheScreen();
  expect(screen.queryByTestId('archive-tile-6')).toBeNull();
  expect(screen.getByTestId('archive-badge-0')).toHaveTextContent('07 NOV');
  expect(screen.getByTestId('archive-badge-4')).toHaveTextContent('07 NOV');
  expect(screen.queryByTestId('archive-badge-1')).toBeNull();
  expect(screen.queryByTestId('archive-badge-5')).toBeNull();
  // The badge is seen, and heard as the start of the tile's name.
  expect(screen.getByTestId('archive-tile-0').props.accessibilityLabel).toMatch(/^07 NOV, /);

  // The third tile of the first group opens the detail with that tile's path.
  await act(async () => {
    fireEvent.press(screen.getByTestId('archive-tile-2'));
  });
  await screen.findByTestId('screen-DetailStory');
  const route = navigationRef.getCurrentRoute();
  const { id } = route?.params as { id: string };
  // The params hold the group's id and nothing else. Tile 2 falls in the range 0 to 3, so the id
  // must lead to Antes.
  expect(route?.params).toEqual({ id });
  expect((await postsDb().get(id)).titulo).toBe('Antes');
});

test('without groups the invitation opens the editor with ordemStory 0', async () => {
  await open();
  // Reachable once the listing's busy overlay has gone.
  const invitation = await screen.findByText('Crie novos stories para exibí-los.');
  await act(async () => {
    fireEvent(invitation, 'pressIn');
  });
  await screen.findByTestId('screen-CreateStory');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ ordemStory: 0 });
});

test('a group without items is no invitation to start from ordemStory 0', async () => {
  // The group has ordenacao 1. Starting from ordemStory 0 would give a new group 0 + 1 = 1 as
  // well, so a listing with a group but no tiles must not count as empty.
  await postsDb().add(group('Vazio', '2024-11-07 10:00', []));
  await open();
  expect(screen.queryByText('Crie novos stories para exibí-los.')).toBeNull();
  expect(screen.queryByTestId('archive-tile-0')).toBeNull();
});

// Two rows carry status 401 but just one ends at the login screen: the message text decides, not
// the status.
test.each([
  ['another message keeps the session', new Error('Database is closed'), 'Database is closed', 'screen-Stories'],
  ['"Token esta expirado" signs out', new ApiError('x', 'Token esta expirado', 401), 'Token esta expirado', 'screen-Login'],
  ['a message that only mentions the token keeps it', new ApiError('x', 'Token invalido', 401), 'Token invalido', 'screen-Stories'],
])('a failed listing goes to the toast: %s', async (_name, error, message, shown) => {
  // The spy must be in place before the render, and it fails a single call, so a later listing
  // would reach the real method.
  jest.spyOn(postsDb(), 'listByProfile').mockRejectedValueOnce(error);
  renderWithProviders(<Stories />, { signedIn: true, route: 'Stories' });
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(await screen.findByTestId(shown)).toBeOnTheScreen();
});

test('the viewer deletes only after "Confirmar" and only the file', async () => {
  fs.writeFile('/g/one.jpg');
  renderWithProviders(<Story />, { signedIn: true, route: 'Story', params: { path: 'file:///g/one.jpg' }, below: 'Stories' });
  await screen.findByTestId('screen-Story');
  await act(async () => {
    fireEvent.press(screen.getByTestId('story-delete'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Cancelar'));
  });
  // The first press merely opens the question. Cancelling must leave the file, and the second
  // press shows that the question can be asked again.
  expect(fs.hasFile('/g/one.jpg')).toBe(true);
  await act(async () => {
    fireEvent.press(screen.getByTestId('story-delete'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Confirmar'));
  });
  expect(fs.hasFile('/g/one.jpg')).toBe(false);
});

test('with no current profile the invitation shows at once and the back arrow can be touched', async () => {
  await keyValue.removeItem('@profile');
  await open();
  expect(await screen.findByText('Crie novos stories para exibí-los.')).toBeOnTheScreen();
  expect(screen.queryByTestId('busy')).toBeNull();
});
