import { useCallback, useEffect, useRef } from 'react';
import type { Animated } from 'react-native';

/**
 * Starts animations that end with the component: whatever still runs when it goes away is
 * stopped, so no frame is drawn for a view that is gone (nor a timer left for a test to trip on).
 */
export function useAnimations() {
  const running = useRef(new Set<Animated.CompositeAnimation>());
  useEffect(() => {
    const all = running.current;
    return () => {
      all.forEach((animation) => animation.stop());
      all.clear();
    };
  }, []);
  return useCallback((animation: Animated.CompositeAnimation, done?: () => void) => {
    running.current.add(animation);
    animation.start(() => {
      running.current.delete(animation);
      done?.();
    });
  }, []);
}
