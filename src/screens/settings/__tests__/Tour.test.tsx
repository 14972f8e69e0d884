/*
 * Tests the introduction slides and the decision whether to show them at all. With an empty app
 * folder the slides appear, and leaving them opens the feed with `newVisit: 1`; with content in
 * that folder the feed opens directly, and an expired token leads to Login instead. The tests
 * prepare the folder and token before rendering, since the tour looks at them as it opens. They
 * then read the outcome from the navigation state as well as from the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fs } from '@/platform/fileSystem/index.memory';
import { keyValue } from '@/platform/keyValue/index.memory';
import { Login } from '@/screens/account/Login';
import { EXPIRED_SESSION_NOTICE } from '@/screens/account/checks';
import { ScrollView } from 'react-native';

import { TOUR_SLIDES, Tour } from '@/screens/settings/Tour';
import { screenWidth } from '@/platform/screen';
import { makeToken, navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

beforeEach(resetTestPlatform);
// The spies sit on shared objects, `ScrollView.prototype` and `keyValue`, and would otherwise
// carry over into later tests.
afterEach(() => jest.restoreAllMocks());

const appFolder = () => `${fs.rootPath()}/app_quadrim`;
/**
 * Token expiry counts in seconds while `Date.now()` gives milliseconds: 1700000000000 becomes
 * 1700000000, less 60 gives 1699999940, a minute ago.
 */
const past = () => Math.floor(Date.now() / 1000) - 60;

function currentRoute() {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

test('a fresh phone shows four different slides, each with a picture; "Pular" opens the feed with newVisit 1', async () => {
  renderWithProviders(<Tour />, { signedIn: true });
  await screen.findByTestId('tour-slide-1');
  const seen = { titles: new Set<string>(), texts: new Set<string>(), pictures: new Set<string>() };
  // Every slide is drawn whole, so a swipe never passes an empty slide: a title, a text and a
  // picture of its own on each; "Próximo" and "Pular" on the first three, "Começar" on the last.
  TOUR_SLIDES.forEach(({ title, text }, i) => {
    const drawn = within(screen.getByTestId(`tour-slide-${i + 1}`));
    expect(drawn.getByText(title)).toBeOnTheScreen();
    expect(drawn.getByText(text)).toBeOnTheScreen();
    seen.titles.add(title);
    seen.texts.add(text);
    // The query throws unless the slide has exactly one picture, and hidden elements are included
    // so that one hidden from accessibility is still found.
    seen.pictures.add(drawn.getByTestId(/^tour-picture-/, { includeHiddenElements: true }).props.testID);
    // The index starts at 0, so `i < 3` covers slides 1 to 3 and `i === 3` is slide 4.
    expect(drawn.queryByText('Pular') !== null).toBe(i < 3);
    expect(drawn.queryByText('Próximo') !== null).toBe(i < 3);
    expect(drawn.queryByText('Começar') !== null).toBe(i === 3);
  });
  // Sets drop duplicates, so a title, text or picture used twice would leave 3 instead of 4.
  expect([seen.titles.size, seen.texts.size, seen.pictures.size]).toEqual([4, 4, 4]);
  expect(screen.queryByText(/Fazer Tour/)).toBeNull();
  expect(screen.queryByTestId('busy')).toBeNull();
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('tour-slide-1')).getByText('Pular'));
  });
  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(currentRoute()).toEqual({ name: 'Profile', params: { newVisit: 1 } });
});

test('"Próximo" turns to the next slide', async () => {
  // The call is recorded and nothing scrolls, so the target offset is what gets checked.
  const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  renderWithProviders(<Tour />, { signedIn: true });
  await screen.findByTestId('tour-slide-1');
  fireEvent.press(within(screen.getByTestId('tour-slide-2')).getByText('Próximo'));
  // Slide n starts at (n - 1) widths, so going from slide 2 to slide 3 means an offset of 2
  // widths.
  expect(scrolls).toHaveBeenLastCalledWith({ x: 2 * screenWidth, y: 0, animated: true });
  expect(navigationRef.getCurrentRoute()?.name).toBe('Tour');
});

