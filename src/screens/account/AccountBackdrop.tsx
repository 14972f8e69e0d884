import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackgroundBlack, BackgroundImage } from '@/components/layout';
import { FormScroll } from '@/components/SafeFrame';

interface Props {
  background: ImageSourcePropType;
  /** Draws the back arrow in the top-left corner. */
  onBack?: () => void;
  /** Room kept above the keyboard under the focused field: what lies between it and the button, and the button. */
  keepBelowField?: number;
  children: ReactNode;
}

/** Room between the status bar and the back arrow. */
const BELOW_STATUS_BAR = 16;

/**
 * The signed-out screens' backdrop: the picture under its veil, drawn under the status bar, and a
 * scrolling form whose taps still land while the keyboard is open and which keeps the focused
 * field and the button under it above the keyboard.
 */
export function AccountBackdrop({ background, onBack, keepBelowField = 110, children }: Props) {
  const insets = useSafeAreaInsets();
  const top = Math.max(40, insets.top + BELOW_STATUS_BAR);
  return (
    <BackgroundImage source={background}>
      <BackgroundBlack />
      <FormScroll
        testID="account-form"
        below={keepBelowField}
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: Math.max(60, top + 40) }]}
      >
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            testID="back"
            onPress={onBack}
            hitSlop={10}
            style={[styles.back, { top }]}
          >
            <MaterialCommunityIcons name="arrow-left" size={30} color="#fff" />
          </Pressable>
        ) : null}
        {children}
      </FormScroll>
    </BackgroundImage>
  );
}

const styles = StyleSheet.create({
  scroll: { width: '100%' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 25, paddingVertical: 60 },
  back: { position: 'absolute', left: 25, zIndex: 1 },
});
