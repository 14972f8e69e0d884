/*
 * Exercises the detail screen of a planned post: what it draws for each kind, and what its menu
 * and the hardware back button do. Each test stores a record, opens the screen with the id alone
 * and then compares the screen, the posts database and the in-memory file system. The setup resets
 * all of these and writes the files again, so a deletion in one test can't reach the next.
 * Deletion is checked on both sides, since the record and its pictures live in separate stores.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressBack } from '@/platform/appExit/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { PhotoDetail } from '@/screens/posts/PhotoDetail';
import { postsDb } from '@/services/databases';
import type { PostRecord, StoredPost } from '@/services/records';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

const POSTS = '/storage/emulated/0/DCIM/app_quadrim/7/profile@loja@abcdefghij@perfil1/publicacoes';
const GALLERY = `${POSTS}/gallery-G000000000`;

/**
 * Argument lists of the console.log calls, emptied before each test; the "Cancelar" test looks for
 * its entry here.
 */
let logged: unknown[][];

beforeEach(async () => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts);
  });
  await resetTestPlatform();
  fs.writeFile(`${GALLERY}/a.jpg`);
  fs.writeFile(`${GALLERY}/b.jpg`);
  // Lies beside the gallery folder, so a gallery deletion that reached too far would show.
  fs.writeFile(`${POSTS}/photo-X000000000.jpg`);
});

/**
 * An image file, a colour with no file, and a video cover. The `tipo` of an item is separate from
 * the `tipo` of the post that holds it.
 */
const galleryFotos = [
  { tipo: 1, preenchimento: `file://${GALLERY}/a.jpg` },
  { tipo: 2, preenchimento: '#ff0000' },
  { tipo: 3, preenchimento: `file://${GALLERY}/b.jpg` },
];

/**
 * `body` is spread last, so it overrides any default. The record is read back after the add
 * because the tests need its stored `_id`, and removal needs the whole stored document.
 */
async function store(body: Partial<PostRecord>): Promise<StoredPost> {
  const { id } = await postsDb().add({
    titulo: 'Vitrine',
    conteudo: 'Peças novas',
    tipo: 3,
    ordenacao: 1,
    perfis_id: 'perfil1',
    data_publicacao: '2024-03-05 09:00',
    fotos: galleryFotos,
    ...body,
  });
  return postsDb().get(id);
}

/** The route names the record's id only; the screen reads the record. */
async function open(record: StoredPost) {
  renderWithProviders(<PhotoDetail />, { signedIn: true, route: 'PhotoDetail', params: { id: record._id }, below: 'Profile' });
  await screen.findByText('Detalhes da publicação');
}

async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Expects the screen to be open with its menu closed. It returns after the confirming press
 * without waiting for an outcome; callers wait for the message they expect.
 */
async function confirmDelete() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
  });
  await pressText('Excluir');
  expect(screen.getByText('Deseja realmente excluir essa publicação?')).toBeOnTheScreen();
  await pressText('Confirmar');
}

test('a gallery shows one slide per item in order, with the video mark on the video cover', async () => {
  await open(await store({}));
  expect(screen.getByTestId('slide-0')).toBeOnTheScreen();
  expect(screen.getByTestId('slide-2')).toBeOnTheScreen();
  // Three items give slide-0 to slide-2, so a fourth slide would mean an extra one was drawn.
  expect(screen.queryByTestId('slide-3')).toBeNull();
  // Of the three items just the last has `tipo` 3, hence one mark.
  expect(screen.getAllByTestId('kind-icon-video')).toHaveLength(1);
  expect(screen.getByText('Vitrine')).toBeOnTheScreen();
  expect(screen.getByText('Peças novas')).toBeOnTheScreen();
});

test('every photo of a gallery is shown whole in its block, not cropped to fill it', async () => {
  await open(await store({}));
  // Every drawn picture of the slides, whatever marks it: the ones showing a file.
  const photos = screen.getByTestId('slides').findAll((node) => typeof node.props.source?.uri === 'string' && node.props.source.uri.startsWith('file://'));
  // Guards the next check: with no picture found, or just one, comparing the modes would say
  // little about the gallery. The colour slide has no file uri and is filtered out.
  expect(photos.length).toBeGreaterThan(1);
  // The set folds equal modes together, so a single picture with another mode adds a second member
  // and fails the test.
  expect(new Set(photos.map((photo) => photo.props.resizeMode))).toEqual(new Set(['contain']));
});

