/*
 * Checks the colour arithmetic first, then the dialog that uses it. The table tests call hsvToHex
 * and pointToHueSat directly with known points. The dialog tests open ColorModal through setup,
 * send it responder events built by touchAt, and read the result from the colour text and the
 * onSave spy.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ColorModal } from '@/components/ColorModal';
import { hsvToHex, pointToHueSat } from '@/components/colorWheel';

// Half brightness gives 127.5 of 255, which rounds up to 128, hex 80. Zero channels must keep both
// digits, or the text would be shorter than 7 characters.
test.each([
  [{ h: 0, s: 1, v: 1 }, '#ff0000'],
  [{ h: 120, s: 1, v: 1 }, '#00ff00'],
  [{ h: 240, s: 1, v: 0.5 }, '#000080'],
  [{ h: 0, s: 0, v: 1 }, '#ffffff'],
  [{ h: 359.9, s: 1, v: 0 }, '#000000'],
])('%o is %s, a colour text of 7 characters', (hsv, hex) => {
  expect(hsvToHex(hsv)).toBe(hex);
});

// With radius 100 the centre is at (100, 100), and y grows downwards, so the top is hue 90. The
// point (100, 400) lies three radii below: hue 270, with saturation held at 1. The point (102,
// 101) is about 2 from the centre and must snap to exactly white.
test.each([
  ['the right rim is red', 200, 100, { h: 0, s: 1 }],
  ['the top rim is hue 90', 100, 0, { h: 90, s: 1 }],
  ['beyond the rim keeps its direction', 100, 400, { h: 270, s: 1 }],
  ['the centre is white', 102, 101, { h: 0, s: 0 }],
])('%s', (_name, x, y, expected) => {
  const got = pointToHueSat(x, y, 100);
  expect(got.h).toBeCloseTo(expected.h);
  expect(got.s).toBeCloseTo(expected.s);
});

// What a responder event carries for one finger (or the mouse) at a page point.
function touchAt(pageX: number, pageY: number, origin: { x: number; y: number }) {
  // React Native's PanResponder works from this touch history as well as from the native event, so
  // both are filled in.
  const touch = {
    touchActive: true,
    startPageX: pageX,
    startPageY: pageY,
    startTimeStamp: 1,
    currentPageX: pageX,
    currentPageY: pageY,
    currentTimeStamp: 1,
    previousPageX: pageX,
    previousPageY: pageY,
    previousTimeStamp: 1,
  };
  // The location is relative to the element: page x 41 with origin x 40 gives 1.
  return {
    nativeEvent: { pageX, pageY, locationX: pageX - origin.x, locationY: pageY - origin.y, touches: [], changedTouches: [] },
    touchHistory: { touchBank: [touch], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 1 },
  };
}

function setup() {
  const onSave = jest.fn();
  const onClose = jest.fn();
  render(<ColorModal open onClose={onClose} onSave={onSave} />);
  return { onSave, onClose };
}

test('"Salvar" before any move gives the starting red, never an empty colour', () => {
  const { onSave } = setup();
  expect(screen.getByTestId('color-text')).toHaveTextContent('#ff0000');
  fireEvent.press(screen.getByText('Salvar'));
  expect(onSave).toHaveBeenCalledWith('#ff0000');
});

// Hue and saturation come from the wheel, brightness from the slider.
test('a touch on the wheel and a drag on the slider change the colour shown and saved', () => {
  const { onSave } = setup();
  const wheel = screen.getByTestId('color-wheel');
  // Taken from the rendered style, so the touch points hold for any wheel size. The slider is
  // touched at the same distance, its bright end.
  const size = Number(StyleSheet.flatten(wheel.props.style).width);
  const origin = { x: 40, y: 200 };
  // The left rim: cyan, whatever the page offset of the wheel.
  fireEvent(wheel, 'responderGrant', touchAt(origin.x + 1, origin.y + size / 2, origin));
  expect(screen.getByTestId('color-text')).toHaveTextContent('#00ffff');

  const slider = screen.getByTestId('brightness-slider');
  const sliderOrigin = { x: 40, y: 500 };
  fireEvent(slider, 'responderGrant', touchAt(sliderOrigin.x + size, sliderOrigin.y + 20, sliderOrigin));
  // Moving out to the left of the slider ends at black.
  fireEvent(slider, 'responderMove', touchAt(sliderOrigin.x - 30, sliderOrigin.y + 20, sliderOrigin));
  // Thirty units left of the slider must count as brightness 0, not as a negative value.
  expect(screen.getByTestId('color-text')).toHaveTextContent('#000000');
  fireEvent.press(screen.getByText('Salvar'));
  expect(onSave).toHaveBeenCalledWith('#000000');
});

test('the dimmed layer closes without adding; reopening starts at red again', () => {
  const { onSave, onClose } = setup();
  const wheel = screen.getByTestId('color-wheel');
  // Moves the colour away from red first; without this the last check would pass even if nothing
  // were reset.
  fireEvent(wheel, 'responderGrant', touchAt(10, 100, { x: 0, y: 0 }));
  fireEvent.press(screen.getByTestId('color-modal-backdrop'));
  expect(onClose).toHaveBeenCalled();
  expect(onSave).not.toHaveBeenCalled();
  // Rerendering keeps the same ColorModal, so the return to red must come from open going false
  // and then true.
  screen.rerender(<ColorModal open={false} onClose={onClose} onSave={onSave} />);
  screen.rerender(<ColorModal open onClose={onClose} onSave={onSave} />);
  expect(screen.getByTestId('color-text')).toHaveTextContent('#ff0000');
});
