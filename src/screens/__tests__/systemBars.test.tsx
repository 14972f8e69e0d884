/*
 * Renders four pieces of UI inside a safe-area provider with made-up bar heights and reads their
 * flattened styles, to check that nothing drawn at the top hides under the status bar and nothing
 * at the bottom runs under the navigation bar. The tour is also sent layout events, since its
 * slide height switches from a computed value to a measured one. The side bar, the story viewer
 * and the reminder banner run through tables of status bar heights, each with a minimum offset
 * that holds until the bar grows too high for it. Platform state is reset before each test, so
 * reminders from one table row don't reach the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { ReminderHost } from '@/components/ReminderHost';
import { notifications } from '@/platform/notifications/index.memory';
import { screenHeight } from '@/platform/screen';
import { SideBar } from '@/screens/feed/SideBar';
import { Tour } from '@/screens/settings/Tour';
import { Story } from '@/screens/stories/Story';
import { postsDb } from '@/services/databases';
import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

// The platform reset is awaited before the notifications are cleared, so a test starts only once
// both are done. The banner test schedules a reminder in each of its rows and relies on this.
beforeEach(async () => {
  await resetTestPlatform();
  notifications.reset();
});
afterEach(() => jest.restoreAllMocks());

// Edge to edge on Android the app draws under both bars. The root frame (App's SafeFrame) pads
// the navigation bar at the bottom; what these layers draw at the top is theirs to keep clear.
function onPhone(ui: ReactElement, insets: { top: number; bottom: number }) {
  // Initial metrics give the provider its insets on the first render, without waiting for a native
  // measurement. The frame is fixed at 400 by 800, while the expectations below count from
  // `screenHeight`, so the two need not agree.
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { ...insets, left: 0, right: 0 } }}>
      {ui}
    </SafeAreaProvider>
  );
}

/**
 * Looks the element up again on each call, so a style read after a layout event is the current
 * one. `getByTestId` throws when the element is missing, which makes each use a presence check as
 * well. Flattening merges style arrays, with later entries winning.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('tour slides', () => {
  it('fill the screen above the navigation bar, with every slide\'s text and button below the status bar', async () => {
    renderWithProviders(onPhone(<Tour />, { top: 32, bottom: 48 }), { signedIn: true });
    await screen.findByTestId('tour-slide-1');
    // Before the screen is measured: the window less the navigation bar the root frame keeps free.
    expect(styleOf('tour-slides')).toMatchObject({ height: screenHeight - 48 });
    // The list and the slide inside it must have the same height; checking only the list would
    // miss a slide that is taller or shorter than its container.
    expect(styleOf('tour-slide-1')).toMatchObject({ height: screenHeight - 48 });
    for (const slide of [1, 2, 3, 4]) {
      // The padding equals the top inset exactly, 32 here, and is checked on all four slides
      // because each one carries its own content box.
      expect(styleOf(`tour-slide-content-${slide}`).paddingTop).toBe(32);
      // Slides 1 to 3 show 'Pular' and slide 4 shows 'Começar'. The search is limited to the
      // slide's own content box, as 'Pular' is on several slides at once.
      expect(within(screen.getByTestId(`tour-slide-content-${slide}`)).getByText(slide < 4 ? 'Pular' : 'Começar')).toBeOnTheScreen();
    }

    // Then the room the screen is given; a hidden screen's empty layout changes nothing.
    fireEvent(screen.getByTestId('screen-Tour'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    // The measured 700 replaces the computed `screenHeight - 48`; the bottom inset is not taken
    // off a second time.
    expect(styleOf('tour-slides')).toMatchObject({ height: 700 });
    // A height of 0 must be ignored: the slides stay at the 700 measured before instead of
    // collapsing.
    fireEvent(screen.getByTestId('screen-Tour'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 0 } } });
    expect(styleOf('tour-slide-4')).toMatchObject({ height: 700 });
  });

  it('keep the whole window where there are no bars (the browser)', async () => {
    renderWithProviders(onPhone(<Tour />, { top: 0, bottom: 0 }), { signedIn: true });
    await screen.findByTestId('tour-slide-1');
    expect(styleOf('tour-slides')).toMatchObject({ height: screenHeight });
    expect(styleOf('tour-slide-content-1').paddingTop).toBe(0);
  });
});

/**
 * A component of its own because `useAppNavigation` is a hook and needs the navigation context
 * that is there only once the tree is rendered. Its full-size View plays the part of the feed
 * screen that the side bar's layers stretch over.
 */
