/*
 * Drives the backup entries of the Settings screen against the in-memory platform. An export ends
 * in `documents.delivered`, and an import takes its file from `documents.queuePick`, which is
 * filled before the entry is pressed. The tests seed planning data where they need it, mount the
 * screen with `shown`, act through `press`, and read the outcome from the screen, the posts
 * database and the file tree. That state is shared between tests, so it is reset before each one;
 * two restore tests reset it again after the export, to restore onto an emptied device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { strToU8, zipSync } from 'fflate';

import { documents } from '@/platform/documents/index.memory';
import { fs } from '@/platform/fileSystem/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { Settings } from '@/screens/settings/Settings';
import { postsDb } from '@/services/databases';
import { userFolder } from '@/services/folders';
import { addPost, makePlanning, makeProfile, putPicture, resetDevice } from '@/services/backup/__tests__/fixture';
import { CHUNK_SIZE } from '@/services/backup/exportBackup';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

/**
 * The fixtures and the signed-in session get the same id, and the restore tests read this user's
 * folder.
 */
const USER = 7;

beforeEach(async () => {
  await resetTestPlatform();
  await resetDevice();
});

async function shown() {
  renderWithProviders(<Settings />, { signedIn: true, route: 'Settings', userId: USER });
  await screen.findByTestId('backup-export');
}

async function press(testIdOrText: string, byText = false) {
  await act(async () => {
    // Both queries throw when nothing matches, so a press also checks that its target is on
    // screen. The async `act` flushes what the handler starts, but longer work still has to be
    // waited for by the caller.
    fireEvent.press(byText ? screen.getByText(testIdOrText) : screen.getByTestId(testIdOrText));
  });
}

/** The archive the "Fazer backup" entry hands over. */
async function makeArchive(): Promise<Uint8Array> {
  await press('backup-export');
  // The length must be exactly 1, so this works only for the first delivery of a test; a second
  // call would find two and time out.
  await waitFor(() => expect(documents.delivered).toHaveLength(1));
  return documents.readBytes(documents.delivered[0].path);
}

