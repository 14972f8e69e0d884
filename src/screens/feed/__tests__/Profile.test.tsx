import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { useProfile } from '@/contexts/profile';

import { dialogStore } from '@/platform/dialogStore';
import { fs } from '@/platform/fileSystem/index.memory';
import { exits, pressBack } from '@/platform/appExit/index.memory';
import { markNotImage, resetImageFiles } from '@/platform/imageFile/index.memory';
import { PICKED, pickRequests, queuePick, resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { answers, asked } from '@/platform/permissions/index.memory';
import { screenWidth } from '@/platform/screen';
import { CREATE_FAILED_MESSAGE, ORDER_WRITE_QUIET_MS, Profile } from '@/screens/feed/Profile';
import { DELETE_FAILED_MESSAGE, NOT_A_PICTURE_MESSAGE, RENAME_FAILED_MESSAGE } from '@/services/profileOps';
import { STORAGE_REFUSED_MESSAGE } from '@/screens/feed/useFeedStartup';
import { api } from '@/services/api';
import { postsDb, profilesDb } from '@/services/databases';
import type { PostRecord } from '@/services/records';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
// Only the api object is replaced; the module's other exports stay real. A post answers with an
// empty object unless a test queues something else, so the update check normally brings nothing to
// download.
jest.mock('@/services/api', () => {
  const actual = jest.requireActual('@/services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn(async () => ({})), put: jest.fn() } };
});

/**
 * The last folder is the signed-in user's number, the same 7 that seedProfile writes as users_id.
 * The path ends in a slash, so a profile key can be appended directly.
 */
const USER = '/storage/emulated/0/DCIM/app_quadrim/7/';
const TILE = screenWidth / 3;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // mockClear forgets the recorded calls but keeps the default answer given in the mock factory. A
  // full reset would drop that answer too, and post would then return undefined.
  (api.post as jest.Mock).mockClear();
  await resetTestPlatform();
  resetPicker();
  resetImageFiles();
  // Tests set these answers to false to refuse a permission. Deleting them brings back the
  // default, so a refusal can't reach the next test.
  delete answers.read;
  delete answers.write;
  // The array is emptied in place because the permissions module pushes into this same object; an
  // imported name can't be given a new array.
  asked.length = 0;
});

/** Makes a profile as createProfile leaves it; gives its key. */
async function seedProfile(handle: string): Promise<string> {
  // The record comes first because the id the database hands out becomes the last part of the key.
  const added = await profilesDb().add({ nome: handle, instagram: handle, users_id: 7 });
  // Split at "@", the key gives "profile", the handle, ten characters and the record id, so
  // split('@')[3] is the id wherever the tests use it. This holds only while the handle itself
  // contains no "@".
  const key = `profile@${handle}@AbCdEfGhIj@${added.id}`;
  // A folder shows up in a listing once there is a file beneath it, so this placeholder is what
  // makes the profile appear in the user's folder.
  fs.writeFile(`${USER}${key}/publicacoes/.keep`);
  return key;
}

/**
 * The type may be a number or a string, because stored records can carry either and the screen has
 * to draw both.
 */
const media = (preenchimento: string, tipo: number | string = 1) => ({ tipo, preenchimento });

/**
 * Stores a post that belongs to the profile of the given key. The passed fields are spread last,
 * so they win over the defaults, including fields of a wrong type that some tests pass on purpose.
 * Without an order number each post gets 1, so tests about order must pass their own.
 */
async function seedPost(key: string, post: Partial<PostRecord>): Promise<string> {
  const added = await postsDb().add({
    tipo: 2,
    titulo: 'Post',
    conteudo: '',
    ordenacao: 1,
    perfis_id: key.split('@')[3],
    data_publicacao: '2021-03-07 10:00',
    fotos: [media('#ff0000', 2)],
    ...post,
  });
  return added.id;
}

/**
 * Mounts the screen signed in and returns once it is on the page and the promises already pending
 * have run. The feed may still be loading then, which is why most tests go on to wait for the
 * header text or a tile.
 */
async function open(params: object = {}) {
  const result = renderWithProviders(<Profile />, { signedIn: true, route: 'Profile', params });
  await screen.findByTestId('screen-Profile');
  await act(async () => undefined);
  return result;
}

/**
 * Holds every write of "@profile" (a slow store) until the returned function is called: the
 * change of profile stays under way meanwhile.
 */
function holdProfileWrites(): () => void {
  // The real method is bound before the spy goes in. Looked up later, it would be the mock itself,
  // and each write would call itself again.
  const write = keyValue.setItem.bind(keyValue);
  let release = () => undefined as void;
  // A promise runs its executor at once, so release already holds the real resolve function by the
  // time the caller gets the returned closure.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(keyValue, 'setItem').mockImplementation(async (key, value) => {
    // Only the current-profile key waits. Other keys are written straight away, so nothing else on
    // the screen is slowed down by the test.
    if (key === '@profile') await gate;
    return write(key, value);
  });
  // A write already waiting at the gate holds its own reference to the real method, so it still
  // reaches the store after the spy is removed. Later writes go there directly.
  return () => {
    release();
    spy.mockRestore();
  };
}

/** Lets the profile-key write and the next load cycle run. */
async function settle() {
  // This waits in real time, since the tests use no fake timers. Being inside act, the state
  // changes that happen meanwhile are applied before the next check.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 600));
  });
}

/** The add tile's slot in the grid: column and row. */
function addSlot() {
  // The add tile carries no position itself, so the search climbs to the nearest ancestor whose
  // style has a left value. That wrapper's offsets divided by the tile size give the slot: left =
  // TILE and top = TILE is column 1, row 1. The row is right only in the square ratio, where a row
  // is as tall as a tile is wide.
  let node = screen.getByTestId('feed-add').parent;
  while (node && StyleSheet.flatten(node.props.style)?.left === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style);
  return { col: Math.round(style.left / TILE), row: Math.round(style.top / TILE) };
}

test('an empty user folder asks for the first profile and makes it from a typed "@" name', async () => {
  await open();
  expect(await screen.findByText('Criar seu primeiro perfil')).toBeOnTheScreen();
  expect(screen.getByText('Criar perfil')).toBeOnTheScreen();

  await act(async () => {
    // Saving with nothing typed must give the message and make nothing. The modal has to survive
    // it, because the same field is filled in straight afterwards.
    fireEvent.press(screen.getByText('Salvar'));
  });
  expect(screen.getByText('O campo não pode ser vazio!')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText('Ok'));
  });

  fireEvent.changeText(screen.getByPlaceholderText('@ do perfil'), '@minha.loja');
  await act(async () => {
    fireEvent.press(screen.getByText('Salvar'));
  });
  await settle();

  const folders = await fs.readDir(USER);
  expect(folders).toHaveLength(1);
  expect(folders[0]).toMatch(/^profile@minha\.loja@[A-Za-z0-9]{10}@[a-z0-9]+$/);
  expect(await keyValue.getItem('@profile')).toBe(folders[0]);
  expect(await screen.findByText('@minha.loja  ')).toBeOnTheScreen();
  expect(screen.queryByText('Criar perfil')).toBeNull();
  // No posts: only the add tile, at the start of the first row.
  expect(screen.queryByTestId('feed-tile-0')).toBeNull();
  expect(addSlot()).toEqual({ col: 0, row: 0 });
});

