import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomRoom, keyboardOverlap, scrollToKeepVisible } from '@/components/keyboardRoom';

// Android 15+ draws every app edge to edge and no longer resizes the window for the keyboard
// (adjustResize is ignored at targetSdk 35+), so the app makes that room itself. React Native's
// own keyboard events and safe-area insets are enough for that; a keyboard library would bring a
// second animation engine (reanimated) into the build for the same result.

export interface KeyboardState {
  /** The keyboard's top edge in window units (the event's screenY). */
  top: number;
  /** Its height above the navigation bar, as the event reports it. */
  height: number;
}

/** The keyboard while it is up (null when it is down). */
export function useKeyboard(): KeyboardState | null {
  const [keyboard, setKeyboard] = useState<KeyboardState | null>(null);
  useEffect(() => {
    const show = (e: KeyboardEvent) => setKeyboard({ top: e.endCoordinates.screenY, height: e.endCoordinates.height });
    const hide = () => setKeyboard(null);
    // Android reports only the "did" events; iOS reports both, the "will" ones in time to animate.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', show),
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardWillHide', hide),
      Keyboard.addListener('keyboardDidHide', hide),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return keyboard;
}

/**
 * The frame every screen is drawn in: clear of the navigation bar and the side cut-outs, and of
 * the keyboard while it is up (the screen above it shrinks, as adjustResize used to do). It must
 * fill its window from the top: the app's root, or a dialog's backdrop inside its Modal. The top is left to the screens, whose headers are drawn under the
 * translucent status bar.
 */
export function SafeFrame({ children, testID, style }: { children: ReactNode; testID?: string; style?: StyleProp<ViewStyle> }) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboard();
  const [frameBottom, setFrameBottom] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setFrameBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height);
  const overlap = keyboard ? keyboardOverlap(frameBottom, keyboard.top, keyboard.height) : 0;
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[
        styles.frame,
        style,
        { paddingBottom: bottomRoom(insets.bottom, overlap), paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {children}
    </View>
  );
}

export interface FormScrollProps extends ScrollViewProps {
  /** Room kept visible under the focused field when the keyboard comes up (its form's button). */
  below?: number;
}

type Measurable = { measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void };

function measure(target: Measurable | null | undefined): Promise<{ top: number; bottom: number } | null> {
  return new Promise((resolve) => {
    if (!target || typeof target.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    target.measureInWindow((_x, y, _width, height) => resolve(Number.isFinite(y) ? { top: y, bottom: y + height } : null));
  });
}

/**
 * A form's scroll view: taps land while the keyboard is up, and when it comes up the focused
 * field and the room under it (its button) are scrolled above it.
 */
export function FormScroll({ below = 110, onScroll, onLayout, keyboardShouldPersistTaps, children, ...rest }: FormScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const keyboardTop = useRef<number | null>(null);
  // Where the view ended before the frame made room for the keyboard.
  const fullBottom = useRef<number | null>(null);

  const keepFocusedVisible = async () => {
    const top = keyboardTop.current;
    const input = TextInput.State.currentlyFocusedInput() as unknown as Measurable | null;
    if (top === null || !input || !scroll.current) return;
    const [field, view] = await Promise.all([measure(input), measure(scroll.current as unknown as Measurable)]);
    if (!field || !view) return;
    if (fullBottom.current === null) fullBottom.current = view.bottom;
    // A field outside the view as it was when the keyboard came (another screen's, a dialog's)
    // is no business of this form.
    if (field.top < view.top || field.top > fullBottom.current) return;
    const delta = scrollToKeepVisible({
      fieldTop: field.top,
      fieldBottom: field.bottom,
      viewTop: view.top,
      viewBottom: view.bottom,
      keyboardTop: top,
      below,
    });
    if (delta > 0) scroll.current?.scrollTo({ y: offset.current + delta, animated: true });
  };

  useEffect(() => {
    const show = (e: KeyboardEvent) => {
      keyboardTop.current = e.endCoordinates.screenY;
      fullBottom.current = null;
      void keepFocusedVisible();
    };
    const hide = () => {
      keyboardTop.current = null;
      fullBottom.current = null;
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardDidHide', hide),
    ];
    return () => subscriptions.forEach((s) => s.remove());
    // keepFocusedVisible reads refs and `below` only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [below]);

  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps ?? 'handled'}
      scrollEventThrottle={16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      onLayout={(e) => {
        // The view shrinks once the frame has made room for the keyboard: look again.
        if (keyboardTop.current !== null) void keepFocusedVisible();
        onLayout?.(e);
      }}
      {...rest}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
