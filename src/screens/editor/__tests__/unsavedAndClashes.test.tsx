// What the editors do about work that meets something else: leaving with unsaved changes (the
// back arrow, Android's back button), a record changed elsewhere since it was opened (another
// tab, a restore), and a session another tab ended.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { hear, setStoredId, told } from '@/platform/otherTabs/index.memory';
import { SESSION_ENDED_MESSAGE } from '@/screens/editor/useSaveFlow';
import { CreatePost } from '@/screens/posts/CreatePost';
import { EditPost } from '@/screens/posts/EditPost';
import { CreateStory } from '@/screens/stories/CreateStory';
import { DetailStory } from '@/screens/stories/DetailStory';
import { postsDb } from '@/services/databases';
import type { PostRecord, StoredPost } from '@/services/records';
import { workInProgress } from '@/services/workInProgress';
import { navigationRef, renderWithProviders, resetTestPlatform, type RouteName } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

/**
 * Ends in a slash, so `PROFILE` joins the key without adding one. The 7 in the path is also the id
 * the sign-in news at the end uses for "the same person".
 */
const USER = '/storage/emulated/0/DCIM/app_quadrim/7/';
const KEY = 'profile@loja@abcdefghij@perfil1';
const PROFILE = `${USER}${KEY}`;
/**
 * Both folders carry the same gallery name but lie under different parents, so a post's pictures
 * and a story group's can be compared as separate trees.
 */
const OLD = `${PROFILE}/publicacoes/gallery-OLDOLDOLD1`;
const GROUP = `${PROFILE}/stories/gallery-OLDOLDOLD1`;

// The reset has to come before the writes: the two pictures and the chosen profile are the state
// each test starts from.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  resetPicker();
  fs.writeFile(`${OLD}/one.jpg`, '1');
  fs.writeFile(`${GROUP}/one.jpg`, 'S');
  await keyValue.setItem('@profile', KEY);
});

/**
 * `body` is spread last, so its fields win over the defaults. The record is read back rather than
 * built from the input, because the tests spread it into `replace` and need it exactly as stored.
 */
async function store(body: Partial<PostRecord> = {}): Promise<StoredPost> {
  const { id } = await postsDb().add({
    titulo: 'Antigo',
    conteudo: 'Legenda',
    tipo: 3,
    ordenacao: 1,
    perfis_id: 'perfil1',
    data_publicacao: '2024-03-05 09:05',
    fotos: [
      { tipo: 1, preenchimento: `file://${OLD}/one.jpg` },
      { tipo: 2, preenchimento: '#00ff00' },
    ],
    ...body,
  });
  return postsDb().get(id);
}

/**
 * The explicit `conteudo: undefined` matters: spreading copies the key, so it overrides the
 * default 'Legenda', which leaving the key out would not do.
 */
const storeGroup = () =>
  store({ tipo: 1, titulo: 'Viagem', conteudo: undefined, fotos: [{ tipo: 1, preenchimento: `file://${GROUP}/one.jpg` }] });

/** The editor over the feed, as the app opens it: going back has somewhere to go. */
async function show(ui: ReactElement, route: RouteName, params?: object) {
  renderWithProviders(ui, { signedIn: true, route, params, below: 'Profile' });
  // The edit screens read their record asynchronously, so the title field is awaited. The empty
  // `act` after it lets promises and effects still pending settle before a test types anything.
  await screen.findByLabelText('Título');
  await act(async () => undefined);
}

/**
 * An async `act` also runs the promise work the press sets off, as far as it settles at once;
 * longer work still needs `findBy` or `waitFor` in the test. `getByTestId` throws when the button
 * is absent, so a press also proves it is there.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** Android's back button, as the phone sends it to the navigator. */
async function hardwareBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Reads the value the form passes to the field, so it shows the editor's state and not just the
 * last text event.
 */
const title = () => screen.getByLabelText('Título').props.value as string;
const current = () => navigationRef.getCurrentRoute()?.name;

/**
 * Each row holds a function, not a started promise: nothing is stored or rendered until the test
 * calls it, after `beforeEach` has run. The edited rows store their record first, since its `_id`
 * goes into the route.
 */
const editors: [string, () => Promise<void>, RouteName][] = [
  ['a new post', () => show(<CreatePost />, 'CreatePost', { ordemPost: 1 }), 'CreatePost'],
  ['a new story group', () => show(<CreateStory />, 'CreateStory', { ordemStory: 0 }), 'CreateStory'],
  ['an edited post', async () => show(<EditPost />, 'EditPost', { id: (await store())._id }), 'EditPost'],
  ['an edited story group', async () => show(<DetailStory />, 'DetailStory', { id: (await storeGroup())._id }), 'DetailStory'],
];

