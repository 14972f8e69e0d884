import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { useBelowStatusBar } from '@/components/systemBars';
import { useProfile } from '@/contexts/profile';
import { showDialog } from '@/platform/dialog';
import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { Picture } from '@/platform/Picture';
import { DELETE_MESSAGE, DELETE_TITLE } from '@/screens/stories/storyLogic';

/** One story image over the whole screen, with back and delete (the file only; no record changes). */
export function Story() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'Story'>();
  const { bumpPosts } = useProfile();
  const path = route.params?.path ?? '';
  // The picture runs under the status bar; its two icons stay below it.
  const iconTop = useBelowStatusBar(50, 16);

  const remove = async () => {
    try {
      await fs.remove(path);
    } catch (error) {
      // The file stays and so does the screen.
      log(error);
      return;
    }
    bumpPosts();
    navigation.goBack();
  };

  const askDelete = () =>
    showDialog(DELETE_TITLE, DELETE_MESSAGE, [
      { text: 'Cancelar', style: 'cancel', onPress: () => log('Cancel Pressed') },
      { text: 'Confirmar', onPress: () => void remove() },
    ]);

  return (
    <View style={styles.root} testID="screen-Story">
      <Picture uri={path} style={styles.image} resizeMode="cover" />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Pressable
          testID="story-back"
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={() => navigation.goBack()}
          style={[styles.icon, styles.left, { top: iconTop }]}
          hitSlop={10}
        >
          <MaterialCommunityIcons name="arrow-left" size={30} color="#fff" />
        </Pressable>
        <Pressable
          testID="story-delete"
          accessibilityRole="button"
          accessibilityLabel="Excluir"
          onPress={askDelete}
          style={[styles.icon, styles.right, { top: iconTop }]}
          hitSlop={10}
        >
          <MaterialCommunityIcons name="delete" size={30} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  image: { width: '100%', height: '100%' },
  icon: {
    position: 'absolute',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 2,
    elevation: 3,
  },
  left: { left: 30 },
  right: { right: 30 },
});
