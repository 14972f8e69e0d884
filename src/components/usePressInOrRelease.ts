import { useRef } from 'react';

export interface PressInOrReleaseHandlers {
  onPressIn: () => void;
  onPress: () => void;
}

/**
 * Handlers for a Pressable that acts as soon as a finger (or the mouse) touches it. A browser
 * click quicker than react-native-web's press-in delay may report only the release, which then
 * acts instead; a press that reported its press-in acts only then, never twice.
 */
export function usePressInOrRelease(action?: () => void): PressInOrReleaseHandlers {
  const actedOnPressIn = useRef(false);
  return {
    onPressIn: () => {
      actedOnPressIn.current = true;
      action?.();
    },
    onPress: () => {
      const acted = actedOnPressIn.current;
      actedOnPressIn.current = false;
      if (!acted) action?.();
    },
  };
}
