/*
 * Runs the Instagram import through the rendered profile screen, with documents, files and
 * key-value storage taken from the memory modules. A profile with one planned post is stored
 * first, then the screen is rendered, the side bar starts the import and queued zip bytes answer
 * the file pick. Results are read from the message shown, the tile labels and the stored records.
 * Seeding has to come before rendering, because the tests wait for the seeded plan's tile before
 * they touch the side bar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { zipSync, strToU8 } from 'fflate';

import { documents } from '@/platform/documents/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { Profile } from '@/screens/feed/Profile';
import { postsDb, profilesDb } from '@/services/databases';
import { instagramParts } from '@/services/instagram/__tests__/exportFixture';
import { forgetShowPublished, SHOW_PUBLISHED_KEY } from '@/services/publishedVisibility';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
// Only `api` is replaced; the module's other exports stay real. `post` resolves to an empty
// object, while `get` and `put` return undefined.
jest.mock('@/services/api', () => {
  const actual = jest.requireActual('@/services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn(async () => ({})), put: jest.fn() } };
});

const USER = '/storage/emulated/0/DCIM/app_quadrim/7/';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  forgetShowPublished();
});

/**
 * The record is added first because its id ends the profile key. The folder and the stored current
 * key must both carry that same key: `knownProfile` treats a key with no matching folder as no
 * profile.
 */
async function seed() {
  const added = await profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: 7 });
  const key = `profile@loja@AbCdEfGhIj@${added.id}`;
  fs.writeFile(`${USER}${key}/publicacoes/.keep`);
  await keyValue.setItem('@profile', key);
  await postsDb().add({
    tipo: 2,
    titulo: 'Plano',
    conteudo: '',
    ordenacao: 1,
    perfis_id: added.id,
    data_publicacao: '2027-01-10 10:00',
    fotos: [{ tipo: 2, preenchimento: '#ff0000' }],
  });
  return key;
}

/**
 * Expects the side bar to be closed and returns once the pick is pressed, so callers wait for the
 * outcome themselves.
 */
async function importFromSideBar(parts: Uint8Array[]) {
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-left'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByTestId('instagram-import'));
  });
  expect(await screen.findByTestId('instagram-explain')).toBeOnTheScreen();
  expect(screen.getByText(/“Baixar suas informações”.*formato\s+JSON/s)).toBeOnTheScreen();
  // Queued before the press, so the picks are there when the screen asks for them.
  documents.queuePicks(parts.map((bytes, i) => ({ name: `parte-${i + 1}.zip`, bytes })));
  await act(async () => {
    fireEvent.press(screen.getByTestId('instagram-pick'));
  });
}

const tileLabels = (prefix: string) => {
  const labels: string[] = [];
  // Stops at the first missing index, so no tiles gives an empty list and a gap would cut the list
  // short.
  for (let i = 0; screen.queryByTestId(`${prefix}-${i}`); i += 1) labels.push(String(screen.getByTestId(`${prefix}-${i}`).props.accessibilityLabel));
  return labels;
};

test('imports from the side bar: the plan first, then the published posts newest first; the switch hides them and is kept', async () => {
  await seed();
  renderWithProviders(<Profile />, { signedIn: true, route: 'Profile' });
  await screen.findByTestId('feed-tile-0');

  await importFromSideBar(instagramParts('content'));
  expect(await screen.findByText('5 publicações importadas (1 sem foto)', {}, { timeout: 5000 })).toBeOnTheScreen();
  // The message and the redrawn grid need not arrive together, hence the retry.
  await waitFor(() => expect(tileLabels('published-tile')).toHaveLength(5));
  expect(tileLabels('feed-tile')).toEqual(['Plano']);
  expect(tileLabels('published-tile')).toEqual([
    'Reels é bom (publicado)',
    'Café com açúcar ☕ (publicado)',
    'Bom dia, São Paulo (publicado)',
    'Sem foto (publicado)',
    'Um vídeo (publicado)',
  ]);
  expect(screen.getAllByText('publicado')).toHaveLength(5);

  // Hidden by the switch, and so after a new start.
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-left'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByTestId('published-switch'));
  });
  await waitFor(() => expect(screen.queryByTestId('published-tile-0')).toBeNull());
  expect(await keyValue.getItem(SHOW_PUBLISHED_KEY)).toBe('nao');
  expect(screen.getByTestId('published-switch')).not.toBeChecked();
  await act(async () => {
    fireEvent.press(screen.getByTestId('published-switch'));
  });
  await waitFor(() => expect(tileLabels('published-tile')).toHaveLength(5));
  // Closes the side bar, since the next import opens it again from the header.
  await act(async () => {
    fireEvent.press(screen.getByTestId('sidebar-dim'));
  });

  // The same parts again: nothing new.
  await importFromSideBar(instagramParts('content'));
  expect(await screen.findByText('Nenhuma publicação nova', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(tileLabels('published-tile')).toHaveLength(5);
});

test('a zip that is no Instagram export: the message, no progress left standing, nothing added', async () => {
  await seed();
  renderWithProviders(<Profile />, { signedIn: true, route: 'Profile' });
  await screen.findByTestId('feed-tile-0');
  const before = await postsDb().list();
  // A readable zip with the wrong contents, so the refusal comes from what it holds, not from a
  // broken archive.
  await importFromSideBar([zipSync({ 'records.json': strToU8('{}') })]);
  expect(await screen.findByText('Este arquivo não é uma exportação do Instagram.', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(screen.queryByTestId('instagram-progress')).toBeNull();
  // Compares whole records, so a changed plan would fail here as well as an added one.
  expect(await postsDb().list()).toEqual(before);
});