test.each([2, 3])('"Pular" on slide %i, once swiped to, opens the feed with newVisit 1', async (slide) => {
  renderWithProviders(<Tour />, { signedIn: true });
  await screen.findByTestId('tour-slide-1');
  await act(async () => {
    // The scroll event reaches the handler of the surrounding scroll view. For slide 3 the offset
    // is 2 widths, as after a real swipe.
    fireEvent.scroll(screen.getByTestId(`tour-slide-${slide}`), {
      nativeEvent: { contentOffset: { x: (slide - 1) * screenWidth, y: 0 } },
    });
  });
  await act(async () => {
    fireEvent.press(within(screen.getByTestId(`tour-slide-${slide}`)).getByText('Pular'));
  });
  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(currentRoute()).toEqual({ name: 'Profile', params: { newVisit: 1 } });
});

test('"Começar" on the last slide opens the feed too', async () => {
  renderWithProviders(<Tour />, { signedIn: true });
  await screen.findByTestId('tour-slide-4');
  await act(async () => {
    fireEvent.press(screen.getByText('Começar'));
  });
  expect(currentRoute()).toEqual({ name: 'Profile', params: { newVisit: 1 } });
});

test('with content in the app folder the feed opens at once, and again on every return', async () => {
  // One subfolder is enough for the app folder to count as filled.
  await fs.mkdir(`${appFolder()}/99`);
  renderWithProviders(<Tour />, { signedIn: true });
  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(currentRoute().params).toEqual({ newVisit: 1 });
  // Going back lands on the tour again, which must repeat its check; one made only on the first
  // opening would leave the person there.
  act(() => navigationRef.goBack());
  await act(async () => {
    await Promise.resolve();
  });
  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
  expect(screen.queryByTestId('tour-slide-1')).toBeNull();
});

test('the folder test does not wait for the expiry check', async () => {
  await fs.mkdir(`${appFolder()}/99`);
  // Bound before the spy is installed; otherwise the replacement would end up calling itself.
  const realGet = keyValue.getItem.bind(keyValue);
  let tokenReads = 0;
  // The session provider's first read answers; the tour's own read of "@token" never does.
  jest.spyOn(keyValue, 'getItem').mockImplementation((key: string) => {
    if (key === '@token' && ++tokenReads > 1) return new Promise<string | null>(() => undefined);
    return realGet(key);
  });
  renderWithProviders(<Tour />, { signedIn: true });
  expect(await screen.findByTestId('screen-Profile')).toBeOnTheScreen();
});

test('an expired token ends on Login with the notice, once, even with a filled app folder', async () => {
  // The filled folder alone would open the feed, so this sets the two outcomes against each other
  // and the expiry has to win.
  await fs.mkdir(`${appFolder()}/99`);
  renderWithProviders(<Tour />, {
    signedIn: true,
    token: makeToken({ id: 7, exp: past() }),
    screens: { Login },
  });
  expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
  expect(screen.getByText(EXPIRED_SESSION_NOTICE)).toBeOnTheScreen();
  // The expired token is removed from the store as well, not just passed over.
  expect(keyValue.snapshot()['@token']).toBeUndefined();
  await act(async () => {
    fireEvent.press(screen.getByText('Ok'));
  });
  expect(screen.queryByText(EXPIRED_SESSION_NOTICE)).toBeNull();
  // Leaving for Register and coming back shows that returning to Login does not raise the
  // dismissed notice a second time.
  await act(async () => {
    fireEvent.press(screen.getByText('Cadastre-se'));
  });
  await screen.findByTestId('screen-Register');
  act(() => navigationRef.goBack());
  expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
  expect(screen.queryByText(EXPIRED_SESSION_NOTICE)).toBeNull();
});
