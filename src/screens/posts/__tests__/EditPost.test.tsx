/*
 * Runs the post editor against in-memory storage and checks what a save leaves in the posts
 * database and in the profile's folder. A typical test stores a record, opens the editor by its
 * id, changes something, presses the header button and reads record and files back. The steps
 * share one fixture folder holding two small files whose contents, '1' and '2', show which picture
 * ended up where. Later tests make a copy fail, make the record impossible to replace, or give
 * input the editor must refuse, and check that the old files survive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { queuePick, resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { EditPost } from '@/screens/posts/EditPost';
import { saveHashtagSet } from '@/services/captionLibraryStore';
import { postsDb } from '@/services/databases';
import type { PostRecord, StoredPost } from '@/services/records';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

// Jest lifts this call above the imports, so the factory loads the mock itself instead of using an
// imported name.
jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

/**
 * The last part, 'perfil1', equals the perfis_id that storePost writes. That match ties a stored
 * post to this folder; change one and the other must follow.
 */
const KEY = 'profile@loja@abcdefghij@perfil1';
const PROFILE = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}`;
const POSTS = `${PROFILE}/publicacoes`;
/**
 * The part after "gallery-" has ten characters, like the names a save generates, so the patterns
 * below must rule out this exact name to prove a fresh one.
 */
const OLD = `${POSTS}/gallery-OLDOLDOLD1`;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await resetTestPlatform();
  resetPicker();
  fs.writeFile(`${OLD}/one.jpg`, '1');
  fs.writeFile(`${OLD}/two.jpg`, '2');
  // Another profile is current: the edit must follow the post's own profile.
  await keyValue.setItem('@profile', 'profile@outra@zzzzzzzzzz@perfil2');
});

/**
 * Fields in body replace the defaults whole: passing fotos swaps the entire list rather than
 * merging items. The record is read back after the add so that callers also hold its _id and _rev.
 */
async function storePost(body: Partial<PostRecord> = {}): Promise<StoredPost> {
  const record: PostRecord = {
    titulo: 'Antigo',
    conteudo: 'Legenda antiga',
    tipo: 3,
    ordenacao: 4,
    perfis_id: 'perfil1',
    data_publicacao: '2024-03-05 09:05:00',
    fotos: [
      { tipo: 1, preenchimento: `file://${OLD}/one.jpg` },
      { tipo: 2, preenchimento: '#00ff00' },
      { tipo: 3, preenchimento: `file://${OLD}/two.jpg` },
    ],
    ...body,
  };
  const { id } = await postsDb().add(record);
  return postsDb().get(id);
}

/** The route names the post's id only; the editor reads the record and finds its profile's folder. */
async function open(stored: StoredPost) {
  renderWithProviders(<EditPost />, { signedIn: true, route: 'EditPost', params: { id: stored._id }, below: 'Profile' });
  await screen.findByTestId('screen-EditPost');
  // Lets promises still pending after the first render settle, so a test doesn't act on a
  // half-loaded editor.
  await act(async () => undefined);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Items are driven by raw responder events instead of a press. Grant and release carry the same
 * point, 50/50, so the gesture has no movement and counts as a tap, which takes the item out.
 */
async function tap(testID: string) {
  const at = { nativeEvent: { pageX: 50, pageY: 50, locationX: 50, locationY: 50, identifier: 1, touches: [] } };
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'responderGrant', at);
    fireEvent(screen.getByTestId(testID), 'responderRelease', at);
  });
}

const save = () => press('header-right');

test('first shown: the stored texts, HH:MM time, the items, and an empty staging folder', async () => {
  // A file left in staging before the editor opens must be gone afterwards: the tree expected
  // below lists three folders and no file.
  fs.writeFile(`${PROFILE}/tmp/photos/left-over.jpg`);
  const stored = await storePost();
  await open(stored);
  expect(screen.getByLabelText('Título').props.value).toBe('Antigo');
  expect(screen.getByText('05/03/2024')).toBeOnTheScreen();
  expect(screen.getByText('09:05')).toBeOnTheScreen();
  expect(screen.getByTestId('item-2')).toBeOnTheScreen();
  expect(screen.queryByTestId('video')).toBeNull();
  // The kind choice is absent for this tipo 3 post; the Reels test below finds the same control
  // selected for tipo 6.
  expect(screen.queryByTestId('kind-select-2')).toBeNull();
  expect(fs.tree(`${PROFILE}/tmp`)).toEqual([`${PROFILE}/tmp/igtv/`, `${PROFILE}/tmp/photos/`, `${PROFILE}/tmp/wheels/`]);
  // Left in any way (here the whole stack replaced, as a sign-out in another tab does), the staging folder is emptied.
  await act(async () => {
    navigationRef.reset({ index: 0, routes: [{ name: 'Profile' }] });
  });
  await waitFor(() => expect(fs.tree(`${PROFILE}/tmp`)).toEqual([]));
});

