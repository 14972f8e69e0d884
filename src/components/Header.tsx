import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { iconLabel } from '@/components/iconLabels';
import { FONT_BODY, PRIMARY } from '@/components/theme';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const TITLE_MAX = 30;
const BAR_HEIGHT = 112;
/** The bar's height less its bottom padding and its buttons' row. */
const ROOM_ABOVE_BUTTONS = 60;

export function headerTitleText(title: string): string {
  return title.length > TITLE_MAX ? `${title.slice(0, TITLE_MAX)}...` : title;
}

export interface HeaderProps {
  headerTitle: string;
  iconLeft?: string;
  callbackLeft?: () => void;
  iconRight?: string;
  callbackRight?: () => void;
  /** Overrides the label derived from the icon name. */
  labelLeft?: string;
  labelRight?: string;
}

function HeaderButton({
  icon,
  callback,
  label,
  side,
}: {
  icon?: string;
  callback?: () => void;
  label?: string;
  side: 'left' | 'right';
}) {
  // No icon, no button: an empty space of the same share keeps the title centred, and nothing
  // invisible waits for a tap or a Tab.
  if (!icon) return <View style={styles.button} testID={`header-${side}-space`} />;
  return (
    <Pressable
      testID={`header-${side}`}
      accessibilityRole="button"
      accessibilityLabel={label ?? iconLabel(icon)}
      onPress={() => callback?.()}
      hitSlop={10}
      style={[styles.button, side === 'left' ? styles.left : styles.right]}
    >
      <MaterialCommunityIcons name={icon as IconName} size={20} color="#fff" />
    </Pressable>
  );
}

/** Bar at the top of the signed-in screens: left button, title, right button. */
export function Header({ headerTitle, iconLeft, callbackLeft, iconRight, callbackRight, labelLeft, labelRight }: HeaderProps) {
  // The bar is drawn under the translucent status bar; a status bar taller than the room the bar
  // leaves above its buttons (a large cut-out) makes the bar taller instead of covering them.
  const { top } = useSafeAreaInsets();
  return (
    <View testID="header-bar" style={[styles.bar, { height: BAR_HEIGHT + Math.max(0, top - ROOM_ABOVE_BUTTONS) }]}>
      <HeaderButton side="left" icon={iconLeft} callback={callbackLeft} label={labelLeft} />
      <Text style={styles.title} accessibilityRole="header">
        {headerTitleText(headerTitle)}
      </Text>
      <HeaderButton side="right" icon={iconRight} callback={callbackRight} label={labelRight} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    backgroundColor: PRIMARY,
    paddingVertical: 20,
    paddingHorizontal: 25,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  button: { flex: 1 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  title: { color: '#fff', fontFamily: FONT_BODY, fontSize: 16, textAlign: 'center' },
});
