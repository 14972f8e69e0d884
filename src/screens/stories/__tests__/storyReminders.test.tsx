// Story groups have reminders too: set on create, moved on edit, taken away on delete.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { queueDateTime } from '@/platform/dateTime/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { notifications } from '@/platform/notifications/index.memory';
import { CreateStory } from '@/screens/stories/CreateStory';
import { DetailStory } from '@/screens/stories/DetailStory';
import { postsDb } from '@/services/databases';
import { saveReminder } from '@/services/reminders';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

const KEY = 'profile@loja@abcdefghij@perfil1';
const STORIES = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}/stories`;
/**
 * Keeps the planned times ahead of the clock in whatever year the tests run.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  resetPicker();
  notifications.reset();
  // The create screen's staging step reads this folder and does not make it, so it has to exist
  // before the render.
  await fs.mkdir(STORIES);
  await keyValue.setItem('@profile', KEY);
});

/**
 * Awaiting an async act also lets the promise work begun by the event settle, so the next step
 * sees the updated screen.
 */
async function act_(run: () => void) {
  await act(async () => {
    run();
  });
}

/**
 * Sends pressIn alone, for controls that react as soon as they are touched; press below sends a
 * full press.
 */
const touch = (testID: string) => act_(() => fireEvent(screen.getByTestId(testID), 'pressIn'));
const press = (testID: string) => act_(() => fireEvent.press(screen.getByTestId(testID)));
const pressText = (text: string) => act_(() => fireEvent.press(screen.getByText(text)));

test('a new group gets a reminder that opens the group', async () => {
  renderWithProviders(<CreateStory />, { signedIn: true, route: 'CreateStory', params: { ordemStory: 0 } });
  await screen.findByTestId('screen-CreateStory');
  await act(async () => undefined);
  fireEvent.changeText(screen.getByLabelText('Título'), 'Bastidores');
  // The answer must be queued before the field is pressed. The date pick carries 12:00 and the
  // time pick 08:05, and the expected reminder takes the day from the first and the hour from the
  // second. Month 0 is January.
  queueDateTime(new Date(NEXT_YEAR, 0, 9, 12));
  await press('date-field');
  queueDateTime(new Date(NEXT_YEAR, 0, 9, 8, 5, 0));
  await press('time-field');
  // Adds a colour, confirmed with "Salvar". A group without items fails validation, and a colour
  // needs no photo file.
  await touch('eyedropper-variant');
  await pressText('Salvar');
  await press('header-right');
  await screen.findByText('Stories criado com sucesso!');
  const [group] = await postsDb().list();
  // The id is built from the stored group's _id, so the group is read back first. The target
  // carries the whole profile key, whereas the record keeps just the profile id.
  expect(notifications.list()).toEqual([
    {
      id: `lembrete-${group._id}`,
      at: new Date(NEXT_YEAR, 0, 9, 8, 5, 0).getTime(),
      title: 'Hora de publicar: Bastidores',
      body: 'Toque para ver o grupo de stories planejado.',
      target: { kind: 'story', postId: group._id, profile: KEY },
    },
  ]);
});

/**
 * The group and its reminder are stored before the screen is rendered, so the tests start from a
 * reminder that is already set for 08:05.
 */
async function openDetail() {
  const { id } = await postsDb().add({
    titulo: 'Viagem',
    tipo: 1,
    ordenacao: 1,
    perfis_id: 'perfil1',
    data_publicacao: `${NEXT_YEAR}-01-09 08:05`,
    fotos: [{ tipo: 2, preenchimento: '#00ff00' }],
  });
  const group = await postsDb().get(id);
  await saveReminder(group, KEY, true);
  renderWithProviders(<DetailStory />, {
    signedIn: true,
    route: 'DetailStory',
    params: { id: group._id },
  });
  await screen.findByTestId('screen-DetailStory');
  await act(async () => undefined);
  return group;
}

test('an edit of the group’s time moves its reminder', async () => {
  const group = await openDetail();
  // Just the time is picked again, so the reminder should stay on 9 January and move from 08:05 to
  // 21:00.
  queueDateTime(new Date(NEXT_YEAR, 0, 9, 21, 0, 0));
  await press('time-field');
  await press('header-right');
  await screen.findByText('Stories alterado com sucesso!');
  // One entry under the same id shows that the old reminder was replaced and not joined by a
  // second.
  expect(notifications.list().map((r) => [r.id, r.at])).toEqual([[`lembrete-${group._id}`, new Date(NEXT_YEAR, 0, 9, 21, 0, 0).getTime()]]);
});

test('deleting the group takes its reminder away', async () => {
  await openDetail();
  await touch('delete');
  await pressText('Confirmar');
  await screen.findByText('Stories deletado com sucesso!');
  // openDetail set a reminder, so an empty list here means that the deletion took it away.
  expect(notifications.list()).toEqual([]);
});
