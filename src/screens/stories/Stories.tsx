import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Header } from '@/components/Header';
import { Thumbnail } from '@/components/Thumbnail';
import { FONT_REGULAR, GREY, PRIMARY } from '@/components/theme';
import { usePressInOrRelease } from '@/components/usePressInOrRelease';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { screenHeight } from '@/platform/screen';
import { failureText, isExpiredTokenMessage } from '@/services/api';
import { postsDb } from '@/services/databases';
import { openParams } from '@/services/openedRecord';
import { isColourMedia } from '@/services/records';
import { profileIdOf } from '@/services/profileKey';
import {
  ARCHIVE_INVITE,
  archiveGroups,
  archiveTiles,
  type ArchiveTile,
  type ArchivedGroup,
} from '@/screens/stories/storyLogic';

/** Every story item of the current profile's groups as one mosaic, oldest group first. */
export function Stories() {
  const navigation = useAppNavigation();
  const { logout } = useAuth();
  const { currentProfile, profileRead } = useProfile();
  const { openToast } = useToast();
  const [groups, setGroups] = useState<ArchivedGroup[]>([]);
  // Busy from the start: the listing begins as soon as the screen is shown.
  const [loading, setLoading] = useState(true);
  // With no current profile there is nothing to list: the invitation shows at once.
  const busy = loading && !(profileRead && !currentProfile);
  const scrollRef = useRef<FlatList<ArchiveTile>>(null);

  useEffect(() => {
    if (!currentProfile) return;
    let live = true;
    postsDb()
      .listByProfile(profileIdOf(currentProfile))
      .then((records) => {
        if (!live) return;
        setGroups(archiveGroups(records, profileIdOf(currentProfile)));
        setLoading(false);
      })
      .catch(async (error: unknown) => {
        if (!live) return;
        setLoading(false);
        if (isExpiredTokenMessage(error)) await logout();
        openToast({ message: failureText(error) });
      });
    return () => {
      live = false;
    };
    // Loaded once the current profile is known; not again when the user comes back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentProfile]);

  // The invitation opens the editor on touch.
  const invite = usePressInOrRelease(() => navigation.navigate('CreateStory', { ordemStory: 0 }));

  const tiles = useMemo(() => archiveTiles(groups), [groups]);

  const open = ({ group }: ArchiveTile) =>
    navigation.navigate('DetailStory', openParams(group));

  return (
    <View style={styles.root} testID="screen-Stories">
      <Header headerTitle="Arquivos de Stories" iconLeft="arrow-left" callbackLeft={() => navigation.goBack()} />
      {/* ordemStory 0 holds only while the profile has no group at all, even one without items. */}
      {groups.length === 0 ? (
        <Pressable
          style={styles.empty}
          accessibilityRole="button"
          onPressIn={invite.onPressIn}
          onPress={invite.onPress}
        >
          <Text style={styles.invite}>{ARCHIVE_INVITE}</Text>
        </Pressable>
      ) : (
        // Rows of three, mounted near the view only: years of groups make thousands of tiles.
        <FlatList
          ref={scrollRef}
          data={tiles}
          numColumns={3}
          keyExtractor={(tile, index) => `${tile.group._id}-${index}`}
          getItemLayout={rowLayout}
          initialNumToRender={6}
          windowSize={5}
          renderItem={({ item: tile, index }) => <Tile tile={tile} index={index} onOpen={() => open(tile)} />}
          onContentSizeChange={() => scrollRef.current?.scrollToEnd({ animated: true })}
        />
      )}
      <BusyOverlay visible={busy} />
    </View>
  );
}

function Tile({ tile, index, onOpen }: { tile: ArchiveTile; index: number; onOpen: () => void }) {
  const { group, item, first } = tile;
  const photo = !isColourMedia(item);
  return (
    <Pressable
      testID={`archive-tile-${index}`}
      accessibilityRole="button"
      // The name starts with the badge's visible date, so speaking what is seen finds the tile.
      accessibilityLabel={first && group.data_publicacao ? `${group.day} ${group.month}, ${group.titulo}: abrir grupo` : `${group.titulo}: abrir grupo`}
      onPress={onOpen}
      style={[styles.tile, photo ? styles.card : { backgroundColor: item.preenchimento }]}
    >
      {photo ? (
        <Thumbnail uri={item.preenchimento} style={styles.face} resizeMode="cover" />
      ) : (
        <View style={styles.face} />
      )}
      {first && group.data_publicacao ? (
        // One text on two lines: what is seen reads "07 NOV", the start of the tile's name.
        <View style={styles.badge} testID={`archive-badge-${index}`} pointerEvents="none">
          <Text style={[styles.badgeText, styles.badgeLines]}>
            <Text style={styles.day}>{group.day}</Text>
            {'\n'}
            <Text style={styles.month}>{group.month}</Text>
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Shared by the face style and rowLayout, which must agree or the list would scroll to wrong
 * places. Tile 7 lies in row 2, at offset 600.
 */
const FACE_HEIGHT = 300;
// With three columns the list's items are rows, each one face high.
const rowLayout = (_rows: unknown, index: number) => ({ length: FACE_HEIGHT, offset: FACE_HEIGHT * index, index });

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  empty: { width: '100%', height: screenHeight * 0.9, alignItems: 'center', justifyContent: 'center' },
  invite: { color: GREY, fontFamily: FONT_REGULAR, textAlign: 'center' },
  tile: { width: '33.3%' },
  card: { backgroundColor: '#000' },
  face: { width: '100%', height: FACE_HEIGHT, borderWidth: 1, borderColor: '#fff' },
  badge: {
    position: 'absolute',
    left: 10,
    top: 10,
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
    backgroundColor: PRIMARY,
  },
  badgeText: { color: '#fff', fontFamily: FONT_REGULAR },
  day: { fontSize: 22 },
  month: { fontSize: 16 },
  badgeLines: { textAlign: 'center' },
});