test('an editor asked for before the new profile\'s key has arrived opens once it has', async () => {
  const { navigation } = await open();
  await screen.findByText('Criar perfil');
  fireEvent.changeText(screen.getByPlaceholderText('@ do perfil'), '@loja');
  // The hold starts before "Salvar" is pressed, so the new profile's folder can be made while its
  // key never reaches the store until the release.
  const release = holdProfileWrites();
  await act(async () => {
    fireEvent.press(screen.getByText('Salvar'));
  });
  // The key is still being stored: the add tile is there, the editor must not open yet.
  const add = await screen.findByTestId('feed-add');
  await act(async () => {
    fireEvent.press(add);
  });
  expect(navigation.getCurrentRoute()?.name).toBe('Profile');
  release();
  await settle();
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('CreatePost'));
  // The tap made during the wait was remembered rather than lost. The profile has no posts, so the
  // first order number, 1, goes to the editor.
  expect(navigation.getCurrentRoute()?.params).toEqual({ ordemPost: 1 });
});

test('an editor asked for right after a switch opens for the new profile with its order', async () => {
  const first = await seedProfile('loja');
  const second = await seedProfile('outra');
  // The two posts make the old profile's next number differ from the empty one's. Without them the
  // final check on the order couldn't tell the two profiles apart.
  await seedPost(first, { titulo: 'A', ordenacao: 1 });
  await seedPost(first, { titulo: 'B', ordenacao: 2 });
  await keyValue.setItem('@profile', first);
  const { navigation } = await open();
  await screen.findByTestId('feed-tile-1');
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-left'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByText('Trocar perfil'));
  });
  await waitFor(() => expect(screen.getByTestId('profile-row-1')).toBeOnTheScreen());
  // The hold begins only now, so that the seeding and the mount could store and read the first key
  // normally.
  const release = holdProfileWrites();
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-row-1'));
  });
  // "@loja" is still current while the new key is stored: the editor must not open under it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('feed-add'));
  });
  expect(navigation.getCurrentRoute()?.name).toBe('Profile');
  release();
  await settle();
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('CreatePost'));
  // The order 1 belongs to "outra", which has no posts. "loja" already uses 1 and 2, so an editor
  // opened from its feed would have been given another number.
  expect(navigation.getCurrentRoute()?.params).toEqual({ ordemPost: 1 });
  expect(await keyValue.getItem('@profile')).toBe(second);
});

// The same double tap is tried on both ways of making a profile. The switcher case needs a profile
// to exist first, since an empty user folder would bring up the first-profile modal instead.
test.each([
  ['the first-profile modal', false],
  ['the switcher', true],
])('two quick taps on "Salvar" in %s make one profile', async (_where, fromSwitcher) => {
  if (fromSwitcher) await seedProfile('loja');
  await open();
  if (fromSwitcher) {
    await screen.findByText('@loja  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-left'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('Trocar perfil'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('Adicionar novo perfil'));
    });
    fireEvent.changeText(screen.getByTestId('switcher-profile-name'), '@nova');
  } else {
    await screen.findByText('Criar perfil');
    fireEvent.changeText(screen.getByPlaceholderText('@ do perfil'), '@nova');
  }
  // In the switcher case more than one "Salvar" may be mounted, and the last in the tree belongs
  // to the form opened last.
  const save = screen.getAllByText('Salvar').at(-1)!;
  // Both presses go out in one act with nothing awaited between them, so the second arrives while
  // the first creation is still running. A guard that relies on a later render, such as a button
  // drawn disabled, would come too late.
  await act(async () => {
    fireEvent.press(save);
    fireEvent.press(save);
  });
  await settle();
  const made = (await fs.readDir(USER)).filter((name) => name.startsWith('profile@nova@'));
  expect(made).toHaveLength(1);
  // The database is counted as well as the folders, since a second creation could leave a record
  // without a folder. The switcher case expects 2 because of the seeded "loja".
  expect(await profilesDb().list()).toHaveLength(fromSwitcher ? 2 : 1);
});

test('a failed createProfile says so and keeps the modal open', async () => {
  await open();
  await screen.findByText('Criar perfil');
  // The failure armed next hits whichever mkdir comes first. Start-up has to be over, or one of
  // its own folders could use the failure up and the creation would succeed.
  await settle();
  fs.failNext('mkdir', 'Permission denied');
  fireEvent.changeText(screen.getByPlaceholderText('@ do perfil'), 'loja');
  await act(async () => {
    fireEvent.press(screen.getByText('Salvar'));
  });
  expect(await screen.findByText(CREATE_FAILED_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByText('Criar perfil')).toBeOnTheScreen();
});

test('newVisit 1 starts the update check once, only when a profile exists, and is cleared', async () => {
  const { navigation } = await open({ newVisit: 1 });
  await screen.findByText('Criar perfil');
  // The check is put off while there is no profile, although the route already asks for it with
  // newVisit 1.
  expect(api.post).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByPlaceholderText('@ do perfil'), 'loja');
  await act(async () => {
    fireEvent.press(screen.getByText('Salvar'));
  });
  await settle();
  await settle();
  // Making the profile triggers further loads, and the two waits give them time to run. One single
  // call shows that they don't start the check again; the parameter set back to 0 records that it
  // was done.
  expect((api.post as jest.Mock).mock.calls.map((c) => c[0])).toEqual(['verifica_atualizacao']);
  expect(navigation.getCurrentRoute()?.params).toEqual({ newVisit: 0 });
});

test('the feed loads without the photo permission: it reads only the app\'s own files', async () => {
  // The app declares no photo permission: a "read" request is never granted.
  answers.read = false;
  const key = await seedProfile('loja');
  await seedPost(key, { titulo: 'Lançamento' });
  await keyValue.setItem('@profile', key);
  await open();
  expect(await screen.findByText('@loja  ')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByTestId('feed-tile-0').props.accessibilityLabel).toBe('Lançamento'));
  expect(asked.map((a) => a.kind)).not.toContain('read');
});

