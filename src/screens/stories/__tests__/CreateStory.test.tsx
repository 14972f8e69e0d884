/*
 * Drives the story creation screen through its visible controls, then checks what reached the
 * posts store and the in-memory file system. The setup before each test resets the platform, makes
 * the profile's stories folder and stores the profile key, so `open` finds a current profile to
 * save under. Helpers that press, tap or type look up controls on the rendered screen, so they
 * need `open` first. Photos and dates are queued before the press that asks for them. The failure
 * cases check both sides: no record is stored and no gallery folder stays on disk.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { scrollGridToEnd } from '@/components/testing/scrollGrid';
import { queueDateTime } from '@/platform/dateTime/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { queuePick, resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { CreateStory } from '@/screens/stories/CreateStory';
import { postsDb } from '@/services/databases';
import { COPY_FAILED_MESSAGE } from '@/services/mediaCopies';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

// Jest lifts this call above the imports, so the factory loads its replacement with requireActual
// instead of using an imported name.
jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

/**
 * The last part, perfil1, is what a saved record must carry as `perfis_id`; the whole key also
 * names the profile's folder on disk.
 */
const KEY = 'profile@loja@abcdefghij@perfil1';
const STORIES = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}/stories`;
/**
 * Gallery folders and photo copies get generated ten-character names, so paths are matched by
 * pattern and never by a fixed value.
 */
const ID = '[A-Za-z0-9]{10}';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The reset comes first, so the folder and the key written below are still there when a test
  // opens the screen.
  await resetTestPlatform();
  resetPicker();
  await fs.mkdir(STORIES);
  await keyValue.setItem('@profile', KEY);
});

/**
 * The record is stored one place after `ordemStory`: opened with 4, it gets `ordenacao` 5. The
 * empty act at the end lets work started by the first render settle.
 */
async function open(ordemStory = 4) {
  renderWithProviders(<CreateStory />, { signedIn: true, route: 'CreateStory', params: { ordemStory } });
  await screen.findByTestId('screen-CreateStory');
  await act(async () => undefined);
}

/** The bottom bar acts on touch start. */
async function touch(testID: string) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'pressIn');
  });
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Grant and release both use the same position, so the gesture has no movement and counts as a
 * tap, which removes a tile, not as a drag, which reorders.
 */
function pointer(pageX: number) {
  return { nativeEvent: { pageX, pageY: 50, locationX: 50, locationY: 50, identifier: 1, touches: [] } };
}

async function tap(testID: string) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'responderGrant', pointer(50));
    fireEvent(screen.getByTestId(testID), 'responderRelease', pointer(50));
  });
}

const typeTitle = (text: string) => fireEvent.changeText(screen.getByLabelText('Título'), text);

async function pickPhotos(...paths: string[]) {
  queuePick(paths);
  await touch('image-multiple');
}

/**
 * Saves the colour dialog without choosing anything, so the item gets the colour the dialog starts
 * with, #ff0000 in the first test.
 */
async function addColour() {
  await touch('eyedropper-variant');
  await act(async () => {
    fireEvent.press(screen.getByText('Salvar'));
  });
}

async function closeAlert() {
  await act(async () => {
    fireEvent.press(screen.getByText('Ok'));
  });
}

const save = () => press('header-right');

test('saves a group of photos and a colour in the user order and ends on the feed', async () => {
  await open(4);
  typeTitle('Viagem');
  // Months count from zero in Date, so 10 is November. The stored value takes its day from this
  // date and 14:30:00 from the one queued for the time field.
  queueDateTime(new Date(2024, 10, 7, 12));
  await press('date-field');
  queueDateTime(new Date(2024, 10, 7, 14, 30, 0));
  await press('time-field');
  await pickPhotos('/picked/a.jpg', '/picked/b.jpg');
  await addColour();
  await pickPhotos('/picked/a.jpg');
  await save();

  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(screen.getByText('Stories criado com sucesso!')).toBeOnTheScreen();
  const [record] = await postsDb().list();
  // Fields starting with an underscore belong to the database and are left out; the rest must
  // match exactly, so an extra field fails the test too.
  expect(Object.keys(record).filter((k) => !k.startsWith('_'))).toEqual([
    'titulo',
    'tipo',
    'ordenacao',
    'perfis_id',
    'data_publicacao',
    'fotos',
  ]);
  expect(record).toMatchObject({
    titulo: 'Viagem',
    tipo: 1,
    ordenacao: 5,
    perfis_id: 'perfil1',
    data_publicacao: '2024-11-07 14:30:00',
  });
  // A new group stores a photo's kind as the string '1' and a colour's as the number 2, which is
  // why the filter below compares with a string.
  expect(record.fotos.map((f) => f.tipo)).toEqual(['1', '1', 2, '1']);
  expect(record.fotos[2].preenchimento).toBe('#ff0000');
  const photos = record.fotos.filter((f) => f.tipo === '1').map((f) => f.preenchimento);
  const folder = new RegExp(`^file://${STORIES}/gallery-(${ID})/${ID}\\.jpg$`);
  photos.forEach((path) => expect(path).toMatch(folder));
  // The pattern captures the folder's id; one distinct value among the three photos means they
  // share a single gallery folder.
  expect(new Set(photos.map((p) => folder.exec(p)?.[1])).size).toBe(1);
  // Every copy is on the phone by the time the feed shows; the same photo twice gives two files.
  expect(photos.map((p) => fs.readFile(p))).toEqual(['picked /picked/a.jpg', 'picked /picked/b.jpg', 'picked /picked/a.jpg']);
  expect(new Set(photos).size).toBe(3);
});