describe('leaving with unsaved changes', () => {
  test.each(editors)('%s: the back arrow and the back button ask; "Continuar editando" keeps every field', async (_name, open, route) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Título'), 'Meio escrito');
    await act(async () => undefined);
    // A new version waits while this screen holds work.
    expect(workInProgress()).toBe(true);

    await press('header-left');
    expect(screen.getByText('Descartar alterações?')).toBeOnTheScreen();
    await pressText('Continuar editando');
    expect(current()).toBe(route);
    expect(title()).toBe('Meio escrito');

    await hardwareBack();
    expect(screen.getByText('Descartar alterações?')).toBeOnTheScreen();
    await pressText('Continuar editando');
    expect(current()).toBe(route);
    expect(title()).toBe('Meio escrito');

    // The third attempt takes the other answer. Only this one may reach the feed, and with the
    // editor gone its hold on `workInProgress` must be released.
    await hardwareBack();
    await pressText('Descartar');
    await waitFor(() => expect(current()).toBe('Profile'));
    expect(workInProgress()).toBe(false);
  });

  test.each(editors)('%s: nothing changed, the editor is left without a question', async (_name, open) => {
    await open();
    await press('header-left');
    expect(screen.queryByText('Descartar alterações?')).toBeNull();
    await waitFor(() => expect(current()).toBe('Profile'));
  });

  // The title goes 'Antigo', 'Outro', 'Antigo'. What counts is whether the values differ from
  // those opened, not whether a field was touched.
  test('a change taken back is no change', async () => {
    await show(<EditPost />, 'EditPost', { id: (await store())._id });
    fireEvent.changeText(screen.getByLabelText('Título'), 'Outro');
    fireEvent.changeText(screen.getByLabelText('Título'), 'Antigo');
    await act(async () => undefined);
    await hardwareBack();
    expect(screen.queryByText('Descartar alterações?')).toBeNull();
    await waitFor(() => expect(current()).toBe('Profile'));
  });

  test('a saved change leaves for the feed without a question', async () => {
    const post = await store();
    await show(<EditPost />, 'EditPost', { id: post._id });
    fireEvent.changeText(screen.getByLabelText('Título'), 'Novo');
    await press('header-right');
    expect(await screen.findByText('Publicação alterada com sucesso!')).toBeOnTheScreen();
    expect(screen.queryByText('Descartar alterações?')).toBeNull();
    await waitFor(() => expect(current()).toBe('Profile'));
    expect((await postsDb().get(post._id)).titulo).toBe('Novo');
  });
});

/**
 * Columns: name, record maker, screen, route, clash message, and the folder whose files must stay
 * put. The screens get the id through the route's params, not through the element.
 */
const clashes: [string, () => Promise<StoredPost>, (id: string) => ReactElement, RouteName, string, string][] = [
  ['a post', () => store(), () => <EditPost />, 'EditPost', 'Esta publicação foi alterada em outra janela. Recarregue para ver a versão atual.', `${PROFILE}/publicacoes`],
  ['a story group', storeGroup, () => <DetailStory />, 'DetailStory', 'Este grupo de stories foi alterado em outra janela. Recarregue para ver a versão atual.', `${PROFILE}/stories`],
];

