/*
 * Checks how forms stay clear of the keyboard, in three layers: the plain arithmetic, the frame
 * that pads its bottom edge, and the scroll view that moves the focused field up. Keyboard events
 * are emitted by hand, and layouts and window positions are supplied by the tests, since no real
 * layout happens under jest. The component tests share a screen 400 × 800 and a keyboard top at
 * 500.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keyboardOverlap, scrollToKeepVisible } from '@/components/keyboardRoom';
import { FormScroll, SafeFrame } from '@/components/SafeFrame';

// What React Native's Android root view sends when the keyboard comes up edge to edge: screenY is
// the keyboard's top edge, height its height above the navigation bar.
function keyboardUp(screenY: number, height: number) {
  // Wrapped in act so that state set by the listeners is rendered before the next assertion.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY, width: 400, height },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

function keyboardDown() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 } });
  });
}

// Undoes the currentlyFocusedInput spies, which would otherwise hand an old field to the next
// test.
afterEach(() => jest.restoreAllMocks());

const insets = { top: 32, bottom: 48, left: 0, right: 12 };
/**
 * Given up front, so the provider has its insets without waiting for a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets };

function paddingOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('keyboard room rules', () => {
  // 800 - 500 gives 300, more than the reported 252, which leaves out the 48 of navigation bar. A
  // keyboard top of 820 lies below the frame, so -20 becomes 0.
  it.each([
    // frame bottom, keyboard top, reported height → overlap
    [800, 500, 252, 300],
    [800, 820, 0, 0],
    [0, 500, 252, 252], // not measured yet: the reported height
  ])('a frame ending at %i with the keyboard top at %i overlaps by the right amount', (bottom, top, height, expected) => {
    expect(keyboardOverlap(bottom, top, height)).toBe(expected);
  });

  // With 110 kept below the field: 150 + 110 = 260 is already above 500, so 0; 650 + 110 - 500 =
  // 260; and 450 + 110 - 500 = 60, but the field's top can rise only 150 - 100 = 50 before leaving
  // the view.
  it.each([
    ['a field and button already above the keyboard', { fieldTop: 100, fieldBottom: 150 }, 0],
    ['a field under the keyboard: it and its button come up', { fieldTop: 600, fieldBottom: 650 }, 260],
    ['a field whose button does not fit: the field stays in view', { fieldTop: 150, fieldBottom: 450 }, 50],
  ])('%s', (_label, field, expected) => {
    expect(scrollToKeepVisible({ ...field, viewTop: 100, viewBottom: 800, keyboardTop: 500, below: 110 })).toBe(expected);
  });
});

describe('SafeFrame', () => {
  it('keeps clear of the navigation bar, and of the keyboard while it is up', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SafeFrame testID="frame">
          <Text>conteúdo</Text>
        </SafeFrame>
      </SafeAreaProvider>,
    );
    // Puts the frame's bottom edge at 800, from which the later overlap of 800 - 500 = 300
    // follows.
    fireEvent(screen.getByTestId('frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    expect(paddingOf('frame')).toMatchObject({ paddingBottom: 48, paddingRight: 12 });

    keyboardUp(500, 252);
    // The overlap replaces the inset and is not added to it: 300, not 348, as it already spans the
    // navigation bar.
    expect(paddingOf('frame').paddingBottom).toBe(300);

    keyboardDown();
    expect(paddingOf('frame').paddingBottom).toBe(48);
  });
});

describe('FormScroll', () => {
  type Box = [number, number, number, number];
  // Under jest, React Native's scroll view and text field are class stand-ins whose native
  // methods do nothing (one shared jest.fn): give each the place it would have on a 400 × 800 screen.
  function placeAt(instance: unknown, box: Box) {
    // Set on the instance itself, so the field and the scroll view can report different boxes,
    // each as x, y, width, height.
    (instance as { measureInWindow: unknown }).measureInWindow = (cb: (...b: Box) => void) => cb(...box);
  }

  it('scrolls the focused field and the button under it above the keyboard', async () => {
    render(
      <FormScroll testID="form" below={110}>
        <TextInput placeholder="Senha" />
      </FormScroll>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
    scroll.scrollTo = jest.fn();
    const field = screen.UNSAFE_getByType(TextInput).instance;
    placeAt(scroll, [0, 100, 400, 700]);
    placeAt(field, [0, 600, 300, 50]);
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
    // scrollTo takes an absolute offset, so the 40 already scrolled has to be known and added to
    // the 260.
    fireEvent(screen.getByTestId('form'), 'scroll', { nativeEvent: { contentOffset: { x: 0, y: 40 } } });

    keyboardUp(500, 252);
    // Gives pending promise callbacks a turn, so a scroll decided after the event handler returns
    // is still seen.
    await act(async () => {
      await Promise.resolve();
    });
    // 650 + 110 − 500: the field's bottom and the button's room end at the keyboard's top.
    expect(scroll.scrollTo).toHaveBeenCalledWith({ y: 40 + 260, animated: true });
  });

  it('brings the field up again once the view has shrunk above the keyboard', async () => {
    render(
      <FormScroll testID="form" below={110}>
        <TextInput placeholder="Senha" />
      </FormScroll>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
    scroll.scrollTo = jest.fn();
    const field = screen.UNSAFE_getByType(TextInput).instance;
    placeAt(scroll, [0, 100, 400, 700]);
    placeAt(field, [0, 300, 300, 50]);
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
    // Field and button end at 350 + 110 = 460, above the keyboard at 500, so nothing needs to move
    // yet.
    keyboardUp(500, 252);
    await act(async () => {
      await Promise.resolve();
    });
    expect(scroll.scrollTo).not.toHaveBeenCalled();

    // The frame shrank the view to end at the keyboard; the field now lies below that end.
    placeAt(scroll, [0, 100, 400, 400]);
    placeAt(field, [0, 560, 300, 50]);
    // This layout is what prompts the second look; no new keyboard event is sent. No scroll offset
    // was reported, so the target is the bare distance, 220.
    fireEvent(screen.getByTestId('form'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } } });
    await act(async () => {
      await Promise.resolve();
    });
    expect(scroll.scrollTo).toHaveBeenCalledWith({ y: 560 + 50 + 110 - 500, animated: true });
  });

  it('leaves alone a field that is not in its view', async () => {
    render(
      <FormScroll testID="form">
        <Text>sem campos</Text>
      </FormScroll>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
    scroll.scrollTo = jest.fn();
    // The view ends at 400 and the focused box starts at 600, so it was outside the view before
    // the keyboard rose. Lying under the keyboard must not be enough to cause a scroll.
    placeAt(scroll, [0, 100, 400, 300]);
    const elsewhere = { measureInWindow: (cb: (...b: Box) => void) => cb(0, 600, 300, 50) };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(elsewhere as never);
    keyboardUp(500, 252);
    await act(async () => {
      await Promise.resolve();
    });
    expect(scroll.scrollTo).not.toHaveBeenCalled();
  });
});
