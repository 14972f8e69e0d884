// The post editors' planning aids: caption counters and the question past Instagram's limits,
// and the reminder switch with what each save does to the plan's reminder.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queueDateTime } from '@/platform/dateTime/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { notifications } from '@/platform/notifications/index.memory';
import { CreatePost } from '@/screens/posts/CreatePost';
import { EditPost } from '@/screens/posts/EditPost';
import { OVER_LIMIT_RED } from '@/components/CaptionCounter';
import { CAPTION_OVER_LIMIT_MESSAGE } from '@/services/caption';
import { postsDb } from '@/services/databases';
import type { PostRecord, StoredPost } from '@/services/records';
import { PERMISSION_REFUSED_MESSAGE, saveReminder } from '@/services/reminders';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

const KEY = 'profile@loja@abcdefghij@perfil1';
const POSTS = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}/publicacoes`;
/**
 * Worked out from the clock, so the planned times lie ahead whenever the tests run.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  resetPicker();
  notifications.reset();
  await fs.mkdir(POSTS);
  // Written after the reset so that it stays in place; the reminder's target is expected to carry
  // this same key.
  await keyValue.setItem('@profile', KEY);
});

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

/**
 * Replaces the field's whole text, so a second call doesn't add to the first.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function openCreate() {
  renderWithProviders(<CreatePost />, { signedIn: true, route: 'CreatePost', params: { ordemPost: 1 } });
  await screen.findByTestId('screen-CreatePost');
  // An empty async act lets promises and effects still pending after the first draw settle before
  // a test touches the form.
  await act(async () => undefined);
}

/** Title, a colour and the planned date and time (next year, so the reminder lies ahead). */
async function fillNewPost(title: string, caption?: string) {
  type('Título', title);
  if (caption !== undefined) type('Legenda', caption);
  // The memory picker answers from a queue, so each answer must be queued before its field is
  // pressed. Month 4 is May, as months count from 0.
  queueDateTime(new Date(NEXT_YEAR, 4, 4, 12));
  await press('date-field');
  queueDateTime(new Date(NEXT_YEAR, 4, 4, 9, 30, 0));
  await press('time-field');
  // The eyedropper opens the colour choice and this "Salvar" accepts the colour. The post itself
  // isn't stored until a test presses header-right.
  await press('eyedropper-variant');
  await pressText('Salvar');
}

const stored = async () => postsDb().list();
/**
 * Reads the state a screen reader gets. It is undefined when the switch sets none, which matches
 * neither true nor false in the tests.
 */
const switchOn = () => screen.getByTestId('reminder-switch').props.accessibilityState?.checked;
/**
 * Flattens nested style arrays, skips false entries and lets the last colour win, as React Native
 * does: [{ color: 'grey' }, [false, { color: 'red' }]] gives 'red'.
 */
const colourOf = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as ({ color?: string } | false)[];
  return style.reduce<string | undefined>((c, s) => (s && s.color ? s.color : c), undefined);
};

describe('caption limits', () => {
  it('counts as the person types and turns red past 2,200 characters or 5 hashtags', async () => {
    await openCreate();
    // Counted as seen, the emoji with its skin tone is one character: 2 letters, a space, the
    // emoji, a space and 4 for "#sol" make 9, where the string's length would be 12.
    type('Legenda', 'Oi 👋🏽 #sol');
    expect(screen.getByTestId('caption-count')).toHaveTextContent('9/2200');
    expect(screen.getByTestId('hashtag-count')).toHaveTextContent('1/5 hashtags');
    expect(colourOf('caption-count')).not.toBe(OVER_LIMIT_RED);

    // One past the limit, the smallest caption that must turn red. It has no hashtag, so the
    // hashtag counter goes away.
    type('Legenda', 'a'.repeat(2201));
    expect(screen.getByTestId('caption-count')).toHaveTextContent('2201/2200');
    expect(colourOf('caption-count')).toBe(OVER_LIMIT_RED);
    expect(screen.queryByTestId('hashtag-count')).toBeNull();

    // 17 characters but six tags, so the hashtag limit alone is passed.
    type('Legenda', '#a #b #c #d #e #f');
    expect(screen.getByTestId('hashtag-count')).toHaveTextContent('6/5 hashtags');
    expect(colourOf('hashtag-count')).toBe(OVER_LIMIT_RED);
  });

  it('asks before saving past a limit: "Corrigir" keeps the editor, "Salvar" stores the caption uncut', async () => {
    // 2195 letters plus 18 characters of spaces and tags make 2213, with six hashtags, so both
    // limits are passed at once.
    const caption = `${'a'.repeat(2195)} #a #b #c #d #e #f`;
    await openCreate();
    await fillNewPost('Longa', caption);
    await press('header-right');
    expect(screen.getByText(CAPTION_OVER_LIMIT_MESSAGE)).toBeOnTheScreen();
    await pressText('Corrigir');
    expect(screen.queryByText(CAPTION_OVER_LIMIT_MESSAGE)).toBeNull();
    // "Corrigir" must stop the save before anything reaches the database, not just close the
    // question.
    expect(await stored()).toEqual([]);
    expect(screen.getByTestId('screen-CreatePost')).toBeOnTheScreen();

    await press('header-right');
    await act(async () => {
      // More than one "Salvar" may match, so the last one is pressed.
      fireEvent.press(screen.getAllByText('Salvar').at(-1)!);
    });
    await screen.findByText('Publicação criada com sucesso!');
    const [post] = await stored();
    expect(post.conteudo).toBe(caption);
  });

  it('tells a missing title first, without the question', async () => {
    await openCreate();
    // The caption is over the limit on purpose: with both problems present, the title's message
    // must come alone.
    type('Legenda', 'a'.repeat(2201));
    await press('header-right');
    expect(screen.getByText('O campo de título não pode ser vazio!')).toBeOnTheScreen();
    expect(screen.queryByText(CAPTION_OVER_LIMIT_MESSAGE)).toBeNull();
  });
});

