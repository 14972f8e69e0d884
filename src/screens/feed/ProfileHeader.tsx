// Above the feed grid: the profile photo with its pencil, the handle with its pencil, and the
// strip of story groups after the "+" that makes a new one.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FONT_BODY, PRIMARY } from '@/components/theme';
import { Thumbnail } from '@/components/Thumbnail';
import { Picture } from '@/platform/Picture';
import { screenWidth } from '@/platform/screen';
import type { StoredPost } from '@/services/records';

import { storyLook } from '@/screens/feed/feedLogic';
import type { HeaderInfo } from '@/screens/feed/useProfileFolders';

const W = screenWidth;
const HEADER_HEIGHT = 500;

export interface ProfileHeaderProps {
  info: HeaderInfo;
  /** Nothing before the first read: one blank circle stands in. */
  stories: readonly StoredPost[] | undefined;
  /** False while a tile is dragged. */
  scrollable: boolean;
  onChangePhoto: () => void;
  onRename: () => void;
  onNewStory: () => void;
  onOpenStory: (story: StoredPost) => void;
}

export function ProfileHeader({ info, stories, scrollable, onChangePhoto, onRename, onNewStory, onOpenStory }: ProfileHeaderProps) {
  return (
    <View style={styles.headerView}>
      <View style={styles.photoWrap}>
        <Picture uri={info.photo} style={styles.photo} resizeMode="cover" testID="profile-photo" accessibilityLabel="Foto do perfil" />
        <Pressable
          testID="profile-photo-edit"
          accessibilityRole="button"
          accessibilityLabel="Trocar foto do perfil"
          onPress={onChangePhoto}
          style={styles.photoBadge}
        >
          <MaterialCommunityIcons name="pencil" size={18} color="#fff" />
        </Pressable>
      </View>
      <View style={styles.nameLine}>
        <Text style={styles.name}>{`@${info.name}  `}</Text>
        <Pressable
          testID="profile-name-edit"
          accessibilityRole="button"
          accessibilityLabel="Trocar nome do perfil"
          // Opens on release: opened on touch, the dialog's backdrop would take the same
          // click's release in the browser and close it at once.
          onPress={onRename}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="pencil" size={20} color="#000" />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} scrollEnabled={scrollable} style={styles.strip}>
        <Pressable
          testID="story-add"
          accessibilityRole="button"
          accessibilityLabel="Criar story"
          onPress={onNewStory}
          style={[styles.circle, styles.addCircle]}
        >
          <MaterialCommunityIcons name="plus" size={28} color="#fff" />
        </Pressable>
        {stories === undefined ? <View style={styles.circle} testID="story-blank" /> : null}
        {(stories ?? []).map((story, index) => {
          const look = storyLook(story);
          return (
            <Pressable
              key={`${story._id}-${index}`}
              testID={`story-${index}`}
              accessibilityRole="button"
              accessibilityLabel={story.titulo || `Story ${index + 1}`}
              onPress={() => onOpenStory(story)}
              style={[styles.circle, look.kind === 'colour' && { backgroundColor: look.colour || '#eee' }]}
            >
              {look.kind === 'picture' ? <Thumbnail uri={look.source} style={styles.circlePicture} resizeMode="cover" /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  headerView: { width: W, minHeight: HEADER_HEIGHT, alignItems: 'center' },
  photoWrap: { marginTop: 85, width: 140, height: 140 },
  photo: { width: 140, height: 140, borderRadius: 70, backgroundColor: '#eee' },
  photoBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: PRIMARY,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  name: { fontFamily: FONT_BODY, fontWeight: 'bold', fontSize: 20, color: '#000', textAlign: 'center' },
  strip: { marginTop: 51, width: W, flexGrow: 0, paddingHorizontal: 10 },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginHorizontal: 6,
    overflow: 'hidden',
    backgroundColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addCircle: { backgroundColor: '#BDBDBD' },
  circlePicture: { width: 60, height: 60, borderRadius: 30 },
});