// Columns: test name, the post's `tipo`, the marks expected, and whether the text "default"
// appears. The first row stores '3' as text, which must not be taken for the number 3 of a
// gallery.
test.each<[string, number | string, string[], boolean]>([
  ['the text "3" is no gallery', '3', [], true],
  ['a single video cover carries the video mark', 2, ['kind-icon-video'], false],
  ['a Reels video cover shows only the movie mark', 6, ['kind-icon-movie'], false],
  ['IGTV shows its mark', 5, ['kind-icon-television-classic'], false],
])('%s', async (_name, type, icons, shownAsDefault) => {
  // The item is the same video cover in every row, so the differences come from the post's `tipo`
  // alone.
  const record = await store({ tipo: type as PostRecord['tipo'], fotos: [{ tipo: 3, preenchimento: `file://${POSTS}/photo-X000000000.jpg` }] });
  await open(record);
  expect(screen.queryByTestId('slide-0')).toBeNull();
  // Goes through all three marks, so one that shouldn't be drawn fails the row just as a missing
  // one does.
  for (const icon of ['kind-icon-video', 'kind-icon-movie', 'kind-icon-television-classic']) {
    expect(screen.queryByTestId(icon) !== null).toBe(icons.includes(icon));
  }
  expect(screen.queryByText('default') !== null).toBe(shownAsDefault);
});

test('deleting a gallery removes the record, then every picture; the folder stays', async () => {
  const record = await store({});
  await open(record);
  await confirmDelete();
  expect(await screen.findByText('Publicação deletada com sucesso!')).toBeOnTheScreen();
  expect(await postsDb().list()).toEqual([]);
  expect(fs.tree(GALLERY)).toEqual([]);
  expect(fs.isFolder(GALLERY)).toBe(true);
  expect(fs.hasFile(`${POSTS}/photo-X000000000.jpg`)).toBe(true);
});

test('a record that cannot be removed keeps its pictures', async () => {
  const record = await store({});
  await open(record);
  // The record goes while the screen still holds it, so the screen's own removal fails and the
  // pictures must be left alone.
  await postsDb().remove(record);
  await confirmDelete();
  expect(await screen.findByText('Atenção!')).toBeOnTheScreen();
  // A failed deletion must also clear the busy state, or the screen would stay blocked.
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(fs.tree(GALLERY)).toEqual([`${GALLERY}/a.jpg`, `${GALLERY}/b.jpg`]);
});

test('deleting a single post whose item is a colour deletes no file', async () => {
  const record = await store({ tipo: 2, fotos: [{ tipo: 2, preenchimento: '#00ff00' }] });
  await open(record);
  await confirmDelete();
  await screen.findByText('Publicação deletada com sucesso!');
  expect(await postsDb().list()).toEqual([]);
  // The three files of the setup and the gallery folder itself make four entries.
  expect(fs.tree(POSTS)).toHaveLength(4);
});

test('"Cancelar" changes nothing and leaves the menu open', async () => {
  const record = await store({});
  await open(record);
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
  });
  await pressText('Excluir');
  await pressText('Cancelar');
  // Shows that the cancel handler ran, not merely that nothing happened.
  expect(logged).toContainEqual(['Cancel Pressed']);
  expect(screen.getByText('Editar')).toBeOnTheScreen();
  expect(await postsDb().list()).toHaveLength(1);
  expect(fs.tree(GALLERY)).toHaveLength(2);
});

test('"Editar" opens the editor on the same record, by its id', async () => {
  const record = await store({});
  await open(record);
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
  });
  await pressText('Editar');
  const route = navigationRef.getCurrentRoute();
  expect(route).toMatchObject({ name: 'EditPost', params: { id: record._id } });
});

test('a record that is gone sends the person to the feed and says so', async () => {
  const record = await store({});
  await postsDb().remove(record);
  // Rendered without open(), which waits for the detail heading, while this case ends on the feed.
  renderWithProviders(<PhotoDetail />, { signedIn: true, route: 'PhotoDetail', params: { id: record._id } });
  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(screen.getByText('Esta publicação não existe mais.')).toBeOnTheScreen();
});

test('the hardware back closes the open menu first', async () => {
  await open(await store({}));
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
  });
  expect(screen.getByText('Editar')).toBeOnTheScreen();
  await act(async () => {
    // True means a handler took the press; the last check shows the screen wasn't left as well.
    expect(pressBack()).toBe(true);
  });
  expect(screen.queryByText('Editar')).toBeNull();
  expect(screen.getByTestId('screen-PhotoDetail')).toBeOnTheScreen();
});
