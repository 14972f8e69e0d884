import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { documents } from '@/platform/documents/index.memory';
import { Profile } from '@/screens/feed/Profile';
import { Settings } from '@/screens/settings/Settings';
import { postsDb } from '@/services/databases';
import { addPost, makePlanning, putPicture, resetDevice } from '@/services/backup/__tests__/fixture';
import { exportBackup } from '@/services/backup/exportBackup';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

// A new phone or browser: no profile yet, so the feed asks for the first one at once. A person
// with a backup goes from that dialog to Settings and restores it instead.

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
jest.mock('@/services/api', () => {
  const actual = jest.requireActual('@/services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn(async () => ({})), put: jest.fn() } };
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  await resetDevice();
});

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

test('the first-profile dialog leads to Settings, where the restored plans end the dialog', async () => {
  // The archive, made on the old device.
  const { loja } = await makePlanning(7);
  putPicture(loja, 'publicacoes/photo-Ext0000001.jpg', 8);
  await addPost(loja, { tipo: 2, titulo: 'Extra', ordenacao: 3, fotos: [{ tipo: 2, preenchimento: '#111111' }] });
  await exportBackup(7);
  const archive = documents.readBytes(documents.delivered[0].path);
  await resetDevice();

  renderWithProviders(<Profile />, { signedIn: true, route: 'Profile', screens: { Settings } });
  expect(await screen.findByText('Criar perfil')).toBeOnTheScreen();
  await press('create-profile-restore');
  expect(await screen.findByTestId('screen-Settings')).toBeOnTheScreen();

  documents.queuePick({ name: 'quadrim-backup-2026-12-24.zip', bytes: archive });
  await press('backup-import');
  await screen.findByTestId('backup-choice');
  await press('backup-merge');
  expect(await screen.findByText('Backup restaurado')).toBeOnTheScreen();
  expect(await postsDb().list()).toHaveLength(6);
  await act(async () => {
    fireEvent.press(screen.getByText('Ok'));
  });
  await press('header-left');
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Profile'));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 700));
  });
  // A restored profile is shown; nobody is asked for a first profile any more.
  expect(screen.queryByText('Criar perfil')).toBeNull();
  expect(await screen.findByText(/^@(blog|loja)/)).toBeOnTheScreen();
});