test('a refused storage permission says so in Portuguese and tries again on request', async () => {
  answers.write = false;
  await open();
  expect(await screen.findByText(STORAGE_REFUSED_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByText('Criar perfil')).toBeNull();
  // Only the answer changes here, and the screen isn't told. It must ask again when the button is
  // pressed and then go on with the start-up it had stopped.
  answers.write = true;
  await act(async () => {
    fireEvent.press(screen.getByText('Tentar novamente'));
  });
  expect(await screen.findByText('Criar perfil')).toBeOnTheScreen();
  expect(screen.queryByText(STORAGE_REFUSED_MESSAGE)).toBeNull();
});

// With three columns the slot follows from the count: 3 posts fill row 0, so the add tile starts
// row 1; 4 posts give column 4 % 3 = 1 and row 1, the whole part of 4 / 3.
test.each([
  [0, { col: 0, row: 0 }],
  [3, { col: 0, row: 1 }],
  [4, { col: 1, row: 1 }],
])('%i posts: the add tile stands in the first free slot', async (count, slot) => {
  const key = await seedProfile('loja');
  for (let i = 0; i < count; i += 1) await seedPost(key, { ordenacao: i + 1 });
  await keyValue.setItem('@profile', key);
  await open();
  await screen.findByText('@loja  ');
  await waitFor(() => expect(screen.queryByTestId(`feed-tile-${count}`)).toBeNull());
  if (count > 0) expect(screen.getByTestId(`feed-tile-${count - 1}`)).toBeOnTheScreen();
  expect(addSlot()).toEqual(slot);
});

test('stored posts are drawn in order with their looks; stories fall; a tap opens the record by its id', async () => {
  const key = await seedProfile('loja');
  const other = await seedProfile('outra');
  // This post belongs to the other profile and shares order 1 with "Galeria". If the read weren't
  // limited to the current profile, the feed would have a third tile.
  await seedPost(other, { ordenacao: 1, titulo: 'Alheio' });
  // "Capa" is stored before "Galeria" although its number is higher, so the tiles can only come
  // out right by sorting on the order number and not by the order of storing.
  const second = await seedPost(key, {
    tipo: 2,
    ordenacao: 2,
    titulo: 'Capa',
    fotos: [media('file:///x/cover.jpg', '3')],
  });
  await seedPost(key, { tipo: 3, ordenacao: 1, titulo: 'Galeria', fotos: [media('#00ff00', 2), media('#0000ff', 2)] });
  await seedPost(key, { tipo: 1, ordenacao: 1, titulo: 'Story antigo', fotos: [media('file:///x/s1.jpg', '1')] });
  // The type is the string "1" here, and the post must still count as a story and not turn up in
  // the grid.
  await seedPost(key, { tipo: '1' as unknown as 1, ordenacao: 2, titulo: 'Story novo', fotos: [media('#123456', 2)] });
  await keyValue.setItem('@profile', key);

  const { navigation } = await open();
  await screen.findByText('@loja  ');
  await waitFor(() => expect(screen.getByTestId('feed-tile-1')).toBeOnTheScreen());
  expect(screen.queryByTestId('feed-tile-2')).toBeNull();
  // The gallery's icon follows from the post's own type 3, the video icon from the type "3" of the
  // picture in an ordinary post. The same figure means different things at the two levels.
  expect(within(screen.getByTestId('feed-tile-0')).getByTestId('kind-icon-image-multiple')).toBeOnTheScreen();
  expect(within(screen.getByTestId('feed-tile-1')).getByTestId('kind-icon-video')).toBeOnTheScreen();
  // Stories run the other way from the feed: the higher order number, 2, comes first and the story
  // numbered 1 follows it.
  expect(screen.getByLabelText('Story novo')).toBe(screen.getByTestId('story-0'));
  expect(screen.getByLabelText('Story antigo')).toBe(screen.getByTestId('story-1'));

  // Tiles are driven by the raw touch events because the same touch can turn into a drag. A grant
  // followed at once by a release, with no hold and no move, counts as a tap.
  fireEvent(screen.getByTestId('feed-tile-1'), 'responderGrant', {
    nativeEvent: { pageX: 0, pageY: 0, locationX: 5, locationY: 5, identifier: 1, touches: [] },
  });
  fireEvent(screen.getByTestId('feed-tile-1'), 'responderRelease', { nativeEvent: {} });
  await act(async () => undefined);
  const shown = navigation.getCurrentRoute();
  expect(shown?.name).toBe('PhotoDetail');
  // The route names the tapped record; the detail reads it.
  expect(shown?.params).toEqual({ id: second });
});

test('records of the wrong shape in the database are left out with a logged line; the feed still opens', async () => {
  const key = await seedProfile('loja');
  await seedPost(key, { ordenacao: 1, titulo: 'Boa' });
  // One broken field for each record: a picture fill that is an object, a title that is an object,
  // a picture list that is a string, and an order that is no number.
  const broken: Partial<Record<keyof PostRecord, unknown>>[] = [
    { fotos: [{ tipo: 1, preenchimento: { x: 1 } }] },
    { titulo: { texto: 'objeto' } },
    { fotos: 'nada' },
    { ordenacao: 'zz' },
  ];
  for (const [i, fields] of broken.entries()) {
    // The broken field is spread last and so replaces the good one. The last record, for example,
    // would have order 3 + 2 = 5 but is stored with "zz".
    await seedPost(key, { titulo: `Ruim ${i}`, ordenacao: i + 2, ...(fields as Partial<PostRecord>) });
  }
  await keyValue.setItem('@profile', key);
  // The spy has to be in place before the mount, because the records are read, and the warnings
  // given, during the first load.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await open();
  await waitFor(() => expect(screen.getByTestId('feed-tile-0')).toBeOnTheScreen());
  expect(screen.getByLabelText('Boa')).toBe(screen.getByTestId('feed-tile-0'));
  expect(screen.queryByTestId('feed-tile-1')).toBeNull();
  const logged = warn.mock.calls.map((call) => String(call[0]));
  // Only lines with this start are counted, so unrelated warnings don't disturb the result: one
  // line for each of the four records, and none for the good one.
  expect(logged.filter((line) => line.startsWith('Registro ignorado:'))).toHaveLength(broken.length);
});

/** Holds a tile, moves it over another one's place in the same row, and lets go. */
async function dragInRow(from: number, to: number) {
  // The finger starts in the middle of the tile. Going from 2 to 0 moves pageX from 2.5 tiles to
  // 0.5 tiles, the middle of the first column. pageY never changes, so from and to must lie in the
  // same row.
  const start = { pageX: from * TILE + TILE / 2, pageY: 600, locationX: TILE / 2, locationY: TILE / 2, identifier: 1, touches: [] };
  fireEvent(screen.getByTestId(`feed-tile-${from}`), 'responderGrant', { nativeEvent: start });
  // The finger rests first, because a tile is picked up only after being held. A move right after
  // the grant would not start a drag.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 600));
  });
  fireEvent(screen.getByTestId(`feed-tile-${from}`), 'responderMove', {
    nativeEvent: { ...start, pageX: start.pageX + (to - from) * TILE },
  });
  // The release goes to the tile that was first touched, not the one under the finger, since the
  // responder keeps the touch until it ends.
  fireEvent(screen.getByTestId(`feed-tile-${from}`), 'responderRelease', { nativeEvent: {} });
  await act(async () => undefined);
}

