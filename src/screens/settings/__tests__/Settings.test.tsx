/*
 * Checks the plain entries of the Settings menu: signing out, and opening a screen from which the
 * back arrow returns. Each test mounts the menu with `shown` and presses entries by their visible
 * text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { keyValue } from '@/platform/keyValue/index.memory';
import { Politics } from '@/screens/settings/Politics';
import { Settings } from '@/screens/settings/Settings';
import { Terms } from '@/screens/settings/Terms';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(resetTestPlatform);

async function shown() {
  // Politics and Terms are registered as real screens because the test presses the arrow in their
  // header.
  renderWithProviders(<Settings />, { signedIn: true, route: 'Settings', screens: { Politics, Terms } });
  await screen.findByTestId('screen-Settings');
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

test('"Sair da conta" signs out at once, keeping the current profile', async () => {
  await keyValue.setItem('@profile', 'profile@loja@AbCdE12345@r1');
  await shown();
  await press('Sair da conta');
  expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
  expect(screen.queryByTestId('system-dialog')).toBeNull();
  // The whole store is compared, so the session's token must be gone and only the profile may
  // remain.
  expect(keyValue.snapshot()).toEqual({ '@profile': 'profile@loja@AbCdE12345@r1' });
});

test.each([
  ['Alterar senha', 'ChangePassword'],
  ['Política de Privacidade', 'Politics'],
  ['Termos de uso', 'Terms'],
])('"%s" opens %s, whose back arrow returns to the menu', async (option, route) => {
  await shown();
  await press(option);
  expect(await screen.findByTestId(`screen-${route}`)).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  // ChangePassword is not passed to `shown` as a real screen, so only the arrival is checked.
  if (route === 'ChangePassword') return;
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-left'));
  });
  expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
});
