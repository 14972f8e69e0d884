/*
 * Follows the grid's shape from the menu entry through the shared choice to the tiles and the
 * device store. A press redraws the readers of the hook, and the write to the store ends later, so
 * the stored value is waited for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GridRatioEntry } from '@/components/GridRatioEntry';
import { useGridRatio } from '@/components/useGridRatio';
import { keyValue } from '@/platform/keyValue/index.memory';
import { forgetGridRatio, readGridRatio, setGridRatio, tileHeight } from '@/services/gridRatio';

/**
 * Stands in for a grid: its text is the height a tile 120 wide would get.
 */
function TileProbe() {
  const ratio = useGridRatio();
  return <Text testID="tile-height">{String(tileHeight(120, ratio))}</Text>;
}

beforeEach(() => {
  // The choice is also held in memory, so clearing the store alone would let one test's shape leak
  // into the next.
  keyValue.reset();
  forgetGridRatio();
});

it('flips every grid on screen between square and 3:4 and keeps the choice on the device', async () => {
  const onFlipped = jest.fn();
  render(
    <>
      <GridRatioEntry onFlipped={onFlipped} />
      <TileProbe />
    </>,
  );
  expect(await screen.findByText('Grade 3:4')).toBeTruthy();
  expect(screen.getByTestId('tile-height')).toHaveTextContent('120');

  fireEvent.press(screen.getByTestId('grid-ratio'));
  await screen.findByText('Grade quadrada');
  // 120 wide at 3:4 is 120 × 4 / 3 = 160 high. The entry's text names the shape the next press
  // gives, not the current one.
  expect(screen.getByTestId('tile-height')).toHaveTextContent('160');
  expect(screen.getByTestId('grid-ratio').props.accessibilityState).toMatchObject({ checked: true });
  expect(onFlipped).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(keyValue.snapshot()['@grade']).toBe('3:4'));

  // The next start draws 3:4 from the store.
  forgetGridRatio();
  expect(await readGridRatio()).toBe('portrait');

  fireEvent.press(screen.getByTestId('grid-ratio'));
  await screen.findByText('Grade 3:4');
  await waitFor(() => expect(keyValue.snapshot()['@grade']).toBe('1:1'));
});

it('keeps a flip made while the stored choice is still being read', async () => {
  await keyValue.setItem('@grade', '3:4');
  let release: () => void = () => undefined;
  const slowRead = keyValue.getItem;
  // The read hangs until release is called, so the stored 3:4 arrives after the flip to square and
  // must not overwrite it.
  keyValue.getItem = (key) => new Promise((resolve) => (release = () => resolve(slowRead(key))));
  try {
    const reading = readGridRatio();
    await act(() => setGridRatio('square'));
    release();
    expect(await reading).toBe('square');
  } finally {
    keyValue.getItem = slowRead;
  }
});
