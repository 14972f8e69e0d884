/*
 * Plays whole gestures on DragSortGrid as raw responder events: a grant on a cell, fake time for
 * the hold, moves, then a release. What the gesture meant is read from the callbacks, and the
 * order drawn from the text in each position's cell. The short grids cover taps, drops and a
 * write-back still running. The long one feeds layout and scroll events by hand, because the test
 * renderer measures nothing, and checks which rows are mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { DragSortGrid } from '@/components/DragSortGrid';

// Cells of 100 × 100 in three columns: cell i has its centre at (100·col + 50, 100·row + 50).
function pointer(pageX: number, pageY: number) {
  // The touch is reported at the middle of its cell (50, 50) throughout, so a grant has to use the
  // page centre of the cell it is fired on: (150, 50) for item-1.
  return { nativeEvent: { pageX, pageY, locationX: 50, locationY: 50, identifier: 1, touches: [] } };
}

/**
 * The extra props come after the mocks, so a test that passes its own onDragEnd must assert on
 * that one: the returned onDragEnd is then not wired to the grid.
 */
function renderGrid(data: string[], extra: Partial<Parameters<typeof DragSortGrid<string>>[0]> = {}) {
  const handlers = {
    onTap: jest.fn(),
    onDragStart: jest.fn(),
    onDragEnd: jest.fn(),
    onDragRelease: jest.fn(),
  };
  render(
    <DragSortGrid
      data={data}
      keyOf={(item) => item}
      renderItem={(item) => <Text>{item}</Text>}
      cellSize={100}
      cellTestID={(i) => `item-${i}`}
      trailing={<Text testID="add">+</Text>}
      {...handlers}
      {...extra}
    />,
  );
  return handlers;
}

/**
 * Test ids name positions, not items, so this tells which item stands at an index. getByText
 * throws unless exactly one single-letter text matches, so an empty cell fails too.
 */
const cellText = (index: number): string =>
  within(screen.getByTestId(`item-${index}`)).getByText(/^[a-z]$/).props.children;

// The hold is timed, so the clock is moved by hand; real timers come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('reports a quick press as a tap on that item, without a drag', () => {
  const h = renderGrid(['a', 'b', 'c']);
  const cell = screen.getByTestId('item-1');
  fireEvent(cell, 'responderGrant', pointer(150, 50));
  // Still short of the hold: the drags below start after 500 ms.
  act(() => jest.advanceTimersByTime(300));
  fireEvent(cell, 'responderRelease', pointer(150, 50));
  expect(h.onTap).toHaveBeenCalledWith('b', 1);
  expect(h.onDragStart).not.toHaveBeenCalled();
});

it('treats a press that moves before the hold time as neither a tap nor a drag', () => {
  const h = renderGrid(['a', 'b', 'c']);
  const cell = screen.getByTestId('item-0');
  fireEvent(cell, 'responderGrant', pointer(50, 50));
  // A move of 40 before the hold gives the press up. The full second that follows shows that the
  // pending hold went with it and cannot start a drag late.
  fireEvent(cell, 'responderMove', pointer(50, 90));
  act(() => jest.advanceTimersByTime(1000));
  fireEvent(cell, 'responderRelease', pointer(50, 90));
  expect(h.onTap).not.toHaveBeenCalled();
  expect(h.onDragStart).not.toHaveBeenCalled();
});

it('picks a cell up after the hold, hides the trailing cell and drops it at the slot under the pointer', () => {
  const h = renderGrid(['a', 'b', 'c', 'd', 'e', 'f']);
  const cell = screen.getByTestId('item-0');
  fireEvent(cell, 'responderGrant', pointer(50, 50));
  act(() => jest.advanceTimersByTime(500));
  expect(h.onDragStart).toHaveBeenCalledWith(0);
  expect(screen.queryByTestId('add')).toBeNull();

  fireEvent(cell, 'responderMove', pointer(100, 100));
  fireEvent(cell, 'responderMove', pointer(150, 150));
  fireEvent(cell, 'responderRelease', pointer(150, 150));

  // The arguments are the new order, the old index and the new one. (150, 150) is column 1 of row
  // 1, so slot 1 × 3 + 1 = 4: "a" leaves slot 0, and "b" to "e" each move one back.
  expect(h.onDragEnd).toHaveBeenCalledWith(['b', 'c', 'd', 'e', 'a', 'f'], 0, 4);
  expect(h.onDragRelease).toHaveBeenCalledTimes(1);
  expect(h.onTap).not.toHaveBeenCalled();
  // The grid shows the new order at once, and the test hooks follow the positions.
  expect([0, 1, 2, 3, 4, 5].map(cellText)).toEqual(['b', 'c', 'd', 'e', 'a', 'f']);
  expect(screen.getByTestId('add')).toBeTruthy();
});

