/*
 * Exercises editing, deleting and playing a stored story group, checking the record and the photo
 * files together after each action. Each test stores a group whose photos lie in one existing
 * gallery folder, opens the detail by the group's id and acts through the screen. A save copies
 * photos into a new gallery folder, replaces the record and then drops the old folder, so the
 * tests make single steps fail and check that no record is left naming a missing file. The last
 * group of tests opens the real viewer over the detail and follows its frames by touch and by
 * timer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { queuePick, resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { DetailStory } from '@/screens/stories/DetailStory';
import { Story } from '@/screens/stories/Story';
import { STORY_SHOW_MS } from '@/screens/stories/storyLogic';
import { ApiError } from '@/services/api';
import { postsDb } from '@/services/databases';
import type { PostRecord, StoredPost } from '@/services/records';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

/**
 * Key of the profile that owns the stored group. It differs from the current profile set below, so
 * a path built from the current one would not match these expectations.
 */
const KEY = 'profile@loja@abcdefghij@perfil1';
const STORIES = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}/stories`;
/**
 * The group's folder before any edit. Its id has ten characters, like the generated ones, so it
 * also fits the gallery name pattern.
 */
const OLD = `${STORIES}/gallery-OLDOLDOLD1`;
const ID = '[A-Za-z0-9]{10}';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await resetTestPlatform();
  resetPicker();
  // The contents '1' and '2' identify each photo after a save, when its copy has a new generated
  // name.
  fs.writeFile(`${OLD}/one.jpg`, '1');
  fs.writeFile(`${OLD}/two.jpg`, '2');
  // Another profile is current: the detail must follow the group's own profile.
  await keyValue.setItem('@profile', 'profile@outra@zzzzzzzzzz@perfil2');
});

/**
 * Stores one photo of kind '1', one colour and one photo of kind 1, so both the string and the
 * number form are covered. Fields in `body` replace the defaults. The record is read back after
 * adding, so that it carries the id and revision the database gave it.
 */
async function storeGroup(body: Partial<PostRecord> = {}): Promise<StoredPost> {
  const { id } = await postsDb().add({
    titulo: 'Viagem',
    tipo: 1,
    ordenacao: 3,
    perfis_id: 'perfil1',
    data_publicacao: '2024-01-09 08:05:30',
    fotos: [
      { tipo: '1', preenchimento: `file://${OLD}/one.jpg` },
      { tipo: 2, preenchimento: '#00ff00' },
      { tipo: 1, preenchimento: `file://${OLD}/two.jpg` },
    ],
    ...body,
  });
  return postsDb().get(id);
}

/** The route names the group's id only; the screen reads the record and finds its profile's folder. */
async function open(group: StoredPost) {
  renderWithProviders(<DetailStory />, { signedIn: true, route: 'DetailStory', params: { id: group._id } });
  await screen.findByTestId('screen-DetailStory');
  await act(async () => undefined);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function touch(testID: string) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'pressIn');
  });
}

async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

function pointer(pageX: number) {
  return { nativeEvent: { pageX, pageY: 50, locationX: 50, locationY: 50, identifier: 1, touches: [] } };
}

async function tap(testID: string) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'responderGrant', pointer(50));
    fireEvent(screen.getByTestId(testID), 'responderRelease', pointer(50));
  });
}

/**
 * Keeps only entries that end in a slash straight after the gallery name, so folders are counted
 * and the files inside them are not.
 */
const galleries = () => fs.tree(STORIES).filter((p) => /gallery-[^/]+\/$/.test(p));

// The stored 2024-01-09 08:05:30 must appear as 09/01/2024 and 08:05. Three items give tiles
// item-0 to item-2.
test('the form comes from the route: time without seconds, the date reordered', async () => {
  await open(await storeGroup());
  expect(screen.getByDisplayValue('Viagem')).toBeOnTheScreen();
  expect(screen.getByText('09/01/2024')).toBeOnTheScreen();
  expect(screen.getByText('08:05')).toBeOnTheScreen();
  expect(screen.getByTestId('item-2')).toBeOnTheScreen();
});