test('saving without changes copies every file to a fresh name, keeps identity and order, deletes the old files', async () => {
  const stored = await storePost();
  await open(stored);
  await save();
  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(screen.getByText('Publicação alterada com sucesso!')).toBeOnTheScreen();
  const saved = await postsDb().get(stored._id);
  // The stored time had seconds, '09:05:00'; the save writes '09:05', the form the editor shows.
  expect(saved).toMatchObject({ _id: stored._id, ordenacao: 4, tipo: 3, titulo: 'Antigo', data_publicacao: '2024-03-05 09:05' });
  // The video mark is not carried over; the colour stays where it was.
  expect(saved.fotos.map((f) => f.tipo)).toEqual([1, 2, 1]);
  // The lookahead rejects the old folder name, so a save that reused the folder would fail here
  // even though the rest of the path fits.
  expect(saved.fotos[0].preenchimento).toMatch(/gallery-(?!OLDOLDOLD1)[A-Za-z0-9]{10}\/[A-Za-z0-9]{10}\.jpg$/);
  // Names are random, so the contents prove the order: '1' is still first and '2' still third,
  // around the colour.
  expect(fs.readFile(saved.fotos[0].preenchimento)).toBe('1');
  expect(fs.readFile(saved.fotos[2].preenchimento)).toBe('2');
  expect(fs.tree(OLD)).toEqual([]);
  expect(fs.isFolder(OLD)).toBe(true);
});

test('a reorder after the detail opened does not make the save fail or undo the new order', async () => {
  const stored = await storePost();
  await open(stored);
  // This write moves the record to a newer revision than the one the editor loaded. A save built
  // only on the loaded copy would conflict, or put ordenacao back from 9 to 4.
  await postsDb().replace({ ...stored, ordenacao: 9 });
  await save();
  await screen.findByTestId('screen-Profile');
  expect(await postsDb().get(stored._id)).toMatchObject({ ordenacao: 9, titulo: 'Antigo' });
});

test('taking all but one item out saves a single post; the removed file stays', async () => {
  const stored = await storePost();
  await open(stored);
  // The higher index goes first. Taking item-1 out first would move two.jpg down to index 1, and
  // the second tap would find no item-2.
  await tap('item-2');
  await tap('item-1');
  await save();
  await screen.findByTestId('screen-Profile');
  const saved = await postsDb().get(stored._id);
  expect(saved.tipo).toBe(2);
  expect(saved.fotos).toEqual([{ tipo: 1, preenchimento: expect.stringMatching(/\/publicacoes\/photo-[A-Za-z0-9]{10}\.jpg$/) }]);
  // Only one.jpg, which was copied to the new name, is deleted.
  expect(fs.tree(OLD)).toEqual([`${OLD}/two.jpg`]);
});

test('a copy that fails keeps the previous file, which the record still names', async () => {
  const stored = await storePost();
  await open(stored);
  // The failure is bound to one path, so one.jpg is still copied and its old file deleted, while
  // two.jpg keeps its old address in the record.
  fs.failNext('copyFile', 'io error', `${OLD}/two.jpg`);
  await save();
  await screen.findByTestId('screen-Profile');
  const saved = await postsDb().get(stored._id);
  expect(saved.fotos[2].preenchimento).toBe(`file://${OLD}/two.jpg`);
  expect(fs.readFile(`${OLD}/two.jpg`)).toBe('2');
  expect(fs.hasFile(`${OLD}/one.jpg`)).toBe(false);
});