test('a drop renumbers the feed; a record that cannot be written shows the alert and the feed reloads', async () => {
  const key = await seedProfile('loja');
  const a = await seedPost(key, { ordenacao: 1, titulo: 'A' });
  const b = await seedPost(key, { ordenacao: 2, titulo: 'B' });
  const c = await seedPost(key, { ordenacao: 3, titulo: 'C' });
  await keyValue.setItem('@profile', key);
  await open();
  await screen.findByText('@loja  ');
  await waitFor(() => expect(screen.getByTestId('feed-tile-2').props.accessibilityLabel).toBe('C'));
  // The stored order numbers of A, B and C, always in that sequence wherever the tiles stand. They
  // are read fresh on each call, so a wait can repeat it until the write has landed.
  const numbers = async () => Promise.all([a, b, c].map(async (id) => (await postsDb().get(id)).ordenacao));

  await dragInRow(2, 0);
  // C dropped first gives C A B, so A is 2, B is 3 and C is 1.
  await waitFor(async () => expect(await numbers()).toEqual([2, 3, 1]));
  expect(screen.queryByText('Atenção!')).toBeNull();
  // A second drop straight after works on the revisions just written.
  await dragInRow(2, 0);
  // The screen showed C A B, and its last tile, B, goes first: B C A. That makes A 3, B 1 and C 2.
  // Writing with the revisions of the first load would be refused as a conflict here.
  await waitFor(async () => expect(await numbers()).toEqual([3, 1, 2]));

  // B is gone behind the screen's back: the others still get their numbers.
  await postsDb().remove(await postsDb().get(b));
  await dragInRow(2, 0);
  expect(await screen.findByText('Atenção!')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText('Ok'));
  });
  await waitFor(() => expect(screen.queryByTestId('feed-tile-2')).toBeNull());
  // Shown B C A, A dropped first: A 1, C 3; B's failure doesn't stop the other two.
  expect(screen.getByTestId('feed-tile-0').props.accessibilityLabel).toBe('A');
  expect(screen.getByTestId('feed-tile-1').props.accessibilityLabel).toBe('C');
  expect((await postsDb().get(a)).ordenacao).toBe(1);
  // C keeps 3 although only two posts are left. The gap in the numbers is not closed by the
  // reload, and the tiles simply follow the order.
  expect((await postsDb().get(c)).ordenacao).toBe(3);
});

describe('a drop writes its order without the busy overlay unless the write takes long', () => {
  const wait = (ms: number) =>
    act(async () => {
      await new Promise((r) => setTimeout(r, ms));
    });

  test.each([
    ['is written', true],
    ['is refused', false],
  ])('a write that %s after a long while: overlay only after a moment, gone when it ends', async (_label, succeeds) => {
    const key = await seedProfile('loja');
    const a = await seedPost(key, { ordenacao: 1, titulo: 'A' });
    const b = await seedPost(key, { ordenacao: 2, titulo: 'B' });
    const c = await seedPost(key, { ordenacao: 3, titulo: 'C' });
    await keyValue.setItem('@profile', key);
    await open();
    await screen.findByText('@loja  ');
    await waitFor(() => expect(screen.getByTestId('feed-tile-2').props.accessibilityLabel).toBe('C'));
    // The first load draws the same overlay. It has to be gone before the drag, or the checks
    // below could be seeing that one and not the one for the write.
    await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The spies sit on the object that postsDb() returns, and they reach the screen because it
    // gets the same object from its own call.
    const db = postsDb();
    const write = db.bulkReplace.bind(db);
    // Refused: the storage turns every record down, in the bulk write and written alone.
    const held = jest.spyOn(db, 'bulkReplace').mockImplementation(async (docs) => {
      await gate;
      // The refusal comes as a failed result for each record and not as a thrown error, so the
      // caller has to look into the results to notice it.
      if (!succeeds) return docs.map((doc) => ({ ok: false as const, id: doc._id, message: 'banco cheio' }));
      return write(docs);
    });
    // Without an implementation this spy passes calls on to the real method, so the successful
    // case isn't changed. In the refused case a retry of single records fails as well.
    const alone = jest.spyOn(db, 'replace');
    if (!succeeds) alone.mockRejectedValue(new Error('banco cheio'));
    try {
      await dragInRow(2, 0);
      expect(held).toHaveBeenCalledTimes(1);
      // The write has begun: nothing drawn over the grid for it yet.
      await wait(ORDER_WRITE_QUIET_MS / 3);
      // Only a third of the quiet time has been waited here, so the overlay must still be held
      // back although the write is running.
      expect(screen.queryByTestId('busy')).toBeNull();
      // Still running: now the overlay says so.
      await wait(ORDER_WRITE_QUIET_MS);
      // The two waits add up to four thirds of the quiet time, and the gate is still shut. The
      // overlay must therefore be up by now.
      expect(screen.getByTestId('busy')).toBeOnTheScreen();
      await act(async () => release());
      await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
    } finally {
      // Restoring in the finally block keeps a failed check from leaving the held or refusing
      // database methods in place for the tests that follow.
      held.mockRestore();
      alone.mockRestore();
    }
    const numbers = await Promise.all([a, b, c].map(async (id) => (await postsDb().get(id)).ordenacao));
    if (succeeds) {
      expect(numbers).toEqual([2, 3, 1]);
      expect(screen.queryByText('Atenção!')).toBeNull();
    } else {
      // Refused: the old order stays, on the screen and stored, and the person is told.
      expect(numbers).toEqual([1, 2, 3]);
      expect(await screen.findByText('Atenção!')).toBeOnTheScreen();
      await act(async () => {
        fireEvent.press(screen.getByText('Ok'));
      });
      await waitFor(() => expect(screen.getByTestId('feed-tile-0').props.accessibilityLabel).toBe('A'));
    }
    expect(['feed-tile-0', 'feed-tile-1', 'feed-tile-2'].map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual(
      succeeds ? ['C', 'A', 'B'] : ['A', 'B', 'C'],
    );
  });

  test('a write over in a moment never shows it', async () => {
    const key = await seedProfile('loja');
    await seedPost(key, { ordenacao: 1, titulo: 'A' });
    await seedPost(key, { ordenacao: 2, titulo: 'B' });
    await keyValue.setItem('@profile', key);
    await open();
    await screen.findByText('@loja  ');
    await waitFor(() => expect(screen.getByTestId('feed-tile-1').props.accessibilityLabel).toBe('B'));
    await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
    const seen: boolean[] = [];
    const db = postsDb();
    const write = db.bulkReplace.bind(db);
    const spy = jest.spyOn(db, 'bulkReplace').mockImplementation(async (docs) => {
      const results = await write(docs);
      // The overlay is looked for at the very end of the write, the last moment at which it could
      // still belong to it. The result is kept in a list, because a failed check in here would
      // look like a failed write to the screen.
      seen.push(screen.queryByTestId('busy') !== null);
      return results;
    });
    try {
      await dragInRow(1, 0);
      await waitFor(() => expect(screen.getByTestId('feed-tile-0').props.accessibilityLabel).toBe('B'));
      // Waiting past the quiet time catches an overlay timer that was left running after the write
      // ended; it would draw the overlay with nothing left to take it away.
      await wait(ORDER_WRITE_QUIET_MS * 1.5);
    } finally {
      spy.mockRestore();
    }
    // The single entry also tells that one drop makes one bulk write.
    expect(seen).toEqual([false]);
    expect(screen.queryByTestId('busy')).toBeNull();
  });
});

test('a failed read of the posts shows its message and ends busy', async () => {
  const key = await seedProfile('loja');
  await keyValue.setItem('@profile', key);
  // The rejection lasts until the spy is restored, so a load that runs twice fails both times and
  // can't hide the message by succeeding later.
  const list = jest.spyOn(postsDb(), 'listByProfile').mockRejectedValue(new Error('Banco indisponível'));
  try {
    await open();
    expect(await screen.findByText('Banco indisponível')).toBeOnTheScreen();
    expect(screen.getByText('Atenção!')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
    // The header still shows the profile.
    expect(screen.getByText('@loja  ')).toBeOnTheScreen();
  } finally {
    list.mockRestore();
  }
});

test('a current profile that is not in the listing is replaced by the first folder', async () => {
  const key = await seedProfile('loja');
  // The key is well formed but has no folder and no record, as if the profile had been removed
  // elsewhere. The screen must fall back to a folder that exists and also store that key, or the
  // next start would meet the same stale one.
  await keyValue.setItem('@profile', 'profile@sumiu@AbCdEfGhIj@zzz');
  await open();
  await screen.findByText('@loja  ');
  await settle();
  expect(await keyValue.getItem('@profile')).toBe(key);
});

test('delete: one profile is refused; with two, "Confirmar" removes only the current folder', async () => {
  const first = await seedProfile('loja');
  await keyValue.setItem('@profile', first);
  await open();
  await screen.findByText('@loja  ');
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
  });
  expect(screen.getByText('Você só possui um perfil. Não é possível excluí-lo!')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText('Ok'));
  });

  // The second profile is added behind the mounted screen. The next press on the same button must
  // offer the deletion, so the number of profiles can't be one remembered from start-up.
  const second = await seedProfile('segunda');
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
  });
  expect(dialogStore.current()[0]).toMatchObject({ title: 'Deseja realmente excluir esse perfil?' });
  await act(async () => {
    fireEvent.press(screen.getByText('Confirmar'));
  });
  await settle();
  // The whole listing is compared, so this shows both that the current folder is gone and that the
  // other one was left alone. The remaining profile then becomes current.
  expect(await fs.readDir(USER)).toEqual([second]);
  expect(await keyValue.getItem('@profile')).toBe(second);
  expect(await screen.findByText('@segunda  ')).toBeOnTheScreen();
});

