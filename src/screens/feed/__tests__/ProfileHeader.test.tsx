/*
 * Renders the header with 300 story groups and checks that its story strip is virtualized, so long
 * lists don't mount a circle for each group. The test first looks at the initial circles, then
 * feeds layout, content size and scroll events to the strip by hand, because no native layout
 * happens under Jest. Fake timers let it run the list's delayed batch before it looks again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ReactTestInstance } from 'react-test-renderer';

import { ProfileHeader } from '@/screens/feed/ProfileHeader';
import type { StoredPost } from '@/services/records';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

const groups: StoredPost[] = Array.from({ length: 300 }, (_, i) => ({
  _id: `g${i}`,
  _rev: '1-a',
  tipo: 1,
  titulo: `Grupo ${i}`,
  ordenacao: 300 - i,
  perfis_id: 'p1',
  data_publicacao: '',
  fotos: [{ tipo: 2, preenchimento: '#ff0000' }],
}));

function renderHeader() {
  const onOpenStory = jest.fn();
  render(
    <ProfileHeader
      info={{ photo: 'https://example.com/p.png', name: 'loja' }}
      stories={groups}
      scrollable
      onChangePhoto={jest.fn()}
      onRename={jest.fn()}
      onNewStory={jest.fn()}
      onOpenStory={onOpenStory}
    />,
  );
  return onOpenStory;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const mountedCircles = () => screen.queryAllByTestId(/^story-\d+$/).length;

it('mounts only the story circles near the strip\'s view, and the last ones once scrolled to them', () => {
  const onOpenStory = renderHeader();
  expect(screen.getByTestId('story-add')).toBeOnTheScreen();
  expect(screen.getByTestId('story-0')).toBeOnTheScreen();
  expect(mountedCircles()).toBeLessThan(60);
  expect(screen.queryByTestId('story-299')).toBeNull();

  // Climbs from a mounted circle to the host scroll view, which has to receive the events below;
  // reaching the root leaves null.
  let strip: ReactTestInstance | null = screen.getByTestId('story-0');
  while (strip && (strip.type as unknown) !== 'RCTScrollView') strip = strip.parent;
  if (!strip) throw new Error('the strip is not a scroll view');
  // 301 spans are 300 groups plus the add circle: 72 * 301 = 21672 wide, so the furthest offset is
  // 21672 - 420 = 21252.
  const span = 72;
  fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 420, height: 72 } } });
  fireEvent(strip, 'contentSizeChange', span * 301, 72);
  fireEvent.scroll(strip, {
    nativeEvent: {
      contentOffset: { x: span * 301 - 420, y: 0 },
      contentSize: { width: span * 301, height: 72 },
      layoutMeasurement: { width: 420, height: 72 },
    },
  });
  // The list mounts the new window in a batch after the scroll.
  act(() => jest.advanceTimersByTime(1000));
  // getByTestId throws when the circle is absent, so this press also proves that the last one was
  // mounted.
  fireEvent.press(screen.getByTestId('story-299'));
  expect(onOpenStory).toHaveBeenCalledWith(groups[299]);
  // The first few stay mounted (the list keeps its first screen), the middle is not.
  expect(screen.queryByTestId('story-150')).toBeNull();
  expect(mountedCircles()).toBeLessThan(60);
});
