import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, type ImageSourcePropType } from 'react-native';

import { BackgroundBlack, BackgroundImage } from '@/components/layout';

interface Props {
  background: ImageSourcePropType;
  /** Draws the back arrow in the top-left corner. */
  onBack?: () => void;
  children: ReactNode;
}

/**
 * The signed-out screens' backdrop: the picture under its veil and a scrolling form whose taps
 * still land while the keyboard is open.
 */
export function AccountBackdrop({ background, onBack, children }: Props) {
  return (
    <BackgroundImage source={background}>
      <BackgroundBlack />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            testID="back"
            onPress={onBack}
            hitSlop={10}
            style={styles.back}
          >
            <MaterialCommunityIcons name="arrow-left" size={30} color="#fff" />
          </Pressable>
        ) : null}
        {children}
      </ScrollView>
    </BackgroundImage>
  );
}

const styles = StyleSheet.create({
  scroll: { width: '100%' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 25, paddingVertical: 60 },
  back: { position: 'absolute', top: 40, left: 25, zIndex: 1 },
});
