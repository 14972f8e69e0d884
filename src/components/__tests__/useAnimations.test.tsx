/*
 * Checks that an animation started through the hook stops when its component unmounts. The value
 * and its listener belong to the test, so they outlive the view and would still report frames from
 * a running slide.
 */
import { render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { useAnimations } from '@/components/useAnimations';

function Sliding({ value }: { value: Animated.Value }) {
  const animate = useAnimations();
  useEffect(() => {
    animate(Animated.timing(value, { toValue: 1000, duration: 10000, useNativeDriver: false }));
  }, [animate, value]);
  return null;
}

function Host({ value }: { value: Animated.Value }) {
  const [shown] = useState(true);
  return shown ? <Sliding value={value} /> : null;
}

test('a slide still running when its view goes away is stopped with it', async () => {
  const value = new Animated.Value(0);
  const frames = jest.fn();
  value.addListener(frames);
  const view = render(<Host value={value} />);
  await new Promise((r) => setTimeout(r, 50));
  expect(frames).toHaveBeenCalled();
  view.unmount();
  // Frames counted before the unmount are dropped. The slide lasts 10 seconds, so silence in the
  // next 100 ms cannot come from its having ended.
  frames.mockClear();
  await new Promise((r) => setTimeout(r, 100));
  expect(frames).not.toHaveBeenCalled();
});