test('a Reels picture replaced by a new pick: new file, old one deleted, picker copy kept', async () => {
  fs.writeFile(`${POSTS}/reels-OLDOLDOLD1.jpg`, 'R');
  const stored = await storePost({ tipo: 6, fotos: [{ tipo: 1, preenchimento: `file://${POSTS}/reels-OLDOLDOLD1.jpg` }] });
  await open(stored);
  expect(screen.getByTestId('kind-select-2').props.accessibilityState).toMatchObject({ selected: true });
  // The answer has to be queued before the press, because the in-memory picker has no user to wait
  // for.
  queuePick(['/picked/new.jpg']);
  await press('image-multiple');
  await save();
  await screen.findByTestId('screen-Profile');
  const saved = await postsDb().get(stored._id);
  expect(saved.tipo).toBe(6);
  expect(fs.readFile(saved.fotos[0].preenchimento)).toBe('picked /picked/new.jpg');
  expect(fs.hasFile(`${POSTS}/reels-OLDOLDOLD1.jpg`)).toBe(false);
});

// Each row gives a name, a step that opens the editor in a state that can't be saved, and the
// message expected. The row opens the editor itself because the first one must change the record
// beforehand.
test.each([
  [
    'a post whose profile has no folder here',
    async (s: StoredPost) => {
      await postsDb().replace({ ...s, perfis_id: 'perfil9' });
      await open(await postsDb().get(s._id));
    },
    'Esta publicação não pertence ao perfil aberto.',
  ],
  [
    'an empty title',
    async (s: StoredPost) => {
      await open(s);
      fireEvent.changeText(screen.getByLabelText('Título'), '');
    },
    'O campo de título não pode ser vazio!',
  ],
  [
    'no item left',
    async (s: StoredPost) => {
      await open(s);
      // Counts down for the same reason as above: indexes shift when an earlier item leaves.
      for (const i of [2, 1, 0]) await tap(`item-${i}`);
    },
    'É necessário adicionar uma foto para editar publicação!',
  ],
])('refuses %s and changes nothing', async (_name, arrange, message) => {
  const stored = await storePost();
  await arrange(stored);
  // Read after the arrange step, since the first row has already replaced the record and a
  // comparison with the copy from storePost would fail.
  const opened = await postsDb().get(stored._id);
  await save();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(await postsDb().get(stored._id)).toEqual(opened);
  // The full listing also shows that no new copy was left behind by the refused save.
  expect(fs.tree(POSTS)).toEqual([`${OLD}/`, `${OLD}/one.jpg`, `${OLD}/two.jpg`]);
});

test('a record that cannot be replaced shows the failure and keeps the stored post and its files', async () => {
  const stored = await storePost();
  await open(stored);
  // With the record gone, the save can't replace it. The old files must therefore be deleted only
  // after the record is stored, or one.jpg would be lost here.
  await postsDb().remove(stored);
  await save();
  expect(await screen.findByText('Atenção!')).toBeOnTheScreen();
  expect(screen.getByTestId('screen-EditPost')).toBeOnTheScreen();
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(fs.readFile(`${OLD}/one.jpg`)).toBe('1');
});

test('a stored date holding "undefined" shows an empty date and is saved the same way', async () => {
  // The date part can't be read as a date, yet the string has to survive an untouched save
  // character for character.
  const stored = await storePost({ data_publicacao: 'undefined-undefined- 10:00' });
  await open(stored);
  await save();
  await screen.findByTestId('screen-Profile');
  expect((await postsDb().get(stored._id)).data_publicacao).toBe('undefined-undefined- 10:00');
});

test("the caption library counts the post's own profile's tags, and a set added is saved with the edit", async () => {
  const stored = await storePost({ conteudo: 'Legenda antiga #loja' });
  // Clearing _id and _rev makes the add create a second document. It belongs to perfil2, the
  // profile set as current in beforeEach, so counting tags by the current profile would show
  // #outra.
  await postsDb().add({ ...stored, _id: undefined, _rev: undefined, perfis_id: 'perfil2', conteudo: '#outra' } as unknown as PostRecord);
  await saveHashtagSet(7, 'Loja', '#loja #promo');
  await open(stored);
  await press('caption-library');
  const top = await screen.findByTestId('hashtag-top-0');
  expect(within(top).getByText('#loja')).toBeTruthy();
  expect(screen.queryByText('#outra')).toBeNull();
  // The set holds '#loja #promo', but #loja is already in the caption, so only #promo is appended.
  await press('hashtag-set-0');
  expect(screen.getByLabelText('Legenda').props.value).toBe('Legenda antiga #loja #promo');
  await press('caption-library-close');
  await save();
  await waitFor(async () => expect((await postsDb().get(stored._id)).conteudo).toBe('Legenda antiga #loja #promo'));
});