// Stored text without a real date must not reach the form as if it were one: the field counts as
// empty and the save stops with the message.
test('a date saved as "undefined" shows empty and is refused on save', async () => {
  await open(await storeGroup({ data_publicacao: 'undefined-undefined- 10:00' }));
  await press('header-right');
  expect(screen.getByText('Os campos de data e hora não podem ser vazios!')).toBeOnTheScreen();
});

test('saving copies every photo into a new gallery folder, normalises kinds and removes the old folder', async () => {
  const group = await storeGroup();
  await open(group);
  fireEvent.changeText(screen.getByLabelText('Título'), 'Viagem 2');
  queuePick(['/picked/new.jpg']);
  await touch('image-multiple');
  await press('header-right');

  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(screen.getByText('Stories alterado com sucesso!')).toBeOnTheScreen();
  const saved = await postsDb().get(group._id);
  // The seconds are gone because the form holds only 08:05, while `ordenacao` and `perfis_id` keep
  // their stored values although another profile is current.
  expect(saved).toMatchObject({ titulo: 'Viagem 2', ordenacao: 3, perfis_id: 'perfil1', data_publicacao: '2024-01-09 08:05' });
  // The stored kinds '1', 2, 1 and the newly picked photo all come out as numbers, so the filter
  // below can compare with 1.
  expect(saved.fotos.map((f) => f.tipo)).toEqual([1, 2, 1, 1]);
  const photos = saved.fotos.filter((f) => f.tipo === 1).map((f) => f.preenchimento);
  photos.forEach((p) => expect(p).toMatch(new RegExp(`^file://${STORIES}/gallery-${ID}/${ID}\\.jpg$`)));
  // Reading the files in record order proves that each copy holds the right photo: the two old
  // ones first, then the new one.
  expect(photos.map((p) => fs.readFile(p))).toEqual(['1', '2', 'picked /picked/new.jpg']);
  expect(fs.isFolder(OLD)).toBe(false);
  // One gallery is left because the new folder took the place of the old, not because the copies
  // went into the old one.
  expect(galleries()).toHaveLength(1);
});

test('a failed copy keeps that item’s old file and the old folder, and the toast says so', async () => {
  const group = await storeGroup();
  await open(group);
  // Only the copy of two.jpg fails. Unlike creating a group, editing goes on, since the photo
  // still has its earlier file to fall back on.
  fs.failNext('copyFile', 'disk full', `${OLD}/two.jpg`);
  await press('header-right');

  await screen.findByTestId('screen-Profile');
  expect(screen.queryByText('Stories alterado com sucesso!')).toBeNull();
  expect(
    screen.getByText('Stories alterado, mas 1 foto não pôde ser copiada e continua no arquivo anterior.'),
  ).toBeOnTheScreen();
  const saved = await postsDb().get(group._id);
  // The record still points into the old folder for this item, so that folder must survive the
  // save.
  expect(saved.fotos[2]).toEqual({ tipo: 1, preenchimento: `file://${OLD}/two.jpg` });
  // The photo that could be copied has moved to the new folder, so one group may draw on two
  // folders after a partial failure.
  expect(saved.fotos[0].preenchimento).not.toContain(OLD);
  expect(fs.readFile(`${OLD}/two.jpg`)).toBe('2');
  expect(fs.readFile(saved.fotos[0].preenchimento)).toBe('1');
});

test('a failed replace leaves the old record and its photos in place', async () => {
  const group = await storeGroup();
  await open(group);
  jest.spyOn(postsDb(), 'replace').mockRejectedValueOnce(new Error('Document update conflict'));
  await press('header-right');
  expect(await screen.findByText('Document update conflict')).toBeOnTheScreen();
  expect(screen.getByTestId('screen-DetailStory')).toBeOnTheScreen();
  // Equality with the record read before the edit includes its revision, so nothing was written in
  // between.
  expect(await postsDb().get(group._id)).toEqual(group);
  expect(fs.readFile(`${OLD}/one.jpg`)).toBe('1');
});

