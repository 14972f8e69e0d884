// The feed's three-column grid: one tile per post (a picture, or a square of its first
// colour), the add tile in the first free slot, and drag to reorder.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DragSortGrid } from '@/components/DragSortGrid';
import { KindIcon, PhotoGrid, type IconName } from '@/components/PhotoGrid';
import { screenWidth } from '@/platform/screen';
import type { StoredPost } from '@/services/records';

import { firstFill, tileLook } from '@/screens/feed/feedLogic';

const W = screenWidth;
const TILE = W / 3;
const FOOTER_HEIGHT = Math.max(200, W / 1.6);

function Tile({ post }: { post: StoredPost }) {
  const look = tileLook(post);
  if (look.kind === 'picture') return <PhotoGrid source={look.source} type={look.photoGridType} />;
  return (
    <View style={[styles.colourTile, { backgroundColor: look.colour || '#fff' }]}>
      {look.icon ? <KindIcon name={look.icon as IconName} /> : null}
    </View>
  );
}

const renderTile = (post: StoredPost) => <Tile post={post} />;
const tileKey = (post: StoredPost) => `${post._id}-${firstFill(post)}`;
const tileTestID = (index: number) => `feed-tile-${index}`;
const tileLabel = (post: StoredPost, index: number) => post.titulo || `Publicação ${index + 1}`;

export interface FeedGridProps {
  /** Nothing before the first read: one blank tile stands in, and no add tile. */
  feed: StoredPost[] | undefined;
  header: ReactNode;
  dragging: boolean;
  setDragging: (dragging: boolean) => void;
  onOpen: (post: StoredPost) => void;
  onAdd: () => void;
  onReorder: (ordered: StoredPost[]) => void;
}

export function FeedGrid({ feed, header, dragging, setDragging, onOpen, onAdd, onReorder }: FeedGridProps) {
  let trailing: ReactNode;
  if (feed === undefined) trailing = <View style={styles.blankTile} testID="feed-blank" />;
  else if (!dragging) {
    trailing = (
      <Pressable testID="feed-add" accessibilityRole="button" accessibilityLabel="Criar publicação" onPress={onAdd} style={styles.addTile}>
        <MaterialCommunityIcons name="plus" size={32} color="#747474" />
      </Pressable>
    );
  }
  return (
    <DragSortGrid<StoredPost>
      data={feed ?? []}
      keyOf={tileKey}
      renderItem={renderTile}
      cellSize={TILE}
      header={header}
      footer={<View style={styles.footer} />}
      trailing={trailing}
      autoScrollMaxStep={15}
      onTap={onOpen}
      onDragStart={() => setDragging(true)}
      onDragRelease={() => setDragging(false)}
      onDragEnd={onReorder}
      cellTestID={tileTestID}
      cellAccessibilityLabel={tileLabel}
      style={styles.grid}
      testID="feed-grid"
    />
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, width: W },
  colourTile: { width: TILE, height: TILE, borderWidth: 1, borderColor: '#fff' },
  blankTile: { width: TILE, height: TILE, backgroundColor: '#eee', borderWidth: 1, borderColor: '#fff' },
  addTile: {
    width: TILE,
    height: TILE,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { width: W, height: FOOTER_HEIGHT },
});
