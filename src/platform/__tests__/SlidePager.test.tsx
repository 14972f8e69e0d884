/*
 * Renders a pager of three slides, each 360 wide, and feeds it scroll offsets to see which page
 * numbers it reports. `renderPager` hands back the callback mock, whose calls are the record being
 * checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SlidePager } from '@/platform/SlidePager';

/**
 * The part of a native scroll event that carries the horizontal position.
 */
const scrollTo = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

function renderPager(onIndexChange = jest.fn()) {
  render(
    <SlidePager testID="pager" width={360} height={640} onIndexChange={onIndexChange} slideTestID={(i) => `slide-${i}`}>
      <Text>Um</Text>
      <Text>Dois</Text>
      <Text>Três</Text>
    </SlidePager>,
  );
  return onIndexChange;
}

describe('SlidePager', () => {
  it('wraps each child in a full-size slide named by slideTestID', () => {
    renderPager();
    expect(screen.getByTestId('slide-2')).toHaveTextContent('Três');
    expect(StyleSheet.flatten(screen.getByTestId('slide-0').props.style)).toMatchObject({ width: 360, height: 640 });
  });

  it('reports each page once as the scroll reaches it, clamped to the slides', () => {
    const onIndexChange = renderPager();
    const pager = screen.getByTestId('pager');
    fireEvent.scroll(pager, scrollTo(100));
    fireEvent.scroll(pager, scrollTo(200));
    fireEvent.scroll(pager, scrollTo(360));
    fireEvent.scroll(pager, scrollTo(2000));
    fireEvent.scroll(pager, scrollTo(0));
    // Offset 100 is nearest to page 0, already current, so nothing is reported. 200 / 360 = 0.56
    // rounds to 1, and 360 is still 1. 2000 / 360 = 5.6 is held to the last index, 2, and 0
    // returns to the first.
    expect(onIndexChange.mock.calls).toEqual([[1], [2], [0]]);
  });
});