// The old folder has to be worked out from a photo wherever it stands in the list; looking at the
// first item alone would find #00ff00 and no path.
test('a group whose first item is a colour still has its gallery folder removed after a save', async () => {
  const group = await storeGroup({
    fotos: [
      { tipo: 2, preenchimento: '#00ff00' },
      { tipo: 1, preenchimento: `file://${OLD}/one.jpg` },
    ],
  });
  await open(group);
  await press('header-right');
  await screen.findByTestId('screen-Profile');
  expect(fs.isFolder(OLD)).toBe(false);
  expect(galleries()).toHaveLength(1);
});

// With no photo path in the group there is nothing to tell which folder is its own, so the gallery
// on disk, which no item names, has to stay.
test('a group of colours only has no gallery folder: nothing else is removed', async () => {
  const group = await storeGroup({ fotos: [{ tipo: 2, preenchimento: '#00ff00' }] });
  await open(group);
  await press('header-right');
  await screen.findByTestId('screen-Profile');
  expect(fs.isFolder(OLD)).toBe(true);
});

test('removing every tile and saving asks for a photo', async () => {
  await open(await storeGroup());
  // Tiles are renumbered after each removal, so three taps on item-0 clear all three items.
  await tap('item-0');
  await tap('item-0');
  await tap('item-0');
  expect(screen.queryByTestId('item-0')).toBeNull();
  await press('header-right');
  expect(screen.getByText('É necessário adicionar uma foto para criar story!')).toBeOnTheScreen();
});

// The record goes first: if the folder went first and the record then failed, the group would
// remain with its pictures missing.
test('delete: "Cancelar" keeps everything; "Confirmar" removes the record, then the folder', async () => {
  const group = await storeGroup();
  await open(group);
  // The delete button acts on touch start, hence `touch`; the dialog's buttons need a full press.
  await touch('delete');
  expect(screen.getByText('Deseja realmente excluir esse story?')).toBeOnTheScreen();
  await pressText('Cancelar');
  expect(fs.isFolder(OLD)).toBe(true);
  expect(await postsDb().list()).toHaveLength(1);

  await touch('delete');
  await pressText('Confirmar');
  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(screen.getByText('Stories deletado com sucesso!')).toBeOnTheScreen();
  expect(await postsDb().list()).toEqual([]);
  expect(fs.isFolder(OLD)).toBe(false);
});

test('delete: a record that cannot be removed keeps its photos', async () => {
  const group = await storeGroup();
  await open(group);
  jest.spyOn(postsDb(), 'remove').mockRejectedValueOnce(new Error('missing'));
  await touch('delete');
  await pressText('Confirmar');
  expect(await screen.findByText('missing')).toBeOnTheScreen();
  expect(fs.readFile(`${OLD}/one.jpg`)).toBe('1');
  expect(screen.getByTestId('screen-DetailStory')).toBeOnTheScreen();
});

// Both rows use the same token error; only the action differs. The third column is the test ID of
// the screen that must be showing afterwards.
test.each([
  ['a failed removal that mentions the token signs out', 'delete', 'screen-Login'],
  ['a failed replace never signs out', 'save', 'screen-DetailStory'],
])('%s', async (_name, action, shown) => {
  const group = await storeGroup();
  await open(group);
  const error = new ApiError('x', 'Token invalido', 401);
  if (action === 'delete') {
    jest.spyOn(postsDb(), 'remove').mockRejectedValueOnce(error);
    await touch('delete');
    await pressText('Confirmar');
  } else {
    jest.spyOn(postsDb(), 'replace').mockRejectedValueOnce(error);
    await press('header-right');
  }
  expect(await screen.findByTestId(shown)).toBeOnTheScreen();
  // Neither failure may cost the group its photos, whether the user ends up on the login screen or
  // stays on the detail.
  expect(fs.readFile(`${OLD}/one.jpg`)).toBe('1');
});

// The folder is removed only after the record has been replaced, so a failure there comes too late
// to undo the save and must not be shown as a failed one.
test('an old folder that cannot be removed after the replace does not hold the screen on the old revision', async () => {
  const group = await storeGroup();
  await open(group);
  fireEvent.changeText(screen.getByLabelText('Título'), 'Viagem 2');
  fs.failNext('remove', 'busy folder', `file://${OLD}`);
  await press('header-right');
  // The record is replaced: the screen leaves, so no second "check" can run on the old _rev.
  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(screen.getByText('Stories alterado com sucesso!')).toBeOnTheScreen();
  expect((await postsDb().get(group._id)).titulo).toBe('Viagem 2');
});

