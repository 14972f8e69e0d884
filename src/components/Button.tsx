/*
 * Draws the app's wide text button, turning a few shorthand props into a style and passing what
 * remains to Pressable.
 */
import { Pressable, StyleSheet, Text, type PressableProps, type ViewStyle } from 'react-native';

import { FONT_BODY, PRIMARY, toUnits } from '@/components/theme';

export interface ButtonProps extends Omit<PressableProps, 'children'> {
  label?: string;
  callback?: () => void;
  primary?: boolean;
  color?: string;
  roundedFull?: boolean;
  roundedLg?: boolean;
  roundedSm?: boolean;
  sm?: boolean;
  mt?: number | string;
}

/**
 * The largest flag wins when several are set: `roundedFull` with `roundedSm` gives 60.
 */
function radius({ roundedFull, roundedLg, roundedSm }: ButtonProps): number {
  if (roundedFull) return 60;
  if (roundedLg) return 30;
  if (roundedSm) return 10;
  return 0;
}

/** Full-width pressable with a white label; extra props reach the Pressable. */
export function Button(props: ButtonProps) {
  // Taken out by name so that the button's own props don't reach Pressable through `rest`.
  const { label, callback, primary, color, roundedFull, roundedLg, roundedSm, sm, mt, style, ...rest } = props;
  // `primary` beats `color`, and black is used when neither is given.
  const look: ViewStyle = {
    backgroundColor: primary ? PRIMARY : (color ?? '#000'),
    borderRadius: radius({ roundedFull, roundedLg, roundedSm }),
    paddingVertical: sm ? 15 : 20,
    paddingHorizontal: sm ? 30 : 40,
    marginTop: toUnits(mt, 0),
  };
  // Order matters: `rest` comes after `onPress`, so a caller's own `onPress` replaces `callback`,
  // while `style` comes last and is merged, the caller's values overriding the look.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => callback?.()}
      {...rest}
      style={typeof style === 'function' ? (state) => [styles.base, look, style(state)] : [styles.base, look, style]}
    >
      <Text style={styles.label}>{label ?? 'default'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  label: { color: '#fff', fontFamily: FONT_BODY, fontSize: 15, textAlign: 'center' },
});