test('an untouched time is stored as HH:MM', async () => {
  await open();
  typeTitle('Agora');
  await addColour();
  await save();
  await screen.findByTestId('screen-Profile');
  const [record] = await postsDb().list();
  // Without a time chosen in the picker there are no seconds, unlike the 14:30:00 of the test
  // above.
  expect(record.data_publicacao).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // A group of colours only still gets its (empty) gallery folder.
  expect(fs.tree(STORIES).filter((p) => p.includes('gallery-'))).toHaveLength(1);
});

// The first row leaves title and items both empty yet expects the title message, which fixes the
// order of the checks; the second adds a title to reach the item check.
test.each([
  ['the title first', async () => undefined, 'O campo de título não pode ser vazio!'],
  ['then an item', async () => typeTitle('Viagem'), 'É necessário adicionar uma foto para criar story!'],
])('validation in the screen: %s', async (_name, arrange, message) => {
  await open();
  await arrange();
  await save();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(await postsDb().list()).toEqual([]);
});

test('a failing photo copy stores nothing, says so, and keeps the form', async () => {
  await open();
  typeTitle('Viagem');
  await pickPhotos('/picked/a.jpg', '/picked/b.jpg');
  // The failure is tied to the second photo's path, so one bad copy among several is enough to
  // refuse the whole group.
  fs.failNext('copyFile', 'disk full', '/picked/b.jpg');
  await save();
  expect(screen.getByText(COPY_FAILED_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByText('Stories criado com sucesso!')).toBeNull();
  // The busy overlay must go after a failure, or the kept form could not be used for another try.
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(await postsDb().list()).toEqual([]);
  expect(fs.tree(STORIES).filter((p) => p.includes('gallery-'))).toEqual([]);
  expect(screen.getByTestId('item-1')).toBeOnTheScreen();
  expect(screen.getByTestId('screen-CreateStory')).toBeOnTheScreen();
});

test('a record that cannot be added leaves no gallery folder behind', async () => {
  await open();
  typeTitle('Viagem');
  await pickPhotos('/picked/a.jpg');
  // Here the photo can be copied and only the record fails, so the folder made for the copy has to
  // be taken back.
  jest.spyOn(postsDb(), 'add').mockRejectedValueOnce(new Error('quota exceeded'));
  await save();
  expect(screen.getByText('quota exceeded')).toBeOnTheScreen();
  expect(fs.tree(STORIES).filter((p) => p.includes('gallery-'))).toEqual([]);
});

// With 45 held there is room for 50 - 45 = 5 of the 10 picked. Tiles are numbered from 0, so
// item-49 is the fiftieth and item-50 must not exist.
test('limits: 45 held and 10 picked keeps 5 with the "fotos" message; the 51st colour is refused', async () => {
  await open();
  await pickPhotos(...Array.from({ length: 45 }, (_, i) => `/picked/${i}.jpg`));
  await pickPhotos(...Array.from({ length: 10 }, (_, i) => `/picked/x${i}.jpg`));
  expect(screen.getByText('Você pode salvar no máximo 50 fotos em um grupo de stories!')).toBeOnTheScreen();
  scrollGridToEnd('item-0');
  expect(screen.getByTestId('item-49')).toBeOnTheScreen();
  expect(screen.queryByTestId('item-50')).toBeNull();
  await closeAlert();
  await addColour();
  expect(screen.getByText('Você pode salvar no máximo 50 itens em um grupo de stories!')).toBeOnTheScreen();
  expect(screen.queryByTestId('item-50')).toBeNull();
});

test('a first pick of 60 photos into an empty group keeps the first 50 and says why', async () => {
  await open();
  await pickPhotos(...Array.from({ length: 60 }, (_, i) => `/picked/${i}.jpg`));
  expect(screen.getByText('Você pode salvar no máximo 50 fotos em um grupo de stories!')).toBeOnTheScreen();
  scrollGridToEnd('item-0');
  expect(screen.getByTestId('item-49')).toBeOnTheScreen();
  expect(screen.queryByTestId('item-50')).toBeNull();
});

// The edge of the limit: 49 + 1 = 50 is accepted without a message.
test('a colour fits at 49 items, making exactly 50', async () => {
  await open();
  await pickPhotos(...Array.from({ length: 49 }, (_, i) => `/picked/${i}.jpg`));
  await addColour();
  scrollGridToEnd('item-0');
  expect(screen.getByTestId('item-49')).toBeOnTheScreen();
  expect(screen.queryByText('Atenção!')).toBeNull();
});

test('a tap removes exactly that tile; with none left the hint returns under the typed title', async () => {
  await open();
  typeTitle('Cores');
  await addColour();
  await addColour();
  // Tiles are named by position, so once the first of two is removed the other becomes item-0 and
  // item-1 disappears.
  await tap('item-0');
  expect(screen.queryByTestId('item-1')).toBeNull();
  await tap('item-0');
  expect(screen.queryByTestId('item-0')).toBeNull();
  expect(screen.getByText('Adicione stories utilizando o botão abaixo.')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Cores')).toBeOnTheScreen();
});

test('the staging folder is emptied when the screen opens', async () => {
  // Written before the screen opens, so it stands for a file left over from an earlier visit.
  fs.writeFile(`${STORIES}/tmp/left.jpg`);
  await open();
  await act(async () => undefined);
  expect(fs.tree(`${STORIES}/tmp`)).toEqual([]);
});