test('"Fazer backup" hands over the archive, then says what it holds', async () => {
  await makePlanning(USER);
  await shown();
  await makeArchive();
  // Only the shape of the date is checked, because its value depends on the day of the run.
  expect(documents.delivered[0].name).toMatch(/^quadrim-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  expect(
    await screen.findByText('Backup pronto: 2 perfis, 4 publicações, 1 grupo de stories e 6 imagens.'),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('backup-progress')).toBeNull();
});

test('the progress bar shows the percentage; "Cancelar" stops the backup and leaves no archive', async () => {
  const profile = await makeProfile(USER, 'grande');
  // The size is tied to the exporter's own constant, so the photo stays three chunks long if that
  // constant changes.
  const photo = putPicture(profile, 'publicacoes/photo-Big0000001.jpg', 9, 3 * CHUNK_SIZE);
  await addPost(profile, { tipo: 2, titulo: 'Grande', ordenacao: 1, fotos: [{ tipo: 1, preenchimento: photo }] });
  await shown();
  // Writes must be held before the export starts; otherwise it could finish before the progress is
  // looked at.
  const release = documents.holdWrites();
  await press('backup-export');
  const progress = await screen.findByTestId('backup-progress');
  expect(progress).toHaveTextContent(/Fazendo backup…/);
  expect(screen.getByTestId('backup-percent')).toHaveTextContent(/^\d{1,3}%$/);
  await press('backup-cancel');
  // The cancel was pressed with writes still held. They are let go here so that the work can run
  // on to its end and report it.
  await act(async () => release());
  expect(await screen.findByText('Backup cancelado. Nenhum arquivo foi criado.')).toBeOnTheScreen();
  expect(screen.queryByTestId('backup-progress')).toBeNull();
  expect(documents.delivered).toEqual([]);
  // An empty delivery list would not show a partial zip left in the cache, so the folder is
  // searched as well.
  expect(fs.tree('/data/cache').filter((p) => p.endsWith('.zip'))).toEqual([]);
});

test('closing the progress (Escape in the browser, back on the phone) stops the work as "Cancelar" does', async () => {
  const profile = await makeProfile(USER, 'grande');
  const photo = putPicture(profile, 'publicacoes/photo-Big0000001.jpg', 9, 3 * CHUNK_SIZE);
  await addPost(profile, { tipo: 2, titulo: 'Grande', ordenacao: 1, fotos: [{ tipo: 1, preenchimento: photo }] });
  await shown();
  const release = documents.holdWrites();
  await press('backup-export');
  const progress = await screen.findByTestId('backup-progress');
  // The modal's onRequestClose: what react-native-web calls on Escape and Android on its back button.
  await act(async () => {
    // The event name is turned into the `onRequestClose` prop, looked up from this element through
    // its parents.
    fireEvent(progress, 'requestClose');
  });
  await act(async () => release());
  expect(await screen.findByText('Backup cancelado. Nenhum arquivo foi criado.')).toBeOnTheScreen();
  expect(screen.queryByTestId('backup-progress')).toBeNull();
  expect(documents.delivered).toEqual([]);
});

test('"Fazer backup" with no profile yet tells so and hands nothing over', async () => {
  await shown();
  await press('backup-export');
  expect(await screen.findByText('Você ainda não tem perfis para guardar em um backup.')).toBeOnTheScreen();
  expect(documents.delivered).toEqual([]);
  expect(screen.queryByTestId('backup-progress')).toBeNull();
});

test('"Restaurar backup" shows what the archive holds; "Juntar" adds it, sets a current profile and sums up', async () => {
  await makePlanning(USER);
  await shown();
  const archive = await makeArchive();
  // The archive now lives only in this test's variable, so the restore starts from a device with
  // none of its records.
  await resetDevice();
  // This current profile has no folder on the device, so the last check passes only if the merge
  // puts a restored one in its place.
  await keyValue.setItem('@profile', 'profile@sumiu@XxXxXxXxXx@nada');

  documents.queuePick({ name: 'quadrim-backup-2026-12-24.zip', bytes: archive });
  await press('backup-import');
  const contents = await screen.findByTestId('backup-contents');
  // The pattern is tied to the end of the text and leaves its beginning free. The 85 KB follow
  // from what the fixture stores, so changing the fixture can change this number.
  expect(contents).toHaveTextContent(/com 2 perfis, 4 publicações, 1 grupo de stories e 6 imagens \(85 KB\)\.$/);
  // The contents are shown before anything is added to the database.
  expect(await postsDb().list()).toEqual([]);

  await press('backup-merge');
  expect(await screen.findByText('Backup restaurado')).toBeOnTheScreen();
  expect(screen.getByTestId('backup-message')).toHaveTextContent(
    'Adicionados: 2 perfis, 4 publicações e 1 grupo de stories. Mantidos, por já estarem neste aparelho: 0 perfis, 0 publicações e 0 grupos de stories.',
  );
  // Posts and story groups share this database: 4 + 1 = 5 records.
  expect(await postsDb().list()).toHaveLength(5);
  const keys = await fs.readDir(userFolder(USER));
  await waitFor(async () => expect(keys).toContain(await keyValue.getItem('@profile')));
});

test('"Substituir tudo" asks first; "Cancelar" there goes back to the choice, "Substituir" replaces', async () => {
  await makePlanning(USER);
  await shown();
  const archive = await makeArchive();
  await resetDevice();
  // A profile that the archive lacks, so that replacing and merging give different results below.
  const mine = await makeProfile(USER, 'minha');
  await addPost(mine, { tipo: 2, titulo: 'Só minha', ordenacao: 1, fotos: [{ tipo: 2, preenchimento: '#ffffff' }] });

  documents.queuePick({ name: 'b.zip', bytes: archive });
  await press('backup-import');
  await screen.findByTestId('backup-choice');
  await press('backup-replace');
  expect(await screen.findByText('Substituir tudo?')).toBeOnTheScreen();
  await press('Cancelar', true);
  expect(await screen.findByTestId('backup-choice')).toBeOnTheScreen();
  // Opening the question and backing out of it must leave the local plans alone.
  expect((await postsDb().list()).map((p) => p.titulo)).toEqual(['Só minha']);

  await press('backup-replace');
  // A string query matches the whole text, so this finds "Substituir" and not "Substituir tudo".
  await press('Substituir', true);
  expect(await screen.findByText('Backup restaurado')).toBeOnTheScreen();
  expect(screen.getByTestId('backup-message')).toHaveTextContent(/^Seus planos foram substituídos pelos do backup\./);
  expect((await postsDb().list()).map((p) => p.titulo)).not.toContain('Só minha');
  // The archive holds 2 profiles; had "minha" survived, there would be 3 folders.
  expect(await fs.readDir(userFolder(USER))).toHaveLength(2);
});

test('a bad archive ends the progress with its reason; a cancelled pick does nothing', async () => {
  await makePlanning(USER);
  await shown();
  // A null pick stands for a picker closed without choosing a file.
  documents.queuePick(null);
  await press('backup-import');
  expect(screen.queryByTestId('backup-progress')).toBeNull();
  expect(screen.queryByTestId('backup-message')).toBeNull();

  // The zip itself is well formed, so the refusal has to come from its contents.
  documents.queuePick({ name: 'x.zip', bytes: zipSync({ 'a.txt': strToU8('a') }) });
  await press('backup-import');
  expect(await screen.findByText(/Este arquivo zip não é um backup do Quadrim\. Nada foi alterado\./)).toBeOnTheScreen();
  expect(screen.queryByTestId('backup-progress')).toBeNull();
  expect(screen.queryByTestId('backup-choice')).toBeNull();
});

test('"Cancelar" in the choice drops the staged pictures and changes nothing', async () => {
  await makePlanning(USER);
  await shown();
  const archive = await makeArchive();
  // Taken after the export and before the import, so any difference later comes from the import
  // alone.
  const before = fs.tree('/storage');
  documents.queuePick({ name: 'b.zip', bytes: archive });
  await press('backup-import');
  await screen.findByTestId('backup-choice');
  // Shows that pictures really were staged; without this, the final comparison would also pass if
  // nothing had ever been written.
  expect(fs.tree('/storage').some((p) => p.includes('.restauracao-'))).toBe(true);
  await press('backup-choice-cancel');
  await waitFor(() => expect(fs.tree('/storage')).toEqual(before));
});
