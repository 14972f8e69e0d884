/*
 * Runs the `CreatePost` screen from input to stored record, over in-memory versions of the file
 * system, the media picker, the date picker and the key-value store. The pickers answer from
 * queues, so a test queues the result before the press that asks for it. `beforeEach` prepares the
 * profile and its folder, `open` renders the screen and waits for it, and the small helpers below
 * act as the person would. The checks cover the messages, the record in `postsDb` and the files it
 * names.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { queueDateTime } from '@/platform/dateTime/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { queuePick, resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { holdRecoveredPick } from '@/screens/editor/recoveredPicks';
import { CreatePost } from '@/screens/posts/CreatePost';
import { postsDb } from '@/services/databases';
import { COPY_FAILED_MESSAGE } from '@/services/mediaCopies';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

const KEY = 'profile@loja@abcdefghij@perfil1';
const POSTS = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}/publicacoes`;
/**
 * Source text for a regular expression, ten letters or digits, because the names of the copies
 * differ on each run. It is joined into the expected paths below, which is why their dots are
 * escaped.
 */
const ID = '[A-Za-z0-9]{10}';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await resetTestPlatform();
  resetPicker();
  await fs.mkdir(POSTS);
  await keyValue.setItem('@profile', KEY);
});

/**
 * The default `ordemPost` of 7 is what the saved record must carry as `ordenacao`.
 */