function FeedWithSideBar() {
  const navigation = useAppNavigation();
  return (
    <View style={{ flex: 1 }} testID="screen-Profile">
      <SideBar show close={() => undefined} navigation={navigation} maxPosts={1} maxStories={0} onImportInstagram={() => undefined} profile={{ photo: '/placeholder.png', name: 'loja' }} />
    </View>
  );
}

describe('side bar and profile switcher', () => {
  // The rows fit the larger of 60 and the bar plus 28: a bar of 32 gives exactly 60, and one of 52
  // gives 80.
  it.each([
    // status bar → room above the profile photo
    [0, 60],
    [32, 60],
    [52, 80],
  ])('under a %i-high status bar the menu starts %i down, and both layers end with the screen, above the navigation bar', async (top, panelTop) => {
    renderWithProviders(onPhone(<FeedWithSideBar />, { top, bottom: 48 }), { signedIn: true, route: 'Profile' });
    await screen.findByTestId('sidebar');
    expect(styleOf('sidebar').paddingTop).toBe(panelTop);
    // Sized by the feed screen (which the root frame ends above the navigation bar), not by the
    // window, whose height runs under it.
    for (const id of ['sidebar-layer', 'sidebar-dim', 'sidebar']) {
      expect(styleOf(id)).toMatchObject({ top: 0, bottom: 0 });
      // An explicit height would win over `bottom: 0` in an absolutely positioned layer, so its
      // absence matters as much as the two zero edges.
      expect(styleOf(id).height).toBeUndefined();
    }
    // On a short screen the entries scroll, the last one included.
    expect(within(screen.getByTestId('sidebar-entries')).getByText('Configurações')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByText('Trocar perfil'));
    });
    await screen.findByTestId('switcher');
    for (const id of ['switcher-layer', 'switcher-dim']) {
      expect(styleOf(id)).toMatchObject({ top: 0, bottom: 0 });
      expect(styleOf(id).height).toBeUndefined();
    }
    // The sheet sits on the layer's bottom edge: its last profile row stays above the navigation bar.
    expect(styleOf('switcher')).toMatchObject({ bottom: 0, height: screenHeight * 0.4 });
  });
});

describe('story viewer', () => {
  // These rows fit the larger of 50 and the bar plus 16: 24 + 16 is 40, so 50 holds, while 48 + 16
  // gives 64.
  it.each([
    [0, 50],
    [24, 50],
    [48, 64],
  ])('under a %i-high status bar, back and delete sit %i down', async (top, iconTop) => {
    renderWithProviders(onPhone(<Story />, { top, bottom: 48 }), {
      signedIn: true,
      route: 'Story',
      params: { path: '/data/user/0/app/files/app_quadrim/story.jpg' },
    });
    await screen.findByTestId('screen-Story');
    expect(styleOf('story-back').top).toBe(iconTop);
    expect(styleOf('story-delete').top).toBe(iconTop);
  });
});

describe('reminder banner', () => {
  // The rows fit the larger of 40 and the bar plus 8: 32 + 8 just reaches 40, and 52 + 8 gives 60.
  it.each([
    [0, 40],
    [32, 40],
    [52, 60],
  ])('under a %i-high status bar, a reminder falling due in the app comes down %i from the top', async (top, bannerTop) => {
    // The post is really stored, so the reminder below can carry an id that exists in the
    // database.
    const { id } = await postsDb().add({
      tipo: 2,
      titulo: 'Lançamento',
      conteudo: 'Legenda',
      ordenacao: 1,
      perfis_id: 'pa',
      data_publicacao: '2031-05-04 10:00',
      fotos: [{ tipo: 1, preenchimento: 'file:///fotos/a.jpg' }],
    });
    await notifications.apply({
      schedule: [
        {
          id: `lembrete-${id}`,
          at: Date.now() + 60_000,
          title: 'Hora de publicar: Lançamento',
          target: { kind: 'post', postId: id, profile: 'profile@loja@abcdefghij@pa' },
        },
      ],
    });
    renderWithProviders(onPhone(<ReminderHost />, { top, bottom: 48 }), { signedIn: true, route: 'Profile' });
    // Navigation has to settle on the route before the reminder falls due, so the banner comes up
    // over a signed-in screen.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Profile'));
    await waitFor(() => {
      // The time passed in is two minutes ahead, past the reminder's one minute. Firing inside
      // `waitFor` repeats the call until the banner shows, so a first call that comes too early
      // does not fail the test.
      act(() => notifications.fallDue(Date.now() + 120_000));
      expect(screen.getByTestId('reminder-banner')).toBeTruthy();
    });
    expect(styleOf('reminder-banners').top).toBe(bannerTop);
  });
});