// Both outcomes expect the same end: the dropped order stays drawn and presses work again, even
// when the write is rejected.
it.each([
  ['is written', true],
  ['fails', false],
])('redraws a dropped order once its write-back settles (the write %s), taking no press meanwhile', async (_label, succeeds) => {
  // The promise runs its function at once, so settle is already the real one when the test calls
  // it; the first value only satisfies the type.
  let settle: () => void = () => undefined;
  const write = new Promise<void>((resolve, reject) => {
    settle = () => (succeeds ? resolve() : reject(new Error('gravação falhou')));
  });
  // Marks a rejection as handled, so the failing case does not end as an unhandled one. The grid
  // still receives the rejecting promise itself.
  write.catch(() => undefined);
  const onDragEnd = jest.fn(() => write);
  const h = renderGrid(['a', 'b', 'c', 'd', 'e', 'f'], { onDragEnd });
  const cell = screen.getByTestId('item-0');
  fireEvent(cell, 'responderGrant', pointer(50, 50));
  act(() => jest.advanceTimersByTime(500));
  fireEvent(cell, 'responderMove', pointer(100, 100));
  fireEvent(cell, 'responderMove', pointer(150, 150));
  fireEvent(cell, 'responderRelease', pointer(150, 150));

  expect(onDragEnd).toHaveBeenCalledWith(['b', 'c', 'd', 'e', 'a', 'f'], 0, 4);
  // The write is under way: the screen is not told the drag ended, and a tap is not taken (the
  // grid still indexes the old order, so it would open the wrong item).
  expect(h.onDragRelease).not.toHaveBeenCalled();
  const other = screen.getByTestId('item-1');
  fireEvent(other, 'responderGrant', pointer(150, 50));
  fireEvent(other, 'responderRelease', pointer(150, 50));
  expect(h.onTap).not.toHaveBeenCalled();

  // Waiting for the write inside act lets the grid's own reaction to it, and the redraw, finish
  // before the checks. The catch keeps the failing case from throwing here.
  await act(async () => {
    settle();
    await write.catch(() => undefined);
  });
  expect(h.onDragRelease).toHaveBeenCalledTimes(1);
  expect([0, 1, 2, 3, 4, 5].map(cellText)).toEqual(['b', 'c', 'd', 'e', 'a', 'f']);
  expect(screen.getByTestId('add')).toBeTruthy();
  // The same press that was ignored now counts, and in the new order: index 1 holds "c", where the
  // old order had "b".
  fireEvent(screen.getByTestId('item-1'), 'responderGrant', pointer(150, 50));
  fireEvent(screen.getByTestId('item-1'), 'responderRelease', pointer(150, 50));
  expect(h.onTap).toHaveBeenCalledWith('c', 1);
});

it('reports only the release when a cell is dropped back on its own slot', () => {
  const h = renderGrid(['a', 'b', 'c']);
  const cell = screen.getByTestId('item-2');
  fireEvent(cell, 'responderGrant', pointer(250, 50));
  act(() => jest.advanceTimersByTime(500));
  // The cell really travels to slot 1 first. (240, 60) is back in column 2 of row 0, its own slot,
  // so there is no new order to report, yet the screen must still hear that the drag is over.
  fireEvent(cell, 'responderMove', pointer(150, 50));
  fireEvent(cell, 'responderMove', pointer(240, 60));
  fireEvent(cell, 'responderRelease', pointer(240, 60));
  expect(h.onDragEnd).not.toHaveBeenCalled();
  expect(h.onDragRelease).toHaveBeenCalledTimes(1);
});

it('keeps the held cell from being taken over while dragging, but not before', () => {
  renderGrid(['a', 'b']);
  const cell = screen.getByTestId('item-0');
  fireEvent(cell, 'responderGrant', pointer(50, 50));
  // Before the hold, a scrolling parent may still claim the touch; once the cell is picked up,
  // giving it away would break the drag.
  expect(cell.props.onResponderTerminationRequest()).toBe(true);
  act(() => jest.advanceTimersByTime(500));
  expect(cell.props.onResponderTerminationRequest()).toBe(false);
});

