import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { useBelowStatusBar } from '@/components/systemBars';
import { useProfile } from '@/contexts/profile';
import { showDialog } from '@/platform/dialog';
import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { Picture } from '@/platform/Picture';
import type { StoredPost } from '@/services/records';
import { useOpenedRecord } from '@/screens/editor/useOpenedRecord';
import { DELETE_MESSAGE, DELETE_TITLE, STORY_SHOW_MS, stepStory, storyFrames, type StoryFrame } from '@/screens/stories/storyLogic';

/**
 * The story viewer. Opened with a group's id, it plays the group's stories (read from the device)
 * one after another as Instagram does: each for a few seconds, a touch on the right half goes on,
 * on the left half back, and after the last it closes. Opened with a single picture (`path`
 * alone), it shows it with back and delete (the file only; no record changes).
 */
export function Story() {
  const route = useAppRoute<'Story'>();
  const id = route.params?.id;
  if (id) return <GroupStories id={id} />;
  return <StoryViewer path={route.params?.path ?? ''} />;
}

function GroupStories({ id }: { id: string }) {
  const { opened } = useOpenedRecord(id);
  if (!opened) return <View style={styles.root} />;
  return <StoryViewer path="" group={opened.post} />;
}

function StoryViewer({ path, group }: { path: string; group?: StoredPost }) {
  const navigation = useAppNavigation();
  const { bumpPosts } = useProfile();
  const [frames] = useState<StoryFrame[]>(() => (group ? storyFrames(group.fotos) : [{ kind: 'picture', uri: path }]));
  const playing = group !== undefined;
  const [index, setIndex] = useState(0);
  // The picture runs under the status bar; its controls stay below it.
  const iconTop = useBelowStatusBar(50, 16);
  const barsTop = useBelowStatusBar(12, 6);

  const step = (direction: 1 | -1) => {
    const next = stepStory(index, frames.length, direction);
    if (next === 'end') navigation.goBack();
    else setIndex(next);
  };

  // Each story of a group stays its time, then the next comes; a touch restarts the count.
  useEffect(() => {
    if (!playing || frames.length === 0) return undefined;
    const timer = setTimeout(() => {
      const next = stepStory(index, frames.length, 1);
      if (next === 'end') navigation.goBack();
      else setIndex(next);
    }, STORY_SHOW_MS);
    return () => clearTimeout(timer);
  }, [playing, index, frames.length, navigation]);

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

  const frame = frames[index];
  return (
    <View style={styles.root} testID="screen-Story">
      {frame?.kind === 'colour' ? (
        <View style={[styles.image, { backgroundColor: frame.colour }]} testID={`story-frame-${index}`} />
      ) : frame ? (
        <Picture uri={frame.uri} style={styles.image} resizeMode={playing ? 'contain' : 'cover'} testID={`story-frame-${index}`} />
      ) : null}
      {playing ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View style={styles.halves}>
            <Pressable testID="story-previous" accessibilityRole="button" accessibilityLabel="Story anterior" style={styles.half} onPress={() => step(-1)} />
            <Pressable testID="story-next" accessibilityRole="button" accessibilityLabel="Próximo story" style={styles.half} onPress={() => step(1)} />
          </View>
          <View style={[styles.bars, { top: barsTop }]} pointerEvents="none" testID="story-progress">
            {frames.map((_, i) => (
              <View key={i} style={[styles.bar, i <= index && styles.barSeen]} />
            ))}
          </View>
        </View>
      ) : null}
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
        {/* Deleting a file of a group would leave the group naming a missing picture. */}
        {playing ? null : (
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
        )}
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
  halves: { flex: 1, flexDirection: 'row' },
  half: { flex: 1 },
  bars: { position: 'absolute', left: 10, right: 10, flexDirection: 'row', gap: 4 },
  bar: { flex: 1, height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.4)' },
  barSeen: { backgroundColor: '#fff' },
});
