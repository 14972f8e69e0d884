import { act, render, screen } from '@testing-library/react-native';

import { App } from '@/app/App';
import type { AppNavigation } from '@/app/navigation';
import type { AuthContextValue } from '@/contexts/auth';
import { keyValue } from '@/platform/keyValue/index.memory';
import { makeToken, resetTestPlatform } from '@test-utils/render';

// Stand-in screens that hand out their navigation and the session context, so the test can
// walk the stacks without the real screens' loading steps.
const mockHandles: { navigation?: AppNavigation; auth?: AuthContextValue } = {};

/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories use outer names only
 * when these start with `mock`. Hence the name, and the `requireActual` calls in place of imported
 * bindings.
 */
function mockScreens(names: string[]) {
  const { Text, View } = jest.requireActual('react-native');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  const { useAuth } = jest.requireActual('@/contexts/auth');
  const entries = names.map((name) => {
    function Screen() {
      mockHandles.navigation = useNavigation();
      mockHandles.auth = useAuth();
      return (
        <View testID={`screen-${name}`}>
          <Text>{name}</Text>
        </View>
      );
    }
    return [name, Screen];
  });
  return Object.fromEntries(entries);
}

jest.mock('@/platform/fonts', () => ({ useAppFonts: () => true, useTitleFont: () => true }));
jest.mock('@/screens/account', () => mockScreens(['Login', 'Register', 'Recovery', 'ChangePassword']));
jest.mock('@/screens/calendar', () => mockScreens(['CalendarScreen', 'CalendarDay']));
jest.mock('@/screens/feed', () => mockScreens(['Profile']));
jest.mock('@/screens/posts', () => mockScreens(['CreatePost', 'EditPost', 'PhotoDetail']));
jest.mock('@/screens/settings', () => mockScreens(['Tour', 'Settings', 'Politics', 'Terms']));
jest.mock('@/screens/stories', () => mockScreens(['CreateStory', 'DetailStory', 'Stories', 'Story']));
jest.mock('@/screens/tips', () => mockScreens(['PostTricks', 'PostTricksDetail']));

beforeEach(async () => {
  // The reset is awaited before the clock is faked, so nothing in it can wait on a timer that no
  // one advances.
  await resetTestPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function shownScreens(): string[] {
  return screen.queryAllByTestId(/^screen-/).map((node) => String(node.props.testID));
}

test('signing out from deep in the signed-in stack leaves only Login; signing in again starts on Tour', async () => {
  await keyValue.setItem('@token', makeToken({ id: 3 }));
  render(<App />);
  await settle(500);
  expect(shownScreens()).toEqual(['screen-Tour']);

  act(() => mockHandles.navigation?.navigate('Profile', { newVisit: 1 }));
  act(() => mockHandles.navigation?.navigate('Settings'));
  act(() => mockHandles.navigation?.navigate('ChangePassword'));
  await settle();
  // `toContain`, because the screens beneath the pushed one may still be mounted; the exact lists
  // elsewhere prove that nothing else is left.
  expect(shownScreens()).toContain('screen-ChangePassword');

  await act(async () => {
    await mockHandles.auth?.logout();
  });
  await settle();
  // An exact match: Tour, Profile, Settings and ChangePassword must all be gone, not just covered
  // by Login.
  expect(shownScreens()).toEqual(['screen-Login']);

  // Signing in from a pushed screen shows that the signed-out stack is dropped whole too, and that
  // the new session starts on Tour, not on the ChangePassword screen where the last one ended.
  act(() => mockHandles.navigation?.navigate('Register'));
  await settle();
  await act(async () => {
    await mockHandles.auth?.signIn(makeToken({ id: 3 }), 3);
  });
  await settle(500);
  expect(shownScreens()).toEqual(['screen-Tour']);
});
