import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FONT_BODY } from '@/components/theme';
import { useGridRatio } from '@/components/useGridRatio';
import { log } from '@/platform/log';
import { setGridRatio, switchText } from '@/services/gridRatio';

/**
 * The feed menu's entry that flips the grid between square and 3:4 tiles ("grid-ratio"); its
 * text names the shape a press turns the grid into.
 */
export function GridRatioEntry({ onFlipped }: { onFlipped?: () => void }) {
  const ratio = useGridRatio();
  const text = switchText(ratio);
  const flip = () => {
    setGridRatio(ratio === 'portrait' ? 'square' : 'portrait').catch((error: unknown) => log(error));
    onFlipped?.();
  };
  return (
    <Pressable
      testID="grid-ratio"
      accessibilityRole="switch"
      accessibilityLabel="Grade 3:4"
      accessibilityState={{ checked: ratio === 'portrait' }}
      // The browser build reads the state from aria-checked only.
      aria-checked={ratio === 'portrait'}
      onPress={flip}
      style={styles.entry}
    >
      <MaterialCommunityIcons name={ratio === 'portrait' ? 'crop-square' : 'crop-portrait'} size={22} color="#fff" />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  text: { color: '#fff', fontFamily: FONT_BODY, fontSize: 16, marginLeft: 16 },
});