describe('a record changed elsewhere since the editor opened', () => {
  test.each(clashes)('%s: the save writes nothing and asks; "Substituir" saves this version over it', async (_name, make, ui, route, message, folder) => {
    const record = await make();
    await show(ui(record._id), route, { id: record._id });
    fireEvent.changeText(screen.getByLabelText('Título'), 'Desta janela');
    // Another tab saves first.
    await postsDb().replace({ ...record, titulo: 'Da outra janela' });
    // Taken after the other save and before this one, so the later comparison catches any picture
    // copy this save leaves behind.
    const filesBefore = fs.tree(folder);

    await press('header-right');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect((await postsDb().get(record._id)).titulo).toBe('Da outra janela');
    expect(fs.tree(folder)).toEqual(filesBefore);
    expect(current()).toBe(route);
    expect(screen.queryByTestId('busy')).toBeNull();

    await pressText('Substituir');
    await waitFor(() => expect(current()).toBe('Profile'));
    expect((await postsDb().get(record._id)).titulo).toBe('Desta janela');
  });

  test.each(clashes)('%s: "Recarregar" opens the editor again on the version stored now', async (_name, make, ui, route, message) => {
    const record = await make();
    await show(ui(record._id), route, { id: record._id });
    fireEvent.changeText(screen.getByLabelText('Título'), 'Desta janela');
    await postsDb().replace({ ...record, titulo: 'Da outra janela' });
    await press('header-right');
    await screen.findByText(message);
    await pressText('Recarregar');
    // The reload reads the record again asynchronously, so the title is polled until the typed
    // 'Desta janela' gives way to the stored text.
    await waitFor(() => expect(title()).toBe('Da outra janela'));
    expect(current()).toBe(route);
    expect((await postsDb().get(record._id)).titulo).toBe('Da outra janela');
  });

  test('a save elsewhere between the check and the write is a clash too; the copies made are taken back', async () => {
    const post = await store();
    await show(<EditPost />, 'EditPost', { id: post._id });
    const before = fs.tree(`${PROFILE}/publicacoes`);
    // The other tab writes while this one copies its pictures.
    const db = postsDb();
    // Bound before the spy is installed, so the calls inside the mock reach the real method
    // instead of the mock again.
    const realReplace = db.replace.bind(db);
    // Only the first `replace` is intercepted. It first saves the other tab's title on the newest
    // stored record, then passes on the editor's document, which was prepared before that save and
    // so must be turned down.
    jest.spyOn(db, 'replace').mockImplementationOnce(async (doc) => {
      await realReplace({ ...(await db.get(post._id)), titulo: 'Da outra janela' });
      return realReplace(doc);
    });
    await press('header-right');
    expect(await screen.findByText('Esta publicação foi alterada em outra janela. Recarregue para ver a versão atual.')).toBeOnTheScreen();
    expect((await postsDb().get(post._id)).titulo).toBe('Da outra janela');
    // Polled, because removing the copies may finish after the message appears.
    await waitFor(() => expect(fs.tree(`${PROFILE}/publicacoes`)).toEqual(before));
  });

  // The record opens with `ordenacao` 1 and is moved to 9 meanwhile. Saving must yield 'Novo' with
  // 9: writing back the opened 1 would undo the reorder, and treating the move as a clash would
  // stop the save.
  test('a reorder elsewhere is no clash: the edit is saved and the new place kept', async () => {
    const post = await store();
    await show(<EditPost />, 'EditPost', { id: post._id });
    fireEvent.changeText(screen.getByLabelText('Título'), 'Novo');
    await postsDb().replace({ ...post, ordenacao: 9 });
    await press('header-right');
    await waitFor(() => expect(current()).toBe('Profile'));
    expect(await postsDb().get(post._id)).toMatchObject({ titulo: 'Novo', ordenacao: 9 });
  });
});

describe('a session another tab ended', () => {
  test('a save into an account no longer signed in writes nothing and goes to Login', async () => {
    const post = await store();
    await show(<EditPost />, 'EditPost', { id: post._id });
    // The changed title makes the last check meaningful: 'Antigo' in the store shows the save
    // wrote nothing.
    fireEvent.changeText(screen.getByLabelText('Título'), 'Não vai');
    // Another tab signed in as someone else; its news never reached this one.
    setStoredId('99');
    await press('header-right');
    expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
    expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
    expect((await postsDb().get(post._id)).titulo).toBe('Antigo');
  });

  // `as const` keeps each `type` a literal, so the rows fit the news `hear` accepts. A password
  // change ends the session even for id 7, this tab's own user.
  test.each([
    ['a sign-out', { type: 'signed-out' } as const],
    ['a sign-in as someone else', { type: 'signed-in', id: '99' } as const],
    ['a password change', { type: 'password-changed', id: '7' } as const],
  ])('%s in another tab puts this one on Login at once, without asking and leaving the stored session alone', async (_name, news) => {
    await show(<CreatePost />, 'CreatePost', { ordemPost: 1 });
    fireEvent.changeText(screen.getByLabelText('Título'), 'Meio escrito');
    // Read before the news arrives, to compare afterwards: the stored session may by then belong
    // to the other tab, so this one must not clear it.
    const token = await keyValue.getItem('@token');
    act(() => hear(news));
    expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
    expect(screen.queryByText('Descartar alterações?')).toBeNull();
    expect(await keyValue.getItem('@token')).toBe(token);
    // Reacting to news must not send any back.
    expect(told).toEqual([]);
  });

  test('the same person signing in again in another tab changes nothing here', async () => {
    await show(<CreatePost />, 'CreatePost', { ordemPost: 1 });
    act(() => hear({ type: 'signed-in', id: '7' }));
    // Gives a wrong move to Login time to happen; checked straight away, the route could still
    // look unchanged.
    await act(async () => undefined);
    expect(current()).toBe('CreatePost');
  });
});
