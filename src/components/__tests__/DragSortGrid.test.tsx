import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DragSortGrid } from '@/components/DragSortGrid';

// Cells of 100 × 100 in three columns: cell i has its centre at (100·col + 50, 100·row + 50).
function pointer(pageX: number, pageY: number) {
  return { nativeEvent: { pageX, pageY, locationX: 50, locationY: 50, identifier: 1, touches: [] } };
}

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

const cellText = (index: number): string =>
  within(screen.getByTestId(`item-${index}`)).getByText(/^[a-z]$/).props.children;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('reports a quick press as a tap on that item, without a drag', () => {
  const h = renderGrid(['a', 'b', 'c']);
  const cell = screen.getByTestId('item-1');
  fireEvent(cell, 'responderGrant', pointer(150, 50));
  act(() => jest.advanceTimersByTime(300));
  fireEvent(cell, 'responderRelease', pointer(150, 50));
  expect(h.onTap).toHaveBeenCalledWith('b', 1);
  expect(h.onDragStart).not.toHaveBeenCalled();
});

it('treats a press that moves before the hold time as neither a tap nor a drag', () => {
  const h = renderGrid(['a', 'b', 'c']);
  const cell = screen.getByTestId('item-0');
  fireEvent(cell, 'responderGrant', pointer(50, 50));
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

  expect(h.onDragEnd).toHaveBeenCalledWith(['b', 'c', 'd', 'e', 'a', 'f'], 0, 4);
  expect(h.onDragRelease).toHaveBeenCalledTimes(1);
  expect(h.onTap).not.toHaveBeenCalled();
  // The grid shows the new order at once, and the test hooks follow the positions.
  expect([0, 1, 2, 3, 4, 5].map(cellText)).toEqual(['b', 'c', 'd', 'e', 'a', 'f']);
  expect(screen.getByTestId('add')).toBeTruthy();
});

it('reports only the release when a cell is dropped back on its own slot', () => {
  const h = renderGrid(['a', 'b', 'c']);
  const cell = screen.getByTestId('item-2');
  fireEvent(cell, 'responderGrant', pointer(250, 50));
  act(() => jest.advanceTimersByTime(500));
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
  expect(cell.props.onResponderTerminationRequest()).toBe(true);
  act(() => jest.advanceTimersByTime(500));
  expect(cell.props.onResponderTerminationRequest()).toBe(false);
});
