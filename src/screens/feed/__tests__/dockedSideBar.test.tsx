/*
 * Renders the feed on a fixed wide layout, changes the profile photo through the edit button and
 * compares the address the side bar draws before and after. In-memory versions of the file system,
 * picker and key-value store hold the state, and it is reset before each test. The profile record,
 * its folder and the stored current key are all written before the render, so the first load finds
 * them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { queuePick, resetPicker } from '@/platform/imagePicker/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { Profile } from '@/screens/feed/Profile';
import { profilesDb } from '@/services/databases';
import { renderWithProviders, resetTestPlatform } from '@test-utils/render';

// The wide layout keeps the side bar docked beside the feed: it never opens or closes, so what
// it shows of the profile must follow changes made while it stays on the screen.

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
// Jest lifts this call above the imports, so the factory has to load screenLayout itself.
jest.mock('@/components/useScreenLayout', () => {
  const { screenLayout } = jest.requireActual('@/platform/screenLayout');
  return { useScreenLayout: () => screenLayout(1280, 1280) };
});

const USER = '/storage/emulated/0/DCIM/app_quadrim/7/';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetTestPlatform();
  resetPicker();
});

/** The address of the photo the docked side bar draws. */
function sideBarPhoto(): string {
  const photo = within(screen.getByTestId('sidebar', { includeHiddenElements: true })).getByLabelText('Foto do perfil', { includeHiddenElements: true });
  // The address may sit in source or uri, and source may be a string, an object or an array, so
  // the shapes are tried in turn.
  const source = photo.props.source ?? photo.props.uri;
  return typeof source === 'string' ? source : (source?.uri ?? (Array.isArray(source) ? source[0]?.uri : undefined));
}

test('a new profile photo shows in the docked side bar at once', async () => {
  const added = await profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: 7 });
  // The key ends in the id of the record just added, tying the folder to that record.
  const key = `profile@loja@AbCdEfGhIj@${added.id}`;
  fs.writeFile(`${USER}${key}/publicacoes/.keep`);
  await keyValue.setItem('@profile', key);
  renderWithProviders(<Profile />, { signedIn: true, route: 'Profile' });
  await screen.findByTestId('sidebar', { includeHiddenElements: true });
  // Lets pending loads settle, so that the address read next is a steady baseline.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
  const before = sideBarPhoto();

  queuePick(['/picked/a.jpg']);
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-photo-edit', { includeHiddenElements: true }));
  });
  await screen.findByText('Foto alterada com sucesso!', { includeHiddenElements: true });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
  // The new file's name is not known beforehand, so it is looked up in the folder by its prefix.
  const [photo] = (await fs.readDir(`${USER}${key}`)).filter((name) => name.startsWith('image@'));
  expect(photo).toBeDefined();
  expect(sideBarPhoto()).not.toBe(before);
  // A changed address alone could point anywhere; this ties it to the file just written.
  expect(sideBarPhoto()).toContain(`${key}/${photo}`);
});
