import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clipboard } from '@/platform/clipboard/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { notifications } from '@/platform/notifications/index.memory';
import { share } from '@/platform/share/index.memory';
import { PhotoDetail } from '@/screens/posts/PhotoDetail';
import { postsDb } from '@/services/databases';
import type { StoredPost } from '@/services/records';
import { saveReminder } from '@/services/reminders';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

const KEY = 'profile@loja@abcdefghij@perfil1';
const POSTS = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}/publicacoes`;
/**
 * Worked out when the tests load, so the post's date lies ahead in whatever year they run; a fixed
 * year would one day be past and no longer suit a reminder.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  notifications.reset();
  share.reset();
  clipboard.reset();
  fs.writeFile(`${POSTS}/photo-X000000000.jpg`);
});

/**
 * Stores a colour followed by a photo, so sharing has to deal with both kinds of item. It returns
 * once the share button is on screen, which means the record has loaded.
 */
async function storeAndOpen(): Promise<StoredPost> {
  const { id } = await postsDb().add({
    titulo: 'Vitrine',
    conteudo: 'Peças novas #moda',
    tipo: 3,
    ordenacao: 1,
    perfis_id: 'perfil1',
    data_publicacao: `${NEXT_YEAR}-03-05 09:00`,
    fotos: [
      { tipo: 2, preenchimento: '#ff0000' },
      { tipo: 1, preenchimento: `file://${POSTS}/photo-X000000000.jpg` },
    ],
  });
  const record = await postsDb().get(id);
  renderWithProviders(<PhotoDetail />, {
    signedIn: true,
    route: 'PhotoDetail',
    below: 'Profile',
    params: { id: record._id },
  });
  await screen.findByTestId('share-post');
  return record;
}

async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

test('"Compartilhar" copies the caption and hands both pictures to the share sheet', async () => {
  await storeAndOpen();
  await act(async () => {
    fireEvent.press(screen.getByTestId('share-post'));
  });
  await screen.findByText('Legenda copiada');
  expect(clipboard.copied()).toBe('Peças novas #moda');
  // The share sheet is reached after the caption is copied, so the entry is waited for.
  await waitFor(() => expect(share.sent).toHaveLength(1));
  // Names come from the title in lower case plus a position counted from 1: the colour is sent as
  // vitrine-1.png, while the photo keeps its jpg extension as vitrine-2.jpg.
  expect(share.sent[0].pictures.map((p) => p.name)).toEqual(['vitrine-1.png', 'vitrine-2.jpg']);
  expect(screen.queryByTestId('busy')).toBeNull();
});

test('a share sheet that fails is told in the alert and ends busy', async () => {
  // Set before the button is pressed, so the first share attempt already fails with this error,
  // whose text the alert must repeat.
  share.answerWith(new Error('Este aparelho não permite compartilhar arquivos.'));
  await storeAndOpen();
  await act(async () => {
    fireEvent.press(screen.getByTestId('share-post'));
  });
  expect(await screen.findByText('Este aparelho não permite compartilhar arquivos.')).toBeOnTheScreen();
  expect(screen.queryByTestId('busy')).toBeNull();
});

test('deleting the post takes its reminder away and leaves the others', async () => {
  const record = await storeAndOpen();
  await saveReminder(record, KEY, true);
  // A second reminder under another id shows that the delete removes one entry rather than
  // clearing the list.
  await saveReminder({ ...record, _id: 'outro' }, KEY, true);
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
  });
  await pressText('Excluir');
  await pressText('Confirmar');
  // The success message is awaited before the list is read. Reminder ids are 'lembrete-' plus the
  // post's _id, so only 'lembrete-outro' may remain.
  await screen.findByText('Publicação deletada com sucesso!');
  expect(notifications.list().map((r) => r.id)).toEqual(['lembrete-outro']);
});
