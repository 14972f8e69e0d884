/*
 * Keeps one local flag that decides whether a dim layer and a two-entry menu are drawn beside the
 * round button. The button sets the flag; the dim layer and the Escape hook clear it. The entries
 * leave it alone and navigate to the post or story editor, handing on the order number that came
 * in as a prop.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import type { OrderParams } from '@/app/routes';
import { FONT_REGULAR, PRIMARY } from '@/components/theme';
import { usePressInOrRelease } from '@/components/usePressInOrRelease';
import { useEscapeKey } from '@/platform/escapeKey';

/**
 * The round add button of the calendar screens and its menu. Choosing an entry leaves the menu
 * open (it is still there when the user comes back); only the dim layer closes it, or Escape
 * in the browser while the menu's screen is in view. Both act on touch.
 */
export function AddMenu({ ordemPost, ordemStory }: OrderParams) {
  const navigation = useAppNavigation();
  // The flag lives in this instance, so it lasts while the calendar screen stays mounted under a
  // pushed editor and starts closed on a fresh mount.
  const [open, setOpen] = useState(false);
  const close = usePressInOrRelease(() => setOpen(false));
  // Sets true instead of toggling, so a second press leaves the menu open and a touch reported by
  // both handlers ends in the same state.
  const show = usePressInOrRelease(() => setOpen(true));
  const focused = useIsFocused();
  // With the menu left open under an editor, open is true but focused is false, so Escape pressed
  // there does not close it here.
  useEscapeKey(() => setOpen(false), open && focused);
  // Later siblings are painted over earlier ones: the dim layer comes first so that the menu and
  // the button stay above it.
  return (
    <>
      {open ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPressIn={close.onPressIn}
          onPress={close.onPress}
          accessibilityLabel="Fechar menu"
          testID="add-menu-backdrop"
        />
      ) : null}
      {open ? (
        <View style={styles.menu} testID="add-menu">
          <Pressable
            accessibilityRole="button"
            style={styles.entry}
            onPress={() => navigation.navigate('CreatePost', { ordemPost })}
          >
            <Text style={styles.entryText}>Nova Publicação</Text>
          </Pressable>
          <View style={styles.rule} />
          <Pressable
            accessibilityRole="button"
            style={styles.entry}
            onPress={() => navigation.navigate('CreateStory', { ordemStory })}
          >
            <Text style={styles.entryText}>Novo Story</Text>
          </Pressable>
        </View>
      ) : null}
      <Pressable
        testID="calendar-add"
        accessibilityRole="button"
        accessibilityLabel="Adicionar"
        onPressIn={show.onPressIn}
        onPress={show.onPress}
        style={styles.button}
      >
        <MaterialCommunityIcons name="plus" size={30} color="#fff" />
      </Pressable>
    </>
  );
}

/**
 * The button takes 20 + 70 = 90 from the bottom edge, so the menu at 100 stands 10 above it.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  button: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
  },
  menu: {
    position: 'absolute',
    right: 20,
    bottom: 100,
    width: 170,
    borderRadius: 5,
    backgroundColor: '#fff',
    paddingHorizontal: 15,
  },
  entry: { paddingVertical: 12 },
  entryText: { fontFamily: FONT_REGULAR, fontSize: 15, color: '#000' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#C4C4C4' },
});