async function open(params: object = { ordemPost: 7 }) {
  renderWithProviders(<CreatePost />, { signedIn: true, route: 'CreatePost', params });
  await screen.findByTestId('screen-CreatePost');
  // Let the providers read the session and the current profile.
  await act(async () => undefined);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Just enough of a touch event for the grid. The drag test varies only `pageX`, so its movement is
 * purely horizontal.
 */
function pointer(pageX: number, pageY = 50) {
  return { nativeEvent: { pageX, pageY, locationX: 50, locationY: 50, identifier: 1, touches: [] } };
}

/** A quick press on a grid tile (the grid answers touches, not presses). */
async function tap(testID: string) {
  await act(async () => {
    // Both events come at the same point with no time between them, which makes this a tap; the
    // drag test holds the tile for a second first.
    fireEvent(screen.getByTestId(testID), 'responderGrant', pointer(50));
    fireEvent(screen.getByTestId(testID), 'responderRelease', pointer(50));
  });
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function pickPhotos(...paths: string[]) {
  // Queued before the press, since the picker takes its answer when the button opens it.
  queuePick(paths);
  await press('image-multiple');
}

/**
 * Accepts the colour the dialog opens with, which the cases below expect as `#ff0000`.
 */
async function addColour() {
  await press('eyedropper-variant');
  await act(async () => {
    fireEvent.press(screen.getByText('Salvar'));
  });
}

const save = () => press('header-right');

// Each row gives a name, the steps that fill the form, and the one message expected. The first row
// leaves both title and media empty, so it also fixes which of the two is reported first.
test.each([
  ['an empty title wins over missing media', async () => undefined, 'O campo de título não pode ser vazio!'],
  [
    'a title without media',
    async () => type('Título', 'Lançamento'),
    'É necessário adicionar uma foto para criar publicação!',
  ],
  [
    'photos held for the feed but Reels selected without its item',
    async () => {
      // Only the selected kind's items count: the photo is held for the feed, but Reels has none,
      // so the post is refused as if it had no media.
      type('Título', 'Lançamento');
      await pickPhotos('/picked/a.jpg');
      await press('kind-select-2');
    },
    'É necessário adicionar uma foto para criar publicação!',
  ],
])('validation: %s', async (_name, arrange, message) => {
  await open();
  await arrange();
  await save();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(await postsDb().list()).toEqual([]);
});

// Each row gives a name, the steps, the post's expected `tipo` and its media in order. A feed
// post's `tipo` depends on the number of items: 2 for one, 3 for several.
test.each([
  [
    'one feed photo: a single post',
    async () => pickPhotos('/picked/a.jpg'),
    2,
    [{ tipo: 1, file: `${POSTS}/photo-${ID}\\.jpg` }],
  ],
  [
    'a photo and a colour: a gallery in the user order',
    async () => {
      // The colour is added first and must come first in the record. It has no file, while the
      // photo goes into a gallery folder of its own.
      await addColour();
      await pickPhotos('/picked/a.jpg');
    },
    3,
    [{ tipo: 2, colour: '#ff0000' }, { tipo: 1, file: `${POSTS}/gallery-${ID}/${ID}\\.jpg` }],
  ],
  [
    'a video cover: a single post with a video item',
    async () => {
      // The queued file is a `.jpg`, yet the item is stored with `tipo` 3: the button pressed
      // decides, not the extension.
      queuePick(['/picked/v.jpg']);
      await press('video');
    },
    2,
    [{ tipo: 3, file: `${POSTS}/photo-${ID}\\.jpg` }],
  ],
  [
    'Reels from a colour',
    async () => {
      // The kind is chosen before the colour, because a new item goes to the kind selected at that
      // moment.
      await press('kind-select-2');
      await addColour();
    },
    6,
    [{ tipo: 2, colour: '#ff0000' }],
  ],
  [
    'IGTV from a picture, feed photos held but not saved',
    async () => {
      // Two feed photos and one IGTV picture are held, but the record must have one item: photos
      // of a kind that is not selected are left out.
      await pickPhotos('/picked/a.jpg', '/picked/b.jpg');
      await press('kind-select-3');
      queuePick(['/picked/tv.jpg']);
      await press('image-multiple');
    },
    5,
    [{ tipo: 1, file: `${POSTS}/igtv-${ID}\\.jpg` }],
  ],
])('saves %s', async (_name, arrange, tipo, media) => {
  await open();
  type('Título', 'Lançamento');
  type('Legenda', 'Nova coleção');
  // `Date` counts months from zero, so 2 is March and the record reads 2024-03-05. The hour given
  // here does not show up in it; the time comes from the second answer.
  queueDateTime(new Date(2024, 2, 5, 12));
  await press('date-field');
  queueDateTime(new Date(2024, 2, 5, 14, 30, 0));
  await press('time-field');
  await arrange();
  await save();

  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(screen.getByText('Publicação criada com sucesso!')).toBeOnTheScreen();
  const [record] = await postsDb().list();
  // Comparing the key list with `toEqual` checks the order of the fields too, and fails on an
  // extra one. Keys starting with an underscore belong to the database and are left out.
  expect(Object.keys(record).filter((k) => !k.startsWith('_'))).toEqual([
    'titulo',
    'conteudo',
    'tipo',
    'ordenacao',
    'perfis_id',
    'data_publicacao',
    'fotos',
  ]);
  expect(record).toMatchObject({
    titulo: 'Lançamento',
    conteudo: 'Nova coleção',
    tipo,
    ordenacao: 7,
    perfis_id: 'perfil1',
    data_publicacao: '2024-03-05 14:30:00',
  });
  // Checked first, because the loop below walks the expected items and would not notice a surplus
  // one in the record.
  expect(record.fotos).toHaveLength(media.length);
  media.forEach((expected, i) => {
    const item = record.fotos[i];
    expect(item.tipo).toBe(expected.tipo);
    if (expected.colour) expect(item.preenchimento).toBe(expected.colour);
    else {
      expect(item.preenchimento).toMatch(new RegExp(`^file://${expected.file}$`));
      // Every file the record names is on the phone by the time the feed shows.
      expect(fs.hasFile(item.preenchimento)).toBe(true);
    }
  });
});

test('an untouched time is stored as HH:MM of the moment the screen opened', async () => {
  await open();
  type('Título', 'Agora');
  await addColour();
  await save();
  const [record] = await postsDb().list();
  // The `$` straight after the minutes rejects seconds: a time picked by hand is stored as
  // 14:30:00, an untouched one as 14:30.
  expect(record.data_publicacao).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
});

test('a failing picture copy stores nothing and keeps the form', async () => {
  await open();
  type('Título', 'Lançamento');
  await pickPhotos('/picked/a.jpg', '/picked/b.jpg');
  // Only the copy of `b.jpg` fails. The empty folder checked below therefore also shows that no
  // copy of `a.jpg` is left behind.
  fs.failNext('copyFile', 'disk full', '/picked/b.jpg');
  await save();
  expect(screen.getByText(COPY_FAILED_MESSAGE)).toBeOnTheScreen();
  expect(await postsDb().list()).toEqual([]);
  expect(fs.tree(POSTS)).toEqual([]);
  // The second tile is still there, so the person can save again without picking anew.
  expect(screen.getByTestId('item-1')).toBeOnTheScreen();
  expect(screen.getByTestId('screen-CreatePost')).toBeOnTheScreen();
});

test('limits: a pick beyond 10 keeps the first that fit, a colour beyond 10 is refused', async () => {
  await open();
  await pickPhotos(...Array.from({ length: 8 }, (_, i) => `/picked/${i}.jpg`));
  // Eight are held and four more arrive: two fit and two are dropped. Tiles count from zero, so
  // `item-9` is the tenth and `item-10` must not exist.
  await pickPhotos('/picked/x.jpg', '/picked/y.jpg', '/picked/z.jpg', '/picked/w.jpg');
  expect(screen.getByText('Você pode salvar no máximo 10 fotos em uma publicação!')).toBeOnTheScreen();
  expect(screen.getByTestId('item-9')).toBeOnTheScreen();
  expect(screen.queryByTestId('item-10')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Ok'));
  });
  // The post is full by now, and a refused colour has its own wording, "itens" where the photo
  // pick says "fotos".
  await addColour();
  expect(screen.getByText('Você pode salvar no máximo 10 itens em uma publicação!')).toBeOnTheScreen();
  expect(screen.queryByTestId('item-10')).toBeNull();
});

test('a first pick of 20 photos into an empty post keeps the first 10 and says why', async () => {
  await open();
  // The same limit reached in a single pick, with no earlier tiles to count.
  await pickPhotos(...Array.from({ length: 20 }, (_, i) => `/picked/${i}.jpg`));
  expect(screen.getByText('Você pode salvar no máximo 10 fotos em uma publicação!')).toBeOnTheScreen();
  expect(screen.getByTestId('item-9')).toBeOnTheScreen();
  expect(screen.queryByTestId('item-10')).toBeNull();
});

test('a pick of exactly 10 photos says nothing', async () => {
  await open();
  // The boundary itself: ten is allowed, and the message starts with the eleventh.
  await pickPhotos(...Array.from({ length: 10 }, (_, i) => `/picked/${i}.jpg`));
  expect(screen.getByTestId('item-9')).toBeOnTheScreen();
  expect(screen.queryByText('Atenção!')).toBeNull();
});

test('a tap removes that tile only; the kind selector marks the selected kind', async () => {
  await open();
  await addColour();
  await addColour();
  expect(screen.getByTestId('item-1')).toBeOnTheScreen();
  await tap('item-0');
  // Tiles are numbered by position, so after `item-0` goes the remaining one takes its number and
  // `item-1` disappears.
  expect(screen.queryByTestId('item-1')).toBeNull();
  expect(screen.getByTestId('item-0')).toBeOnTheScreen();
  expect(screen.getByTestId('kind-select-1').props.accessibilityState).toMatchObject({ selected: true });
  await press('kind-select-3');
  expect(screen.getByTestId('kind-select-1').props.accessibilityState).toMatchObject({ selected: false });
  expect(screen.getByTestId('kind-select-3').props.accessibilityState).toMatchObject({ selected: true });
  // The video button is not offered while IGTV is selected.
  expect(screen.queryByTestId('video')).toBeNull();
});

test('a tapped photo goes at once, with "Foto removida" and "Desfazer", which puts it back in its place', async () => {
  await open();
  await pickPhotos('/picked/a.jpg', '/picked/b.jpg', '/picked/c.jpg');
  // Lists the picture address of each tile in grid order. It looks for four tiles although three
  // were picked, so one put back twice would show up.
  const shown = () =>
    [0, 1, 2, 3]
      .map((i) => screen.queryByTestId(`item-${i}`))
      .filter((tile) => tile !== null)
      .map((tile) => tile!.findAll((n) => typeof n.props.source?.uri === 'string')[0]?.props.source.uri);
  expect(shown()).toEqual(['file:///picked/a.jpg', 'file:///picked/b.jpg', 'file:///picked/c.jpg']);
  await tap('item-1');
  expect(shown()).toEqual(['file:///picked/a.jpg', 'file:///picked/c.jpg']);
  expect(within(screen.getByTestId('toast')).getByText('Foto removida')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('toast')).getByText('Desfazer'));
  });
  expect(shown()).toEqual(['file:///picked/a.jpg', 'file:///picked/b.jpg', 'file:///picked/c.jpg']);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a drag reorders the tiles and the record keeps the new order', async () => {
  await open();
  type('Título', 'Ordem');
  await pickPhotos('/picked/a.jpg', '/picked/b.jpg', '/picked/c.jpg');
  const tile = screen.getByTestId('item-0');
  // Read from the tile's own style, so that the drag below is measured in cells whatever the
  // screen size.
  const width = Number(StyleSheet.flatten(tile.props.style).width);
  expect(width).toBeGreaterThan(0);
  // Turned on only now, after the picks have settled, so the test can decide how long the tile is
  // held.
  jest.useFakeTimers();
  try {
    fireEvent(tile, 'responderGrant', pointer(50));
    // The tile has to be held before it moves; without this wait the touch would not become a
    // drag.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent(tile, 'responderMove', pointer(50 + width));
    // Two widths to the right takes the first tile to the third place: a, b, c becomes b, c, a.
    fireEvent(tile, 'responderMove', pointer(50 + 2 * width));
    fireEvent(tile, 'responderRelease', pointer(50 + 2 * width));
    act(() => jest.advanceTimersByTime(1000));
  } finally {
    // Done in `finally`, so the save below and the later tests get real timers even when a step of
    // the drag throws.
    jest.useRealTimers();
  }
  await save();
  await screen.findByTestId('screen-Profile');
  const [record] = await postsDb().list();
  // The names of the copies are random, but a copy keeps its content, and that names the picked
  // file. Reading the files in record order therefore shows the order that was saved.
  expect(record.fotos.map((item) => fs.readFile(item.preenchimento))).toEqual([
    'picked /picked/b.jpg',
    'picked /picked/c.jpg',
    'picked /picked/a.jpg',
  ]);
});