test('rename moves the folder, carries the posts\' paths and keeps the record id', async () => {
  const key = await seedProfile('loja');
  const photo = `file://${USER}${key}/publicacoes/photo-1.jpg`;
  fs.writeFile(photo.slice('file://'.length));
  const postId = await seedPost(key, { fotos: [media(photo)] });
  await keyValue.setItem('@profile', key);
  await open();
  await screen.findByText('@loja  ');

  fireEvent.press(screen.getByTestId('profile-name-edit'));
  expect(screen.getByText('Trocar nome')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByDisplayValue('loja'), '@nova');
  await act(async () => {
    fireEvent.press(screen.getByText('Salvar'));
  });
  await settle();

  const [folder] = await fs.readDir(USER);
  // The ten characters in the middle are matched by shape only, so they may change with the
  // rename. The id at the end must be the old one, because the posts point to their profile
  // through it.
  expect(folder).toMatch(new RegExp(`^profile@nova@[A-Za-z0-9]{10}@${key.split('@')[3]}$`));
  expect(await keyValue.getItem('@profile')).toBe(folder);
  const post = await postsDb().get(postId);
  // The folder name is part of each stored picture path. If the posts weren't rewritten along with
  // the move, they would point into a folder that no longer exists.
  expect(post.fotos[0].preenchimento).toBe(`file://${USER}${folder}/publicacoes/photo-1.jpg`);
  expect(fs.readFile(`${USER}${folder}/publicacoes/photo-1.jpg`)).toBeTruthy();
  expect(await screen.findByText('@nova  ')).toBeOnTheScreen();
});

describe('rename failures', () => {
  async function openRename() {
    const key = await seedProfile('loja');
    await keyValue.setItem('@profile', key);
    await open();
    await screen.findByText('@loja  ');
    fireEvent.press(screen.getByTestId('profile-name-edit'));
    return key;
  }

  // Unlike renameTo further down, this waits until the work is over, so the checks after it see
  // the final state. It expects the rename dialog to be open already.
  async function save(name: string) {
    fireEvent.changeText(screen.getByTestId('rename-profile-name'), name);
    await act(async () => {
      fireEvent.press(screen.getByText('Salvar'));
    });
    await settle();
  }

  test('an empty name is refused and the modal stays', async () => {
    const key = await openRename();
    await save('');
    expect(screen.getByText('Nome de perfil não pode ser vazio!')).toBeOnTheScreen();
    expect(screen.getByText('Trocar nome')).toBeOnTheScreen();
    expect(await fs.readDir(USER)).toEqual([key]);
  });

  test('a refused replace shows its message; the folder stays and the modal too', async () => {
    const key = await openRename();
    // The folder still bears its old name after this failure, so a refused record must stop the
    // rename before anything on disk is moved for good.
    jest.spyOn(profilesDb(), 'replace').mockRejectedValueOnce(new Error('Documento em conflito'));
    await save('nova');
    expect(screen.getByText('Documento em conflito')).toBeOnTheScreen();
    expect(screen.getByText('Trocar nome')).toBeOnTheScreen();
    expect(await fs.readDir(USER)).toEqual([key]);
    expect(screen.queryByText('Nome de usuário alterado com sucesso!')).toBeNull();
  });

  test('a folder move the system refuses is told; the record, the folder and the key stay as they were', async () => {
    const key = await openRename();
    fs.failNext('move', 'sem permissão');
    await save('nova');
    expect(screen.getByText(RENAME_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText('Nome de usuário alterado com sucesso!')).toBeNull();
    expect(await fs.readDir(USER)).toEqual([key]);
    expect(await keyValue.getItem('@profile')).toBe(key);
    expect(screen.getByText('@loja  ')).toBeOnTheScreen();
    // The record, the folder and the stored key each hold the name. After a refused move all three
    // must still say "loja", or the profile would be known under two names.
    expect(await profilesDb().get(key.split('@')[3])).toMatchObject({ nome: 'loja', instagram: 'loja' });
  });
});

test('photo change: a failed move keeps the old photo; twice leaves one image file', async () => {
  const key = await seedProfile('loja');
  await keyValue.setItem('@profile', key);
  await open();
  await screen.findByText('@loja  ');

  // Only files named "image@…" directly in the profile's folder are profile photos; the pictures
  // of the posts lie deeper, in publicacoes.
  const photos = async () => (await fs.readDir(`${USER}${key}`)).filter((n) => n.startsWith('image@'));
  // Two changes in a row show that the new photo takes the old one's place. If the old file
  // stayed, the folder would hold two and the header couldn't tell which one is current.
  for (const picked of ['/picked/a.jpg', '/picked/b.jpg']) {
    queuePick([picked]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-photo-edit'));
    });
    await settle();
  }
  const [kept] = await photos();
  expect(await photos()).toHaveLength(1);
  // The in-memory picker writes the picked path into the file, so the content tells that the photo
  // kept is the second one, b.jpg.
  expect(fs.readFile(`${USER}${key}/${kept}`)).toBe('picked /picked/b.jpg');

  queuePick(['/picked/c.jpg']);
  fs.failNext('move', 'sem espaço');
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-photo-edit'));
  });
  expect(screen.getByText('sem espaço')).toBeOnTheScreen();
  // The old file is still there under the same name, which means it may be deleted only once the
  // new one has been moved in.
  expect(await photos()).toEqual([kept]);
});

