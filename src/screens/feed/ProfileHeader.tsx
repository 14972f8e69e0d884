// Above the feed grid: the profile photo with its pencil, the handle with its pencil, and the
// strip of story groups after the "+" that makes a new one.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { FlatList, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONT_BODY, PRIMARY } from '@/components/theme';
import { Thumbnail } from '@/components/Thumbnail';
import { Picture } from '@/platform/Picture';
import { screenWidth } from '@/platform/screen';
import type { StoredPost } from '@/services/records';

import { storyLook } from '@/screens/feed/feedLogic';
import type { HeaderInfo } from '@/screens/feed/useProfileFolders';

/**
 * The tall header and its strip take this width once, when the module's styles are created. The
 * compact band gets its width as a prop instead.
 */
const W = screenWidth;
/**
 * A minimum, not a fixed height. The fixed pieces add up to 85 + 140 + 16 + 51 + 60 = 352 plus the
 * handle's line, so this value normally decides the height, while large text can still make the
 * header taller.
 */
const HEADER_HEIGHT = 500;
/** The wide layout's band: two full rows of the largest tiles still show under it at 800 high. */
export const BAND_HEIGHT = 140;
/**
 * Diameter of a strip circle. `circlePicture` repeats it as plain 60 and 30, so a new size has to
 * be set there too or the picture no longer fills its circle.
 */
const CIRCLE = 60;
/**
 * Sits on both sides of a circle; margins don't collapse in React Native, so neighbours stand 12
 * apart.
 */
const CIRCLE_MARGIN = 6;
/**
 * 60 + 2 * 6 = 72, the step `circleLayout` counts in: story 0 starts at 72, after the "+", and
 * story 2 at 216. These offsets must match the drawn sizes, or the list mounts the wrong circles
 * while scrolling. The blank circle would push everything another 72 along, but it is drawn only
 * while there are no stories to place.
 */
const CIRCLE_SPAN = CIRCLE + 2 * CIRCLE_MARGIN;

/**
 * One shared array, so that renders before the first read hand the list the same `data` reference
 * instead of a new empty array each time.
 */
const NO_STORIES: readonly StoredPost[] = [];
/**
 * The index keeps keys distinct even if two entries carry the same `_id`. In return, a story that
 * changes place gets a new key and its circle is mounted again.
 */
const storyKey = (story: StoredPost, index: number) => `${story._id}-${index}`;
// Every circle spans the same width; the "+" circle comes first.
const circleLayout = (_data: ArrayLike<StoredPost> | null | undefined, index: number) => ({
  length: CIRCLE_SPAN,
  offset: CIRCLE_SPAN * (index + 1),
  index,
});

/**
 * Shared by both headers, which keep no state of their own: what they show comes in here, and each
 * press goes back out through a callback.
 */
export interface ProfileHeaderProps {
  /**
   * `name` comes without the "@"; both headers add it when they draw the handle.
   */
  info: HeaderInfo;
  /** Nothing before the first read: one blank circle stands in. */
  stories: readonly StoredPost[] | undefined;
  /** False while a tile is dragged. */
  scrollable: boolean;
  onChangePhoto: () => void;
  onRename: () => void;
  onNewStory: () => void;
  /**
   * Receives the whole record of the pressed circle, not its index.
   */
  onOpenStory: (story: StoredPost) => void;
}

/**
 * The tall layout, stacked and centred: photo, handle, then the strip. It uses the same test ids
 * as `CompactProfileHeader` for the photo, the handle and their pencils, so a lookup by id finds a
 * single element only while just one of the two is mounted.
 */
export function ProfileHeader({ info, stories, scrollable, onChangePhoto, onRename, onNewStory, onOpenStory }: ProfileHeaderProps) {
  // The handle may shrink (`flexShrink: 1`) and its pencil may not (`flexShrink: 0`), which is
  // what makes the text give way first. The two spaces after the name are the gap before the
  // pencil.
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
      <StoryStrip stories={stories} scrollable={scrollable} onNewStory={onNewStory} onOpenStory={onOpenStory} style={styles.strip} />
    </View>
  );
}

/**
 * Picked from the header's props so the types can't drift apart. `style` is added because each
 * header sizes the strip its own way: the full screen width in one, the band's leftover room in
 * the other.
 */
type StripProps = Pick<ProfileHeaderProps, 'stories' | 'scrollable' | 'onNewStory' | 'onOpenStory'> & { style: StyleProp<ViewStyle> };

/**
 * The "+" that makes a group, then a circle per story group. A planner may keep hundreds of
 * groups: the strip mounts the circles near its view.
 */
function StoryStrip({ stories, scrollable, onNewStory, onOpenStory, style }: StripProps) {
  // `undefined` and an empty array look different here: the first draws the "+" and a blank
  // circle, the second the "+" alone. The "+" is the list's header, so it scrolls away with the
  // circles. The first render mounts 8 circles, 8 * 72 = 576 wide; after that `windowSize` 5 keeps
  // about the visible width plus two more widths on either side.
  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEnabled={scrollable}
      style={style}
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
        // Decides between a picture and a plain colour. A look of neither kind adds no style and
        // no child, which leaves the grey of `styles.circle`; an empty colour falls back to the
        // same grey.
        const look = storyLook(story);
        // The spoken label counts from 1 and the test id from 0: an untitled story at index 2 is
        // read as "Story 3" but found as `story-2`. `||` makes an empty title count as missing.
        return (
          <Pressable
            testID={`story-${index}`}
            accessibilityRole="button"
            accessibilityLabel={story.titulo || `Story ${index + 1}`}
            onPress={() => onOpenStory(story)}
            style={[styles.circle, look.kind === 'colour' && { backgroundColor: look.colour || '#eee' }]}
          >
            {look.kind === 'picture' ? <Thumbnail uri={look.source} style={styles.circlePicture} resizeMode="cover" minor /> : null}
          </Pressable>
        );
      }}
    />
  );
}