// The copies are made before the record is replaced, so a conflict leaves a fresh folder that no
// record names; it has to be removed again.
test('a failed replace takes back the gallery folder it made; the old one stays whole', async () => {
  const group = await storeGroup();
  await open(group);
  jest.spyOn(postsDb(), 'replace').mockRejectedValueOnce(new Error('Documento em conflito'));
  await press('header-right');
  expect(await screen.findByText('Documento em conflito')).toBeOnTheScreen();
  // The old folder as the sole entry shows that the new one is gone and that the clean-up did not
  // reach the group's own photos.
  expect((await fs.readDir(STORIES)).sort()).toEqual(['gallery-OLDOLDOLD1']);
  expect(fs.readFile(`${OLD}/one.jpg`)).toBe('1');
});

describe('"Ver stories"', () => {
  /** The detail over the real viewer, as the archive or the feed opens it. */
  async function openWithViewer(group: StoredPost) {
    // Registering the viewer as a further screen lets the play button navigate to it for real, and
    // lets closing it return to the detail.
    renderWithProviders(<DetailStory />, {
      signedIn: true,
      route: 'DetailStory',
      params: { id: group._id },
      screens: { Story },
    });
    await screen.findByTestId('screen-DetailStory');
    await act(async () => undefined);
  }

  // Tells which story is showing: a picture gives its uri, while a colour frame has no source and
  // falls back to its background. The style is an array there, so it is flattened before the
  // colour is read.
  const frame = () => {
    const shown = screen.getByTestId(/^story-frame-/);
    return shown.props.source?.uri ?? StyleSheet.flatten(shown.props.style).backgroundColor;
  };

  it('plays the group: each story in order, by touch and by itself, and closes after the last', async () => {
    await openWithViewer(await storeGroup());
    // Only the end of the text is matched, so anything drawn before the label does not matter.
    expect(screen.getByTestId('story-play')).toHaveTextContent(/Ver stories$/);
    await press('story-play');
    expect(await screen.findByTestId('screen-Story')).toBeOnTheScreen();
    // The viewer is named the group's id and reads the group itself.
    await screen.findByTestId(/^story-frame-/);
    expect(frame()).toBe(`file://${OLD}/one.jpg`);
    // A group plays: no file of it is deleted from here.
    expect(screen.queryByTestId('story-delete')).toBeNull();
    await press('story-next');
    expect(frame()).toBe('#00ff00');
    await press('story-previous');
    expect(frame()).toBe(`file://${OLD}/one.jpg`);
    // Left alone, a story gives way to the next after its time.
    jest.useFakeTimers();
    try {
      // Pressed with the fake clock already running, so the timeout that starts with the new frame
      // is one the test can advance.
      await press('story-next');
      expect(frame()).toBe('#00ff00');
      // Stops 100 ms short of the show time, so the colour must still be there. The next 200 ms
      // pass the limit by 100 and move on one story.
      act(() => jest.advanceTimersByTime(STORY_SHOW_MS - 100));
      expect(frame()).toBe('#00ff00');
      act(() => jest.advanceTimersByTime(200));
      expect(frame()).toBe(`file://${OLD}/two.jpg`);
    } finally {
      // Restored even when an expectation fails, so later waits and tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
    // The third of three stories is showing, so one more step forward has no next frame and closes
    // the viewer.
    await press('story-next');
    expect(await screen.findByTestId('screen-DetailStory')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-Story')).toBeNull();
    // Playing a group to its end must leave its files untouched.
    expect(fs.hasFile(`${OLD}/one.jpg`) && fs.hasFile(`${OLD}/two.jpg`)).toBe(true);
  });

  // Without items the viewer would have no frame to show, so the button is left out.
  it('is not offered for a group with nothing to show', async () => {
    await openWithViewer(await storeGroup({ fotos: [] }));
    expect(screen.queryByTestId('story-play')).toBeNull();
  });
});
