// The editing flow every editor and detail screen shares, run through each real screen.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fs } from '@/platform/fileSystem/index.memory';
import { markNotImage, resetImageFiles } from '@/platform/imageFile/index.memory';
import { queuePick, resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { NO_PROFILE_MESSAGE, PROFILE_GONE_MESSAGE } from '@/screens/editor/profileFolderCheck';
import { NOT_AN_IMAGE_MESSAGE } from '@/screens/editor/useMediaList';
import { CreatePost } from '@/screens/posts/CreatePost';
import { EditPost } from '@/screens/posts/EditPost';
import { PhotoDetail } from '@/screens/posts/PhotoDetail';
import { CreateStory } from '@/screens/stories/CreateStory';
import { DetailStory } from '@/screens/stories/DetailStory';
import { postsDb } from '@/services/databases';
import { pickNotCopiedMessage } from '@/services/mediaCopies';
import type { PostRecord, StoredPost } from '@/services/records';
import { renderWithProviders, resetTestPlatform, type RouteName } from '@test-utils/render';

// Jest lifts this call above the imports, so the screens load with the mock already in place. The
// factory has to fetch its module itself, since the imports have not run yet when it is
// registered.
jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

/**
 * Ends in a slash, so a profile key is appended directly.
 */
const USER = '/storage/emulated/0/DCIM/app_quadrim/7/';
/**
 * The last part equals the `perfis_id` of the stored records; the rename tests change the middle
 * parts and keep this one.
 */
const KEY = 'profile@loja@abcdefghij@perfil1';
const PROFILE = `${USER}${KEY}`;
/**
 * The folder where a stored post's file already lies; `GROUP` is its counterpart for a story
 * group. Tests that look for leftovers filter these two out.
 */
const OLD = `${PROFILE}/publicacoes/gallery-OLDOLDOLD1`;
const GROUP = `${PROFILE}/stories/gallery-OLDOLDOLD1`;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Some cases make copies fail on purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The resets come before the seeding, so whatever they clear, each test starts with the two
  // files and a current profile.
  await resetTestPlatform();
  resetPicker();
  resetImageFiles();
  fs.writeFile(`${OLD}/one.jpg`, '1');
  fs.writeFile(`${GROUP}/one.jpg`, 'S');
  await keyValue.setItem('@profile', KEY);
});

/**
 * Writes straight to the database, past the editors. `body` is spread last so it overrides the
 * defaults, and the record is read back so that callers get the stored form with its `_id`.
 */