export interface CompactProfileHeaderProps extends ProfileHeaderProps {
  /** The band's width: the grid's. */
  width: number;
  /**
   * Only exactly 1 takes the singular, so 0 reads "0 publicações".
   */
  postCount: number;
  /**
   * A separate number, not taken from `stories`, so the counts line doesn't depend on the list
   * having been read.
   */
  storyCount: number;
  onNewPost: () => void;
  /**
   * Called straight from the press; the band itself asks nothing first.
   */
  onDelete: () => void;
}

/**
 * The wide layout's header: photo, handle, counts and actions in one band, the story strip
 * beside them, so the grid's rows start high on the screen. The handle is the screen's title.
 */
export function CompactProfileHeader(props: CompactProfileHeaderProps) {
  // The strip's own props aren't unpacked here because `{...props}` hands them on below. `style`
  // is written after the spread, so the band's style is the one that counts.
  const { info, width, postCount, storyCount, onChangePhoto, onRename, onNewPost, onDelete } = props;
  // Padding 2 * 8, photo 96, info 290 and two gaps of 20 take 442 of the width, and the strip gets
  // the rest: a band 1000 wide leaves it 558, room for seven whole circles of 72. The info column
  // doesn't shrink, so a narrower band takes its room from the strip.
  return (
    <View style={[styles.band, { width }]} testID="profile-band">
      <View style={styles.bandPhotoWrap}>
        <Picture uri={info.photo} style={styles.bandPhoto} resizeMode="cover" testID="profile-photo" accessibilityLabel="Foto do perfil" />
        <Pressable
          testID="profile-photo-edit"
          accessibilityRole="button"
          accessibilityLabel="Trocar foto do perfil"
          onPress={onChangePhoto}
          style={[styles.photoBadge, styles.bandBadge]}
        >
          <MaterialCommunityIcons name="pencil" size={14} color="#fff" />
        </Pressable>
      </View>
      <View style={styles.bandInfo}>
        <View style={styles.bandNameLine}>
          <Text style={[styles.name, styles.bandName]} numberOfLines={1} ellipsizeMode="tail" testID="profile-name" role="heading" aria-level={1}>
            {`@${info.name}  `}
          </Text>
          <Pressable testID="profile-name-edit" accessibilityRole="button" accessibilityLabel="Trocar nome do perfil" onPress={onRename} hitSlop={8} style={styles.namePencil}>
            <MaterialCommunityIcons name="pencil" size={18} color="#000" />
          </Pressable>
        </View>
        <Text style={styles.counts} testID="profile-counts">
          {`${postCount} ${postCount === 1 ? 'publicação' : 'publicações'} · ${storyCount} ${storyCount === 1 ? 'grupo de stories' : 'grupos de stories'}`}
        </Text>
        <View style={styles.bandActions}>
          <Pressable testID="profile-new-post" accessibilityRole="button" onPress={onNewPost} style={[styles.action, styles.actionPrimary]}>
            <MaterialCommunityIcons name="plus" size={18} color="#fff" />
            <Text style={[styles.actionText, styles.actionTextPrimary]}>Nova publicação</Text>
          </Pressable>
          <Pressable testID="profile-delete" accessibilityRole="button" accessibilityLabel="Excluir perfil" onPress={onDelete} style={styles.action}>
            <MaterialCommunityIcons name="delete" size={18} color={PRIMARY} />
            <Text style={styles.actionText}>Excluir perfil</Text>
          </Pressable>
        </View>
      </View>
      <StoryStrip {...props} style={styles.bandStrip} />
    </View>
  );
}

/**
 * Where two styles are combined, the later one wins: `bandBadge` shrinks and moves `photoBadge`,
 * and `bandName` turns the centred handle to the left. Round shapes use a radius of half their
 * side, so the two must change together.
 */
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
  band: { height: BAND_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 20 },
  bandPhotoWrap: { width: 96, height: 96 },
  bandPhoto: { width: 96, height: 96, borderRadius: 48, backgroundColor: '#eee' },
  bandBadge: { right: 0, bottom: 0, width: 28, height: 28, borderRadius: 14 },
  bandInfo: { width: 290, flexShrink: 0 },
  bandNameLine: { flexDirection: 'row', alignItems: 'center' },
  bandName: { textAlign: 'left', fontSize: 20 },
  counts: { fontFamily: FONT_BODY, fontSize: 14, color: '#555', marginTop: 4 },
  bandActions: { flexDirection: 'row', gap: 10, marginTop: 10 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: PRIMARY,
  },
  actionPrimary: { backgroundColor: PRIMARY },
  actionText: { fontFamily: FONT_BODY, fontSize: 14, color: PRIMARY },
  actionTextPrimary: { color: '#fff' },
  bandStrip: { flex: 1, flexGrow: 1 },
});