describe('the reminder switch', () => {
  it('is on for a new post, whose save sets the reminder at the planned time', async () => {
    await openCreate();
    expect(switchOn()).toBe(true);
    await fillNewPost('Lançamento');
    await press('header-right');
    await screen.findByText('Publicação criada com sucesso!');
    const [post] = await stored();
    // Compares the whole list, so a second reminder would fail. The day comes from the date field
    // (4 May) and the clock from the time field (09:30), joined in local time as milliseconds; the
    // id is built from the post's `_id`.
    expect(notifications.list()).toEqual([
      {
        id: `lembrete-${post._id}`,
        at: new Date(NEXT_YEAR, 4, 4, 9, 30, 0).getTime(),
        title: 'Hora de publicar: Lançamento',
        body: 'Toque para ver a publicação planejada.',
        target: { kind: 'post', postId: post._id, profile: KEY },
      },
    ]);
  });

  it('switched off, saves the post without a reminder', async () => {
    await openCreate();
    await fillNewPost('Sem lembrete');
    // The switch starts on, so one press turns it off.
    await act(async () => {
      fireEvent.press(screen.getByTestId('reminder-switch'));
    });
    await press('header-right');
    await screen.findByText('Publicação criada com sucesso!');
    expect(await stored()).toHaveLength(1);
    expect(notifications.list()).toEqual([]);
  });

  it('tells the person when notifications are refused, and the post is saved all the same', async () => {
    // Refused before the save, since saving is what sets the reminder. The refusal must not undo
    // the stored post.
    notifications.allow(false);
    await openCreate();
    await fillNewPost('Recusado');
    await press('header-right');
    await screen.findByText(PERMISSION_REFUSED_MESSAGE);
    expect(await stored()).toHaveLength(1);
    expect(notifications.list()).toEqual([]);
  });
});

describe('editing a post', () => {
  // Planned for 5 March next year at 09:05 unless `body` says otherwise; fields in `body` win over
  // the defaults.
  async function storePost(body: Partial<PostRecord> = {}): Promise<StoredPost> {
    const record: PostRecord = {
      titulo: 'Antigo',
      conteudo: 'Legenda antiga',
      tipo: 2,
      ordenacao: 1,
      perfis_id: 'perfil1',
      data_publicacao: `${NEXT_YEAR}-03-05 09:05`,
      fotos: [{ tipo: 2, preenchimento: '#00ff00' }],
      ...body,
    };
    const { id } = await postsDb().add(record);
    return postsDb().get(id);
  }

  async function openEdit(post: StoredPost) {
    renderWithProviders(<EditPost />, { signedIn: true, route: 'EditPost', params: { id: post._id } });
    await screen.findByTestId('screen-EditPost');
    await act(async () => undefined);
  }

  it('moves the reminder to the new time', async () => {
    const post = await storePost();
    // Sets a reminder first, so that the edit has one to move.
    await saveReminder(post, KEY, true);
    await openEdit(post);
    // The queued value is 1 June at 18:00, but the time field takes the clock alone: the reminder
    // is expected on 5 March at 18:00.
    queueDateTime(new Date(NEXT_YEAR, 5, 1, 18, 0, 0));
    await press('time-field');
    await press('header-right');
    await screen.findByText('Publicação alterada com sucesso!');
    // One entry under the same id shows that the old reminder was replaced, not joined by a
    // second.
    expect(notifications.list().map((r) => [r.id, r.at])).toEqual([[`lembrete-${post._id}`, new Date(NEXT_YEAR, 2, 5, 18, 0, 0).getTime()]]);
  });

  it('starts the switch as it was left for that post', async () => {
    const post = await storePost();
    await saveReminder(post, KEY, false);
    await openEdit(post);
    // Waited for, because the choice kept for the post is read after the screen first draws.
    await waitFor(() => expect(switchOn()).toBe(false));
    await press('header-right');
    await screen.findByText('Publicação alterada com sucesso!');
    // Saving with the switch left off must not bring a reminder back.
    expect(notifications.list()).toEqual([]);
  });
});
