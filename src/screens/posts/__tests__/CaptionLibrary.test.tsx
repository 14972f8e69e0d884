/*
 * Drives the caption library from inside the `CreatePost` screen: saved captions, hashtag sets and
 * the profile's most used tags. `beforeEach` resets the platform and stores the current profile; a
 * test then seeds its records, calls `open`, and reaches the library with `openPanel`. Results are
 * checked both on the screen and in the caption field or `legendasDb`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { CreatePost } from '@/screens/posts/CreatePost';
import { saveHashtagSet } from '@/services/captionLibraryStore';
import { legendasDb, postsDb } from '@/services/databases';
import type { PostRecord } from '@/services/records';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads the
// mock itself.
jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

/**
 * The last part, `perfil1`, is the profile id that the posts in the last test carry in
 * `perfis_id`.
 */
const KEY = 'profile@loja@abcdefghij@perfil1';
const POSTS = `/storage/emulated/0/DCIM/app_quadrim/7/${KEY}/publicacoes`;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The reset comes first: run later, it would undo the folder and the profile key prepared below.
  await resetTestPlatform();
  await fs.mkdir(POSTS);
  await keyValue.setItem('@profile', KEY);
});

async function open() {
  renderWithProviders(<CreatePost />, { signedIn: true, route: 'CreatePost', params: { ordemPost: 1 } });
  await screen.findByTestId('screen-CreatePost');
  // An empty async `act` lets promises that are still pending settle, so their state updates land
  // before the test goes on.
  await act(async () => undefined);
}

/**
 * Takes a test id, or an element already found by its text, as with the dialog buttons.
 */
async function press(target: string | ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    fireEvent.press(typeof target === 'string' ? screen.getByTestId(target) : target);
  });
}

/**
 * A function, so that each check reads the field as it is at that moment.
 */
const caption = () => screen.getByLabelText('Legenda').props.value as string;
const typeCaption = (text: string) => fireEvent.changeText(screen.getByLabelText('Legenda'), text);

async function openPanel() {
  await press('caption-library');
  await screen.findByTestId('caption-library-panel');
}

test('saves the caption under a name, refusing a blank one, and puts it back over another with "Substituir"', async () => {
  await open();
  typeCaption('Promoção de verão\n#praia');
  await openPanel();
  await press('caption-save');
  fireEvent.changeText(screen.getByTestId('caption-library-name'), '   ');
  await press('caption-library-form-save');
  expect(screen.getByText('O nome não pode ser vazio!')).toBeTruthy();
  // The message alone would not prove the refusal: the blank name must also have stored nothing.
  expect(await legendasDb().list()).toEqual([]);
  await press(screen.getByText('Ok'));

  // Typed with spaces around it; the row and the record below both hold the trimmed "Verão".
  fireEvent.changeText(screen.getByTestId('caption-library-name'), ' Verão ');
  await press('caption-library-form-save');
  expect(await screen.findByText('Legenda salva')).toBeTruthy();
  const row = await screen.findByTestId('saved-caption-0');
  expect(within(row).getByText('Verão')).toBeTruthy();
  // The row shows the caption's first line only, while the record keeps both lines.
  expect(within(row).getByText('Promoção de verão')).toBeTruthy();
  expect(await legendasDb().list()).toEqual([expect.objectContaining({ users_id: '7', tipo: 1, nome: 'Verão', texto: 'Promoção de verão\n#praia' })]);

  await press('caption-library-close');
  typeCaption('Outra legenda');
  await openPanel();
  await press(await screen.findByTestId('saved-caption-0'));
  expect(screen.getByText('Substituir a legenda atual?')).toBeTruthy();
  await press(screen.getByText('Cancelar'));
  expect(caption()).toBe('Outra legenda');
  // Cancelling leaves the panel open, so the row can be pressed again without `openPanel`.
  await press('saved-caption-0');
  await press(screen.getByText('Substituir'));
  expect(caption()).toBe('Promoção de verão\n#praia');
});