async function store(body: Partial<PostRecord>): Promise<StoredPost> {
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

const storeGroup = () =>
  store({ tipo: 1, titulo: 'Viagem', fotos: [{ tipo: '1', preenchimento: `file://${GROUP}/one.jpg` }, { tipo: 2, preenchimento: '#0000ff' }] });

/** The detail and edit routes name the record by its id. */
const openParams = (post: StoredPost) => ({ id: post._id });

async function show(ui: ReactElement, route: RouteName, params?: object) {
  // The feed lies beneath, as in the app: a screen that goes back after its save has somewhere to go.
  const result = renderWithProviders(ui, { signedIn: true, route, params, below: 'Profile' });
  await screen.findByTestId(`screen-${route}`);
  // Lets promises started on mounting settle, so a test acts on a loaded screen.
  await act(async () => undefined);
  return result;
}

async function press(testID: string) {
  // The async `act` also flushes promise work the handler started, which is why many tests can
  // query with `getBy` right after a press.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Saves the colour modal with the colour it opens on: the quickest way to give an editor an item
 * without the picker.
 */
async function addColour() {
  await press('eyedropper-variant');
  await pressText('Salvar');
}

/** The next call of a "posts" operation waits until the returned function is called. */
function hold(operation: 'add' | 'replace' | 'remove'): () => void {
  // The promise executor runs at once, so `release` is the real resolver before it is returned;
  // the empty function only satisfies the type checker.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const db = postsDb();
  // Taken before the spy replaces it and bound to `db`, so the delayed call still performs the
  // genuine write.
  const real = db[operation].bind(db) as (...args: unknown[]) => Promise<unknown>;
  // Only the next call is gated; later ones go through to the original. The spy reaches the
  // screens because `postsDb()` gives them the same object.
  jest.spyOn(db, operation).mockImplementationOnce((async (...args: unknown[]) => {
    await gate;
    return real(...args);
  }) as never);
  return () => act(async () => release());
}

/**
 * `held` names the database operation that `act` must end in. If the two don't match, the gate
 * never closes and the busy check has nothing to catch.
 */
interface Case {
  name: string;
  open: () => Promise<ReturnType<typeof renderWithProviders>>;
  route: RouteName;
  held: 'add' | 'replace' | 'remove';
  act: () => Promise<void>;
  toast: string;
}

const cases: Case[] = [
  {
    name: 'a new post',
    open: () => show(<CreatePost />, 'CreatePost', { ordemPost: 1 }),
    route: 'CreatePost',
    held: 'add',
    act: async () => {
      fireEvent.changeText(screen.getByLabelText('Título'), 'Novo');
      await addColour();
      await press('header-right');
    },
    toast: 'Publicação criada com sucesso!',
  },
  {
    name: 'an edited post',
    // The record has to exist before the screen mounts, since the route carries only its id.
    open: async () => {
      const post = await store({});
      return show(<EditPost />, 'EditPost', openParams(post));
    },
    route: 'EditPost',
    held: 'replace',
    // Saving without any change still goes through `replace`, so no edit is needed to reach the
    // write.
    act: () => press('header-right'),
    toast: 'Publicação alterada com sucesso!',
  },
  {
    name: 'a deleted post',
    open: async () => show(<PhotoDetail />, 'PhotoDetail', openParams(await store({}))),
    route: 'PhotoDetail',
    held: 'remove',
    // Deleting takes three presses: the header button brings up "Excluir", which in turn asks for
    // "Confirmar".
    act: async () => {
      await press('header-right');
      await pressText('Excluir');
      await pressText('Confirmar');
    },
    toast: 'Publicação deletada com sucesso!',
  },
  {
    name: 'a new story group',
    open: () => show(<CreateStory />, 'CreateStory', { ordemStory: 0 }),
    route: 'CreateStory',
    held: 'add',
    act: async () => {
      fireEvent.changeText(screen.getByLabelText('Título'), 'Novo');
      await addColour();
      await press('header-right');
    },
    toast: 'Stories criado com sucesso!',
  },
  {
    name: 'an edited story group',
    open: async () => show(<DetailStory />, 'DetailStory', openParams(await storeGroup())),
    route: 'DetailStory',
    held: 'replace',
    act: () => press('header-right'),
    toast: 'Stories alterado com sucesso!',
  },
  {
    name: 'a deleted story group',
    open: async () => show(<DetailStory />, 'DetailStory', openParams(await storeGroup())),
    route: 'DetailStory',
    held: 'remove',
    act: async () => {
      // This `act` is the imported one, not the property being defined. It sends the touch itself
      // because the story editors' buttons act on touch, not on release.
      await act(async () => {
        fireEvent(screen.getByTestId('delete'), 'pressIn');
      });
      await pressText('Confirmar');
    },
    toast: 'Stories deletado com sucesso!',
  },
];

test.each(cases.map((c) => [c.name, c] as const))('%s: while it is being written the screen cannot be left', async (_name, c) => {
  const { navigation } = await c.open();
  // Set after opening, so writes that prepare the case are not caught, and before `c.act()`, so
  // the save or delete is.
  const release = hold(c.held);
  await c.act();
  expect(screen.getByTestId('busy')).toBeOnTheScreen();
  // What the hardware back button and the back arrow ask of the navigator.
  act(() => navigation.reset({ index: 0, routes: [{ name: 'Profile' }] }));
  // Gives a late navigation the chance to happen before the route is checked.
  await act(async () => undefined);
  expect(navigation.getCurrentRoute()?.name).toBe(c.route);
  await release();
  expect(await screen.findByText(c.toast)).toBeOnTheScreen();
  // The overlay may go a moment after the message appears, so its absence is waited for.
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
});

describe('the profile folder a save writes into', () => {
  test('an edit of a post whose profile was renamed since it was tapped writes into the renamed folder', async () => {
    const post = await store({});
    // Name and middle code differ from `KEY`, but the closing profile id is the same.
    const renamed = 'profile@nova@KLMNOPQRST@perfil1';
    // A rename moves the folder and carries the stored paths along.
    await fs.move(PROFILE, `${USER}${renamed}`);
    // Colour items don't contain `KEY`, so the replacement leaves them unchanged.
    await postsDb().replace({ ...post, fotos: post.fotos.map((item) => ({ ...item, preenchimento: item.preenchimento.replace(KEY, renamed) })) });
    // The feed still holds the old key: the editor finds the folder by the profile's id.
    await show(<EditPost />, 'EditPost', openParams(post));
    await press('header-right');
    expect(await screen.findByText('Publicação alterada com sucesso!')).toBeOnTheScreen();
    // A save into the old key would have made a second folder here.
    expect(await fs.readDir(USER)).toEqual([renamed]);
    expect((await postsDb().get(post._id)).fotos[0].preenchimento).toContain(`/${renamed}/publicacoes/`);
  });

  test('a folder gone while the editor is open is refused; no folder is made again', async () => {
    const post = await store({});
    await show(<EditPost />, 'EditPost', openParams(post));
    // Moved only after the editor has opened, unlike the test above, where the rename comes first.
    await fs.move(PROFILE, `${USER}profile@nova@KLMNOPQRST@perfil1`);
    await press('header-right');
    expect(screen.getByText(PROFILE_GONE_MESSAGE)).toBeOnTheScreen();
    expect(await fs.readDir(USER)).toEqual(['profile@nova@KLMNOPQRST@perfil1']);
    // Compares the whole record, so a partial write would show too.
    expect(await postsDb().get(post._id)).toEqual(post);
  });

  test.each([
    ['a new post', () => show(<CreatePost />, 'CreatePost', { ordemPost: 1 })],
    ['a new story group (reached from the calendar)', () => show(<CreateStory />, 'CreateStory', { ordemStory: 0 })],
  ])('%s without a current profile is refused', async (_name, open) => {
    await keyValue.removeItem('@profile');
    await open();
    fireEvent.changeText(screen.getByLabelText('Título'), 'Sem perfil');
    // With title and colour filled in, the missing profile is what remains to stop the save.
    await addColour();
    await press('header-right');
    expect(screen.getByText(NO_PROFILE_MESSAGE)).toBeOnTheScreen();
    expect(await postsDb().list()).toEqual([]);
  });
});

describe('picked files', () => {
  test.each([
    ['an edited post', async () => show(<EditPost />, 'EditPost', openParams(await store({})))],
    ['an edited story group', async () => show(<DetailStory />, 'DetailStory', openParams(await storeGroup()))],
  ])('%s: a new pick whose copy fails fails the save; the record stays as it was', async (_name, open) => {
    await open();
    // Taken before the pick. Comparing the full list with `[before]` later also shows that no
    // second record was added.
    const [before] = await postsDb().list();
    queuePick(['/cache/picker/new.jpg']);
    await press('image-multiple');
    // Set after the pick and tied to this path, so the failure strikes the copy made while saving.
    fs.failNext('copyFile', 'io error', '/cache/picker/new.jpg');
    await press('header-right');
    expect(await screen.findByText(pickNotCopiedMessage(1))).toBeOnTheScreen();
    expect(await postsDb().list()).toEqual([before]);
    // Anything left after the filter would be a gallery folder from the failed save. Both kinds of
    // folder are checked in both cases.
    expect(fs.tree(`${PROFILE}/publicacoes`).filter((p) => !p.startsWith(OLD))).toEqual([]);
    expect(fs.tree(`${PROFILE}/stories`).filter((p) => !p.startsWith(GROUP))).toEqual([]);
  });

  test('the picker\'s copies are removed once saved, and when the editor is left without saving', async () => {
    const first = await show(<CreatePost />, 'CreatePost', { ordemPost: 1 });
    fireEvent.changeText(screen.getByLabelText('Título'), 'Fotos');
    queuePick(['/cache/picker/a.jpg', '/cache/picker/b.jpg']);
    await press('image-multiple');
    await press('header-right');
    // Being back on the feed means the save is over, so the record can be read.
    await screen.findByTestId('screen-Profile');
    const [record] = await postsDb().list();
    // The in-memory picker writes "picked" and the path into each file, so the contents show that
    // both were copied, and in the order picked.
    expect(record.fotos.map((item) => fs.readFile(item.preenchimento))).toEqual(['picked /cache/picker/a.jpg', 'picked /cache/picker/b.jpg']);
    await waitFor(() => expect(fs.tree('/cache/picker')).toEqual([]));
    first.unmount();

    const second = await show(<CreateStory />, 'CreateStory', { ordemStory: 0 });
    queuePick(['/cache/picker/c.jpg']);
    await press('image-multiple');
    // The picked file has to last while the editor is open, because a save copies from it.
    expect(fs.hasFile('/cache/picker/c.jpg')).toBe(true);
    // Unmounting stands for leaving the editor without a save.
    second.unmount();
    await waitFor(() => expect(fs.hasFile('/cache/picker/c.jpg')).toBe(false));
  });

  test('a file that does not decode as a picture is refused in Portuguese and never saved', async () => {
    await show(<CreatePost />, 'CreatePost', { ordemPost: 1 });
    // Marked before the pick, so the file is already undecodable when the editor checks it.
    markNotImage('/cache/picker/foto.jpg');
    queuePick(['/cache/picker/foto.jpg']);
    await press('image-multiple');
    expect(screen.getByText(NOT_AN_IMAGE_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByTestId('item-0')).toBeNull();
    // A refused file goes at once, not on leaving the editor, so this check does not wait.
    expect(fs.hasFile('/cache/picker/foto.jpg')).toBe(false);
  });
});