describe('a long grid', () => {
  // Each text carries its starting index, so the expected order can be worked out from the
  // numbers.
  const many = Array.from({ length: 300 }, (_, i) => `a${i}`);
  const manyText = (index: number): string =>
    within(screen.getByTestId(`item-${index}`)).getByText(/^a\d+$/).props.children;

  // The view is 400 high over 100 rows of 100 (10,000 in all).
  function renderLong() {
    // Without the trailing cell, 300 items fill exactly 100 rows, which keeps the content height
    // at 10,000.
    const h = renderGrid(many, { testID: 'grid', trailing: undefined });
    const grid = screen.getByTestId('grid');
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });
    fireEvent(grid, 'contentSizeChange', 300, 10000);
    return { h, grid };
  }

  const scrollTo = (grid: ReturnType<typeof screen.getByTestId>, y: number) =>
    fireEvent.scroll(grid, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 10000 } } });

  it('mounts only the rows around the view, and the others as it scrolls to them', () => {
    const { grid } = renderLong();
    expect(screen.queryByTestId('item-299')).toBeNull();
    expect(screen.getAllByText(/^a\d+$/).length).toBeLessThan(100);

    scrollTo(grid, 5000);
    expect(screen.queryByTestId('item-0')).toBeNull();
    expect(manyText(150)).toBe('a150');
    // Four rows in view, four more on each side and two spare: 14 rows of 3, so at most 42 cells.
    // Row 50 starts at 5,000, hence item 150 above.
    expect(screen.getAllByText(/^a\d+$/).length).toBeLessThanOrEqual(3 * (4 + 2 * 4 + 2));

    // 9,600 is the furthest offset: 10,000 of content less the 400 in view.
    scrollTo(grid, 9600);
    expect(manyText(299)).toBe('a299');
  });

  it('keeps its rows while hidden under another screen, which reports a zero layout and a scroll of 0', () => {
    const { grid } = renderLong();
    scrollTo(grid, 5000);
    // The order matters: the zero layout comes first, so the scroll to 0 arrives while the grid
    // has no height and must not count. No scroll event follows the real layout, so the rows of
    // 5,000 have to be remembered.
    const hidden = { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } };
    fireEvent(grid, 'layout', hidden);
    scrollTo(grid, 0);
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });
    expect(manyText(150)).toBe('a150');
    expect(screen.queryByTestId('item-0')).toBeNull();
  });

  it('keeps the held cell while auto-scroll carries it far from where it started, and drops it there', () => {
    const { h } = renderLong();
    const cell = screen.getByTestId('item-0');
    fireEvent(cell, 'responderGrant', pointer(50, 50));
    act(() => jest.advanceTimersByTime(500));
    expect(h.onDragStart).toHaveBeenCalledWith(0);
    // Near the bottom edge: the grid scrolls by itself (here, frames come at once: to the end).
    fireEvent(cell, 'responderMove', pointer(50, 390));
    // Time for 200 frames of 16 ms, enough to reach the end; the next move takes the pointer away
    // from the edge.
    act(() => jest.advanceTimersByTime(16 * 200));
    fireEvent(cell, 'responderMove', pointer(50, 300));

    // It must be the very same element: the touch belongs to it, and a remounted cell would lose
    // the release. Its neighbour item-1 is gone, so the held cell is an exception to the row
    // window.
    expect(screen.getByTestId('item-0')).toBe(cell);
    expect(screen.queryByTestId('item-1')).toBeNull();
    // Dropping the leading "a" leaves the item's number. The last row must be mounted, while the
    // total stays near one window of rows plus the held cell.
    const mountedNow = screen.getAllByText(/^a\d+$/).map((node) => Number(String(node.props.children).slice(1)));
    expect(Math.max(...mountedNow)).toBe(299);
    expect(mountedNow.length).toBeLessThan(60);
    // A cell mounted mid-drag shows where it is making room: index 271 (row 90, second column)
    // one slot back, at the start of its row.
    const shifted = StyleSheet.flatten(screen.getByTestId('item-271').props.style);
    expect(shifted.transform).toEqual([{ translateX: 0 }, { translateY: 9000 }]);

    fireEvent(cell, 'responderRelease', pointer(50, 300));
    const [next, from, to] = h.onDragEnd.mock.calls[0];
    expect(from).toBe(0);
    // Scrolled to the end (9,600), the pointer 250 below where it grabbed the cell's middle: row 99.
    expect(to).toBe(297);
    expect(next[to]).toBe('a0');
    // The items that stood before the drop slot close the gap by one: positions 0 to 296 now hold
    // a1 to a297.
    expect(next.slice(0, to)).toEqual(many.slice(1, to + 1));
  });
});
