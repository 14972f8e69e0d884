import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { iconLabel } from '@/components/iconLabels';
import { PRIMARY } from '@/components/theme';
import { usePressInOrRelease } from '@/components/usePressInOrRelease';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface BottomButtonProps {
  icon: string;
  onPress?: () => void;
  /** Overrides the label derived from the icon name. */
  accessibilityLabel?: string;
}

function RoundButton({ icon, accessibilityLabel, onRelease, onTouch }: BottomButtonProps & {
  onRelease?: () => void;
  onTouch?: () => void;
}) {
  return (
    <Pressable
      testID={icon}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? iconLabel(icon)}
      onPress={onRelease}
      onPressIn={onTouch}
      style={styles.round}
    >
      <MaterialCommunityIcons name={icon as IconName} size={25} color="#fff" />
    </Pressable>
  );
}

/** Round floating button that acts when the press is released. */
export function BottomButton({ onPress, ...props }: BottomButtonProps) {
  return <RoundButton {...props} onRelease={() => onPress?.()} />;
}

/**
 * Same look; acts as soon as a finger (or the mouse) touches it. A browser click quicker than
 * react-native-web's press-in delay reports only the release, which then acts instead, once.
 */
export function BottomButtonTouch({ onPress, ...props }: BottomButtonProps) {
  const press = usePressInOrRelease(onPress);
  return <RoundButton {...props} onTouch={press.onPressIn} onRelease={press.onPress} />;
}

const styles = StyleSheet.create({
  round: {
    width: 60,
    height: 60,
    borderRadius: 60,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 5,
  },
});
