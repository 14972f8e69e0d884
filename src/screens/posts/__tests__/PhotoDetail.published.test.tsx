/*
 * Opens the detail screen on a stored post that carries `publicado` and removes it through the
 * menu. The setup writes files to the in-memory file system and the record's `fotos` name two of
 * them, so the paths in both places must agree. The test reads the screen first, then removes and
 * confirms, and ends by looking at the files and the database.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { PhotoDetail } from '@/screens/posts/PhotoDetail';
import { postsDb } from '@/services/databases';
import type { StoredPost } from '@/services/records';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

// Jest hoists this call above the imports, so the factory loads the replacement module itself
// instead of using an imported name.
jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

// A post already on Instagram, imported from the person's data download: its pictures and
// caption, when it was published, and only "Remover".

const BATCH = '/storage/emulated/0/DCIM/app_quadrim/7/profile@loja@abcdefghij@perfil1/publicadas/lote-L000000001';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  // Three files share the batch folder, but the post below names two, so a removal that cleared
  // the whole folder would fail the test.
  fs.writeFile(`${BATCH}/0-0.jpg`);
  fs.writeFile(`${BATCH}/0-1.webp`);
  fs.writeFile(`${BATCH}/1-0.jpg`);
});

async function published(): Promise<StoredPost> {
  // 2024-01-01 12:00 UTC: the time shown is the device's (the tests run in the machine's zone).
  const timestamp = Date.UTC(2024, 0, 1, 12, 0) / 1000;
  const { id } = await postsDb().add({
    titulo: 'Café com açúcar ☕',
    conteudo: 'Café com açúcar ☕\nna padaria',
    tipo: 3,
    ordenacao: 0,
    perfis_id: 'perfil1',
    data_publicacao: '2024-01-01 12:00',
    fotos: [
      { tipo: 1, preenchimento: `file://${BATCH}/0-0.jpg` },
      { tipo: 1, preenchimento: `file://${BATCH}/0-1.webp` },
    ],
    publicado: { timestamp, uris: ['media/posts/202401/c1.jpg', 'media/posts/202401/c2.webp'] },
  });
  return postsDb().get(id);
}

/**
 * Takes seconds, hence the * 1000, and reads local getters so the text matches in any zone:
 * 1704110400 gives "01/01/2024 às 12:00" in UTC and "às 09:00" at UTC-3.
 */
function expectedWhen(timestamp: number): string {
  const d = new Date(timestamp * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `Publicado em ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} às ${p(d.getHours())}:${p(d.getMinutes())}`;
}

test('shows its pictures, caption and publishing time; the menu only removes, with its files', async () => {
  const record = await published();
  renderWithProviders(<PhotoDetail />, {
    signedIn: true,
    route: 'PhotoDetail',
    below: 'Profile',
    params: { id: record._id },
  });
  await screen.findByTestId('screen-PhotoDetail');
  expect(screen.getByTestId('slide-1')).toBeOnTheScreen();
  expect(screen.getByText('Café com açúcar ☕\nna padaria')).toBeOnTheScreen();
  expect(screen.getByTestId('published-on')).toHaveTextContent(expectedWhen(record.publicado!.timestamp));

  await act(async () => {
    fireEvent.press(screen.getByTestId('header-right'));
  });
  expect(screen.queryByText('Editar')).toBeNull();
  expect(screen.queryByText('Excluir')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Remover'));
  });
  await act(async () => {
    // The question can repeat the menu's label, so the last match is pressed.
    fireEvent.press(screen.getAllByText('Remover').at(-1)!);
  });
  // Polled, because deleting the files may outlast the press.
  await waitFor(() => expect(fs.hasFile(`${BATCH}/0-0.jpg`)).toBe(false));
  expect(fs.hasFile(`${BATCH}/0-1.webp`)).toBe(false);
  // Another post's copy stays.
  expect(fs.hasFile(`${BATCH}/1-0.jpg`)).toBe(true);
  await expect(postsDb().get(record._id)).rejects.toThrow();
});