test.each([['read'], ['write']] as const)('photo change with %s refused still works: the system picker needs no permission', async (kind) => {
  const key = await seedProfile('loja');
  await keyValue.setItem('@profile', key);
  await open();
  await screen.findByText('@loja  ');
  // The refusal is set after the mount because start-up itself asks for the write permission. The
  // list of requests is emptied for the same reason, so that it holds only what the photo change
  // asks for.
  answers[kind] = false;
  asked.length = 0;
  queuePick(['/picked/a.jpg']);
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-photo-edit'));
  });
  await settle();
  expect(pickRequests()).toHaveLength(1);
  expect(asked).toEqual([]);
  expect((await fs.readDir(`${USER}${key}`)).filter((n) => n.startsWith('image@'))).toHaveLength(1);
  expect(screen.getByText('Foto alterada com sucesso!')).toBeOnTheScreen();
});

test('side bar and switcher: rows mark the current handle, a switch closes both, a new profile becomes current', async () => {
  const first = await seedProfile('loja');
  const second = await seedProfile('outra');
  await keyValue.setItem('@profile', second);
  const { navigation } = await open();
  await screen.findByText('@outra  ');
  expect(screen.queryByTestId('sidebar')).toBeNull();

  await act(async () => {
    fireEvent.press(screen.getByTestId('header-left'));
  });
  expect(await screen.findByTestId('sidebar')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText('Trocar perfil'));
  });
  await waitFor(() => expect(screen.getByTestId('profile-row-1')).toBeOnTheScreen());
  // The rows show the handle without "@". The current profile is "outra", in row 1, so the mark
  // must follow the stored key and not simply sit on the first row.
  expect(screen.getByTestId('profile-row-0')).toHaveAccessibleName('loja');
  expect(screen.getByTestId('profile-row-0')).not.toBeChecked();
  expect(screen.getByTestId('profile-row-1')).toBeChecked();

  // The dim layer of the switcher returns to the side bar.
  await act(async () => {
    fireEvent.press(screen.getByTestId('switcher-dim'));
  });
  // The wait gives the switcher time to close. The side bar beneath must stay open, unlike after a
  // real switch, which closes both.
  await settle();
  expect(screen.queryByTestId('switcher')).toBeNull();
  expect(screen.getByTestId('sidebar')).toBeOnTheScreen();

  await act(async () => {
    fireEvent.press(screen.getByText('Trocar perfil'));
  });
  await waitFor(() => expect(screen.getByTestId('profile-row-0')).toBeOnTheScreen());
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-row-0'));
  });
  // The message is checked before the wait, as it comes with the tap; the stored key and the
  // header are checked after it, once the change has gone through.
  expect(screen.getByText('Perfil alterado com sucesso!')).toBeOnTheScreen();
  await settle();
  expect(screen.queryByTestId('sidebar')).toBeNull();
  expect(await keyValue.getItem('@profile')).toBe(first);
  expect(await screen.findByText('@loja  ')).toBeOnTheScreen();

  await act(async () => {
    fireEvent.press(screen.getByTestId('header-left'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByText('Trocar perfil'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByText('Adicionar novo perfil'));
  });
  await act(async () => {
    fireEvent.press(screen.getAllByText('Salvar').at(-1)!);
  });
  expect(screen.getByText('Nome de perfil não pode ser vazio!')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText('Ok'));
  });
  fireEvent.changeText(screen.getByTestId('switcher-profile-name'), '@terceira');
  await act(async () => {
    fireEvent.press(screen.getAllByText('Salvar').at(-1)!);
  });
  expect(await screen.findByText('Perfil criado com sucesso!')).toBeOnTheScreen();
  await settle();
  expect(screen.queryByTestId('sidebar')).toBeNull();
  expect(await keyValue.getItem('@profile')).toMatch(/^profile@terceira@/);
  expect(await screen.findByText('@terceira  ')).toBeOnTheScreen();
  // The side bar hands the calendar the order numbers.
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-left'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByText('Calendário'));
  });
  // The profile just made has no posts, so the calendar receives 1 as the next post number and 0
  // for stories.
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Calendar', params: { ordemPost: 1, ordemStory: 0 } });
});

/** Opens the side bar and its profile switcher. */
async function openSwitcher() {
  // Both steps are needed, since the switcher is reached only through the side bar. It returns
  // before the rows are listed, so callers that tap a row wait for it first.
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-left'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByText('Trocar perfil'));
  });
}

/** Types a new name into the rename dialog and saves, without waiting for the key to change. */
async function renameTo(name: string) {
  fireEvent.press(screen.getByTestId('profile-name-edit'));
  fireEvent.changeText(screen.getByTestId('rename-profile-name'), name);
  await act(async () => {
    fireEvent.press(screen.getByText('Salvar'));
  });
}

describe('while a profile changes', () => {
  test('a post tapped right after a rename opens once the new key is in', async () => {
    const key = await seedProfile('loja');
    const photo = `file://${USER}${key}/publicacoes/photo-1.jpg`;
    fs.writeFile(photo.slice('file://'.length));
    await seedPost(key, { titulo: 'Foto', fotos: [media(photo)] });
    await keyValue.setItem('@profile', key);
    const { navigation } = await open();
    await screen.findByTestId('feed-tile-0');
    const release = holdProfileWrites();
    await renameTo('nova');
    // This gives the rename time to get as far as the held write, so the tap falls between the
    // changed folder and the unchanged key.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    // The new key is still being stored: the tap must not open the post under the old one.
    fireEvent(screen.getByTestId('feed-tile-0'), 'responderGrant', {
      nativeEvent: { pageX: 0, pageY: 0, locationX: 5, locationY: 5, identifier: 1, touches: [] },
    });
    fireEvent(screen.getByTestId('feed-tile-0'), 'responderRelease', { nativeEvent: {} });
    await act(async () => undefined);
    expect(navigation.getCurrentRoute()?.name).toBe('Profile');
    release();
    await settle();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('PhotoDetail'));
    const [post] = await postsDb().list();
    // The route carries the record's id, which a rename doesn't touch, and not a path or key that
    // would be out of date by now.
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: post._id });
  });

  test('a photo change tapped right after a switch replaces the new profile\'s photo, never the old one\'s', async () => {
    const first = await seedProfile('loja');
    const second = await seedProfile('outra');
    fs.writeFile(`${USER}${first}/image@OLDPHOTO01.jpg`, 'old');
    await keyValue.setItem('@profile', first);
    await open();
    await screen.findByText('@loja  ');
    await openSwitcher();
    await waitFor(() => expect(screen.getByTestId('profile-row-1')).toBeOnTheScreen());
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-row-1'));
    });
    // The pick is queued before the tap, because the picker takes its answer from the queue when
    // it is called. Nothing is awaited after the switch, so the tap comes while the change may
    // still be under way.
    queuePick(['/picked/nova.jpg']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-photo-edit'));
    });
    await settle();
    // The first wait covers the switch, the second the photo change that had to wait for it.
    await settle();
    // The old profile's photo is untouched in name and content. A change that worked with the key
    // of the moment of the tap could have replaced this file.
    expect(fs.readFile(`${USER}${first}/image@OLDPHOTO01.jpg`)).toBe('old');
    const photos = (await fs.readDir(`${USER}${second}`)).filter((n) => n.startsWith('image@'));
    expect(photos).toHaveLength(1);
    expect(screen.queryByText(/does not exist/)).toBeNull();
  });

  test('a photo change tapped right after a rename lands in the renamed folder without an English error', async () => {
    const key = await seedProfile('loja');
    await keyValue.setItem('@profile', key);
    await open();
    await screen.findByText('@loja  ');
    await renameTo('nova');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    queuePick(['/picked/nova.jpg']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-photo-edit'));
    });
    await settle();
    await settle();
    // The in-memory file store words its errors in English, so this text on the screen would mean
    // that the photo was sent to the folder's old name.
    expect(screen.queryByText(/does not exist/)).toBeNull();
    const [folder] = await fs.readDir(USER);
    expect(folder).toMatch(/^profile@nova@/);
    expect((await fs.readDir(`${USER}${folder}`)).filter((n) => n.startsWith('image@'))).toHaveLength(1);
  });
});