describe('the photos of a pick the system ended the app during', () => {
  test('start the post, named by a handle that brings them once', async () => {
    const photos = ['file:///data/cache/ImagePicker/a.jpg', 'file:///data/cache/ImagePicker/b.jpg'];
    // The handle only leads to paths, so the files themselves must exist for the editor to use
    // them.
    for (const path of photos) fs.writeFile(path, `picked ${path}`);
    const pick = holdRecoveredPick(photos);
    await open({ ordemPost: 7, pick });
    expect(screen.getByTestId('item-1')).toBeOnTheScreen();
    screen.unmount();
    // Opened again (the browser's Forward): nothing is held for that handle any more.
    await open({ ordemPost: 7, pick });
    expect(screen.queryByTestId('item-0')).toBeNull();
  });

  // Neither row names a pick that is being held: the first handle was not given out here, and a
  // `picked` path in the parameters adds no photo.
  test.each([
    ['a handle a reload brought back', { ordemPost: 7, pick: 'pick-999' }],
    ['paths typed into the address', { ordemPost: 7, picked: '/storage/emulated/0/DCIM/foto.jpg' }],
  ])('%s open an empty editor', async (_what, params) => {
    await open(params);
    expect(screen.getByTestId('screen-CreatePost')).toBeOnTheScreen();
    expect(screen.queryByTestId('item-0')).toBeNull();
  });
});
