// Above the feed grid: the profile photo with its pencil, the handle with its pencil, and the
// strip of story groups after the "+" that makes a new one.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_BODY, PRIMARY } from '@/components/theme';
import { Thumbnail } from '@/components/Thumbnail';
import { Picture } from '@/platform/Picture';
import { screenWidth } from '@/platform/screen';
import type { StoredPost } from '@/services/records';

import { storyLook } from '@/screens/feed/feedLogic';
import type { HeaderInfo } from '@/screens/feed/useProfileFolders';

const W = screenWidth;
const HEADER_HEIGHT = 500;
const CIRCLE = 60;
const CIRCLE_MARGIN = 6;
const CIRCLE_SPAN = CIRCLE + 2 * CIRCLE_MARGIN;

const NO_STORIES: readonly StoredPost[] = [];
const storyKey = (story: StoredPost, index: number) => `${story._id}-${index}`;
// Every circle spans the same width; the "+" circle comes first.
const circleLayout = (_data: ArrayLike<StoredPost> | null | undefined, index: number) => ({
  length: CIRCLE_SPAN,
  offset: CIRCLE_SPAN * (index + 1),
  index,
});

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
        {/* A long handle is cut with an ellipsis: the pencil after it always stays in view. */}
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="profile-name">
          {`@${info.name}  `}
        </Text>
        <Pressable
          testID="profile-name-edit"
          accessibilityRole="button"
          accessibilityLabel="Trocar nome do perfil"
          // Opens on release: opened on touch, the dialog's backdrop would take the same
          // click's release in the browser and close it at once.
          onPress={onRename}
          hitSlop={8}
          style={styles.namePencil}
        >
          <MaterialCommunityIcons name="pencil" size={20} color="#000" />
        </Pressable>
      </View>
      {/* A planner may keep hundreds of groups: the strip mounts the circles near its view. */}
      <FlatList
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEnabled={scrollable}
        style={styles.strip}
        data={stories ?? NO_STORIES}
        keyExtractor={storyKey}
        getItemLayout={circleLayout}
        initialNumToRender={8}
        windowSize={5}
        ListHeaderComponent={
          <View style={styles.stripStart}>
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
          </View>
        }
        renderItem={({ item: story, index }) => {
          const look = storyLook(story);
          return (
            <Pressable
              testID={`story-${index}`}
              accessibilityRole="button"
              accessibilityLabel={story.titulo || `Story ${index + 1}`}
              onPress={() => onOpenStory(story)}
              style={[styles.circle, look.kind === 'colour' && { backgroundColor: look.colour || '#eee' }]}
            >
              {look.kind === 'picture' ? <Thumbnail uri={look.source} style={styles.circlePicture} resizeMode="cover" /> : null}
            </Pressable>
          );
        }}
      />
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
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16, maxWidth: '100%', paddingHorizontal: 20 },
  name: { flexShrink: 1, fontFamily: FONT_BODY, fontWeight: 'bold', fontSize: 20, color: '#000', textAlign: 'center' },
  namePencil: { flexShrink: 0 },
  strip: { marginTop: 51, width: W, flexGrow: 0, paddingHorizontal: 10 },
  stripStart: { flexDirection: 'row' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    marginHorizontal: CIRCLE_MARGIN,
    overflow: 'hidden',
    backgroundColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addCircle: { backgroundColor: '#BDBDBD' },
  circlePicture: { width: 60, height: 60, borderRadius: 30 },
});