test('a rename whose path rewrite fails is taken back whole and told', async () => {
  const key = await seedProfile('loja');
  const photo = `file://${USER}${key}/publicacoes/photo-1.jpg`;
  fs.writeFile(photo.slice('file://'.length));
  const postId = await seedPost(key, { fotos: [media(photo)] });
  await keyValue.setItem('@profile', key);
  await open();
  await screen.findByText('@loja  ');
  // Only the first bulk write fails. Later ones go through, so that taking the rename back isn't
  // itself blocked by the test.
  const bulk = jest.spyOn(postsDb(), 'bulkReplace').mockRejectedValueOnce(new Error('banco cheio'));
  try {
    await renameTo('nova');
    await settle();
  } finally {
    bulk.mockRestore();
  }
  // The rename touches the folder, the stored key, the posts' paths and the profile record. Each
  // is checked below, because putting back only some of them would leave posts whose pictures
  // can't be found.
  expect(screen.getByText(RENAME_FAILED_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByText('Nome de usuário alterado com sucesso!')).toBeNull();
  expect(await fs.readDir(USER)).toEqual([key]);
  expect(await keyValue.getItem('@profile')).toBe(key);
  expect((await postsDb().get(postId)).fotos[0].preenchimento).toBe(photo);
  expect(fs.hasFile(photo)).toBe(true);
  expect(await profilesDb().get(key.split('@')[3])).toMatchObject({ nome: 'loja' });
});

test('a delete the system refuses is told; the profile stays current', async () => {
  const first = await seedProfile('loja');
  const second = await seedProfile('outra');
  await keyValue.setItem('@profile', first);
  await open();
  await screen.findByText('@loja  ');
  // The failure is armed after the feed has loaded, so the next removal is the one the person
  // confirms and not a clean-up at start-up.
  fs.failNext('remove', 'sem permissão');
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Confirmar'));
  });
  await settle();
  expect(screen.getByText(DELETE_FAILED_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByText('Perfil excluído com sucesso!')).toBeNull();
  // Both sides are sorted, as only the set of folders matters and not the sequence in which they
  // are listed.
  expect((await fs.readDir(USER)).sort()).toEqual([first, second].sort());
  expect(await keyValue.getItem('@profile')).toBe(first);
});

describe('names that cleaning leaves empty make no profile', () => {
  // Each of these looks filled in to a plain check for an empty string, but nothing is left once
  // "@", spaces, slashes and dots are cleaned away. The check must therefore be made on the
  // cleaned name.
  const names = ['@', '   ', '/', '.'];

  // %j prints the name in quotes, so the case made only of spaces can still be read in the test's
  // title.
  test.each(names)('first profile: %j', async (name) => {
    await open();
    await screen.findByText('Criar perfil');
    fireEvent.changeText(screen.getByPlaceholderText('@ do perfil'), name);
    await act(async () => {
      fireEvent.press(screen.getByText('Salvar'));
    });
    await settle();
    expect(screen.getByText('O campo não pode ser vazio!')).toBeOnTheScreen();
    // Neither a record nor a folder may be left behind, since either alone would be half a
    // profile.
    expect(await profilesDb().list()).toEqual([]);
    expect(await fs.readDir(USER)).toEqual([]);
  });

  test.each(names)('rename: %j', async (name) => {
    const key = await seedProfile('loja');
    await keyValue.setItem('@profile', key);
    await open();
    await screen.findByText('@loja  ');
    await renameTo(name);
    await settle();
    expect(screen.getByText('Nome de perfil não pode ser vazio!')).toBeOnTheScreen();
    expect(await fs.readDir(USER)).toEqual([key]);
  });

  test.each(names)('switcher: %j', async (name) => {
    await seedProfile('loja');
    await open();
    await screen.findByText('@loja  ');
    await openSwitcher();
    await act(async () => {
      fireEvent.press(await screen.findByText('Adicionar novo perfil'));
    });
    fireEvent.changeText(screen.getByTestId('switcher-profile-name'), name);
    await act(async () => {
      fireEvent.press(screen.getAllByText('Salvar').at(-1)!);
    });
    await settle();
    expect(screen.getByText('Nome de perfil não pode ser vazio!')).toBeOnTheScreen();
    // The one record is the seeded "loja", which is needed here to reach the switcher at all.
    expect(await profilesDb().list()).toHaveLength(1);
  });
});

test('a profile photo that does not decode as a picture is refused in Portuguese', async () => {
  const key = await seedProfile('loja');
  await keyValue.setItem('@profile', key);
  await open();
  await screen.findByText('@loja  ');
  // The path is marked before it is picked, so the picker hands over a file that exists but
  // doesn't decode. The name still ends in .jpg, so looking at the ending wouldn't reveal it.
  markNotImage('/picked/foto.jpg');
  queuePick(['/picked/foto.jpg']);
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-photo-edit'));
  });
  await settle();
  expect(screen.getByText(NOT_A_PICTURE_MESSAGE)).toBeOnTheScreen();
  // The refusal has to come before the file enters the profile's folder, or the header would later
  // try to draw it.
  expect((await fs.readDir(`${USER}${key}`)).filter((n) => n.startsWith('image@'))).toEqual([]);
  expect(screen.queryByText('Foto alterada com sucesso!')).toBeNull();
});

test('picker copies left behind by a crash are removed when the feed starts', async () => {
  fs.writeFile(`${PICKED}/pick-left.jpg`);
  await seedProfile('loja');
  await open();
  await screen.findByText('@loja  ');
  // The removal runs alongside the loading and may end after the header appears, so the check
  // waits for it.
  await waitFor(() => expect(fs.hasFile(`${PICKED}/pick-left.jpg`)).toBe(false));
});