test('a set adds only the tags the caption lacks, after a blank line, and never drops one past five', async () => {
  // Spaces and commas both separate tags and the `#` is optional: this text gives #Sol, #mar and
  // #areia.
  await saveHashtagSet(7, 'Praia', '#Sol mar, #areia');
  await saveHashtagSet(7, 'Muitas', '#a #b #c #d');
  await open();
  typeCaption('Bom dia');
  await openPanel();
  // Newest first.
  expect(within(await screen.findByTestId('hashtag-set-0')).getByText('Muitas')).toBeTruthy();
  await press('hashtag-set-1');
  expect(caption()).toBe('Bom dia\n\n#Sol #mar #areia');
  // All three tags are in the caption by now, so a second press changes nothing.
  await press('hashtag-set-1');
  expect(caption()).toBe('Bom dia\n\n#Sol #mar #areia');
  await press('hashtag-set-0');
  // The caption already ends in tags, so the new ones follow after a space, without another blank
  // line.
  expect(caption()).toBe('Bom dia\n\n#Sol #mar #areia #a #b #c #d');
  await press('caption-library-close');
  // Three tags plus four make seven: the counter shows the excess over five, and the caption keeps
  // them all.
  expect(screen.getByTestId('hashtag-count').props.children).toBe('7/5 hashtags');
});

test("new set from typed tags; the profile's most used tags with their counts, a tap adds one", async () => {
  // Only the profile and the caption vary; the other fields just complete a valid record.
  const post = (perfis_id: string, conteudo: string): PostRecord => ({
    tipo: 2,
    titulo: 't',
    ordenacao: 1,
    data_publicacao: '2026-01-01 10:00',
    fotos: [{ tipo: 2, preenchimento: '#ffffff' }],
    perfis_id,
    conteudo,
  });
  await postsDb().add(post('perfil1', '#Loja #cafe'));
  await postsDb().add(post('perfil1', 'Hoje #loja'));
  // Another profile's post, whose tags must not be counted.
  await postsDb().add(post('outro', '#outro #outro2 #outro3'));
  await open();
  await openPanel();
  const top = await screen.findByTestId('hashtag-top-0');
  // "#Loja" and "#loja" count as one tag, hence the 2.
  expect(within(top).getByText('#loja')).toBeTruthy();
  expect(within(top).getByText('2')).toBeTruthy();
  expect(screen.queryByText('#outro')).toBeNull();
  await press('hashtag-top-1');
  // Nothing was typed before, so the tag goes in without a blank line ahead of it.
  expect(caption()).toBe('#cafe');

  await press('hashtag-set-new');
  fireEvent.changeText(screen.getByTestId('caption-library-name'), 'Café');
  // Mixed on purpose: a comma, a double space, and tags with and without `#`.
  fireEvent.changeText(screen.getByTestId('caption-library-tags'), 'cafe, #Espresso  barista');
  await press('caption-library-form-save');
  expect(await screen.findByText('Grupo de hashtags salvo')).toBeTruthy();
  expect(within(screen.getByTestId('hashtag-set-0')).getByText('#cafe #Espresso #barista')).toBeTruthy();

  // Rename and delete through the row's menu.
  await press('hashtag-set-0-menu');
  await press(screen.getByText('Renomear'));
  fireEvent.changeText(screen.getByTestId('caption-library-name'), 'Cafeteria');
  await press('caption-library-form-save');
  expect(await screen.findByText('Cafeteria')).toBeTruthy();
  await press('hashtag-set-0-menu');
  await press(screen.getByText('Excluir'));
  expect(screen.getByText('Excluir grupo de hashtags?')).toBeTruthy();
  // The match is on the whole text, so the dialog's title is not among the results; the last
  // "Excluir" is the one that confirms.
  await press(screen.getAllByText('Excluir').at(-1) as ReturnType<typeof screen.getByText>);
  expect(await screen.findByText('Junte as hashtags que você usa sempre juntas.')).toBeTruthy();
  expect(screen.queryByTestId('hashtag-set-0')).toBeNull();
  expect(await legendasDb().list()).toEqual([]);
});