describe('busy belongs to the work that set it', () => {
  test('a tip picture landing during a read of the posts does not end its overlay', async () => {
    const key = await seedProfile('loja');
    await keyValue.setItem('@profile', key);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const db = postsDb();
    const read = db.listByProfile.bind(db);
    // The read of the posts stays open until the test releases it, which keeps the overlay of that
    // read on the screen for as long as needed.
    const held = jest.spyOn(db, 'listByProfile').mockImplementation(async (id) => {
      await gate;
      return read(id);
    });
    // This answer is used once, by the update check that newVisit 1 starts. The tip's id 1 becomes
    // the file name trick-1.png, whose arrival is waited for below.
    (api.post as jest.Mock).mockResolvedValueOnce({ dicas: [{ id: 1, titulo: 'Dica', foto: 'http://server/1.png', updated_at: 'x' }] });
    try {
      await open({ newVisit: 1 });
      await waitFor(() => expect(fs.hasFile('/storage/emulated/0/DCIM/app_quadrim/tricks/trick-1.png')).toBe(true));
      // Changes set off by the finished download are drawn before the look at the overlay. Without
      // this, an overlay about to be taken away would still pass.
      await act(async () => undefined);
      expect(screen.getByTestId('busy')).toBeOnTheScreen();
      await act(async () => release());
      await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
    } finally {
      held.mockRestore();
    }
  });

  test('a rename stays busy until its own header load has ended', async () => {
    const key = await seedProfile('loja');
    await keyValue.setItem('@profile', key);
    await open();
    await screen.findByText('@loja  ');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const list = fs.readDir.bind(fs);
    const held = jest.spyOn(fs, 'readDir').mockImplementation(async (path) => {
      // Only the listing of the renamed folder is held. The user's folder is listed as usual, so
      // the rename itself can finish and only the header load after it hangs.
      if (path.includes('profile@nova@')) await gate;
      return list(path);
    });
    try {
      await renameTo('nova');
      await waitFor(() => expect(screen.getByText('Nome de usuário alterado com sucesso!')).toBeOnTheScreen());
      // The success message is already up while the header is still loading, so the message
      // doesn't mark the end of the work. An overlay removed with it would uncover a header not
      // yet up to date.
      expect(screen.getByTestId('busy')).toBeOnTheScreen();
      await act(async () => release());
      await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
      expect(screen.getByText('@nova  ')).toBeOnTheScreen();
    } finally {
      held.mockRestore();
    }
  });

  test('a profile folder that cannot be listed still lets the add tile open the editor', async () => {
    const key = await seedProfile('loja');
    await keyValue.setItem('@profile', key);
    const list = fs.readDir.bind(fs);
    const refused = jest.spyOn(fs, 'readDir').mockImplementation(async (path) =>
      path.includes(key) ? Promise.reject(new Error('sem acesso')) : list(path),
    );
    try {
      const { navigation } = await open();
      const add = await screen.findByTestId('feed-add');
      await settle();
      await act(async () => {
        fireEvent.press(add);
      });
      // Editors wait until the profile's load is over. A load that failed has to count as over
      // too, or the tap on the add tile would wait forever.
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('CreatePost'));
    } finally {
      refused.mockRestore();
    }
  });
});

describe('hardware back', () => {
  test('closes the switcher, then the side bar, then leaves the app', async () => {
    await seedProfile('loja');
    await open();
    await screen.findByText('@loja  ');
    await openSwitcher();
    await screen.findByTestId('switcher');
    // The counter is compared with its value before the presses, so the test doesn't depend on it
    // starting from zero.
    const before = exits.count;
    await act(async () => {
      pressBack();
    });
    await settle();
    expect(screen.queryByTestId('switcher')).toBeNull();
    expect(screen.getByTestId('sidebar')).toBeOnTheScreen();
    await act(async () => {
      pressBack();
    });
    await settle();
    expect(screen.queryByTestId('sidebar')).toBeNull();
    // Two presses were used up by the two layers and none reached the app. Only the third, with
    // nothing left to close, adds one.
    expect(exits.count).toBe(before);
    await act(async () => {
      pressBack();
    });
    expect(exits.count).toBe(before + 1);
  });

  test('closes the rename dialog first, and does nothing while a delete runs', async () => {
    const first = await seedProfile('loja');
    await seedProfile('outra');
    await keyValue.setItem('@profile', first);
    await open();
    await screen.findByText('@loja  ');
    fireEvent.press(screen.getByTestId('profile-name-edit'));
    const before = exits.count;
    await act(async () => {
      pressBack();
    });
    expect(screen.queryByText('Trocar nome')).toBeNull();
    expect(exits.count).toBe(before);

    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const remove = fs.remove.bind(fs);
    // Only the first removal is held, and that is the profile's folder once the person confirms.
    // The file store's real method was bound beforehand so that it can still finish the work.
    const held = jest.spyOn(fs, 'remove').mockImplementationOnce(async (path) => {
      await gate;
      return remove(path);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('header-right'));
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Confirmar'));
    });
    expect(screen.getByTestId('busy')).toBeOnTheScreen();
    await act(async () => {
      pressBack();
    });
    // The press is swallowed while the overlay is up. Leaving now would cut the deletion off
    // between the folder and the rest of its steps.
    expect(exits.count).toBe(before);
    await act(async () => release());
    expect(await screen.findByText('Perfil excluído com sucesso!')).toBeOnTheScreen();
    held.mockRestore();
  });
});

test('the editors\' reload signal reads the posts again, not the start-up steps', async () => {
  const key = await seedProfile('loja');
  await keyValue.setItem('@profile', key);
  // Takes the place of the post editor on its route and does what matters here when saving: it
  // stores a post, gives the reload signal and returns to the feed.
  function SavesAPost() {
    const { bumpPosts } = useProfile();
    const navigation = useAppNavigation();
    return (
      <Text
        onPress={async () => {
          await seedPost(key, { titulo: 'Nova' });
          // The signal comes after the awaited write. Given earlier, it could make the feed read
          // the database before the new post is in it.
          bumpPosts();
          navigation.popTo('Profile');
        }}
      >
        salvar
      </Text>
    );
  }
  // This renders directly and not through open(), which has no way to pass a screen for the
  // CreatePost route.
  const result = renderWithProviders(<Profile />, { signedIn: true, route: 'Profile', screens: { CreatePost: SavesAPost } });
  await screen.findByText('@loja  ');
  await settle();
  // The count and the spy are taken once start-up has settled, so its own requests and listings
  // aren't mistaken for repeated ones.
  const asks = asked.length;
  const listing = jest.spyOn(fs, 'readDir');
  try {
    await act(async () => {
      fireEvent.press(await screen.findByTestId('feed-add'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('salvar'));
    });
    await waitFor(() => expect(screen.getByTestId('feed-tile-0').props.accessibilityLabel).toBe('Nova'));
    expect(result.navigation.getCurrentRoute()?.name).toBe('Profile');
    expect(asked.length).toBe(asks);
    // Listing the user's folder is how start-up finds the profiles, so a call with exactly this
    // path would mean that the whole start-up ran again. Listings of other folders are still
    // allowed.
    expect(listing).not.toHaveBeenCalledWith(USER);
  } finally {
    listing.mockRestore();
  }
});

