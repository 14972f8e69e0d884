// The feed's three-column grid: one tile per post (a picture, or a square of its first
// colour), the add tile in the first free slot, and drag to reorder.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DragSortGrid } from '@/components/DragSortGrid';
import { KindIcon, PhotoGrid } from '@/components/PhotoGrid';
import { useGridRatio } from '@/components/useGridRatio';
import { screenWidth } from '@/platform/screen';
import { tileHeight } from '@/services/gridRatio';
import type { StoredPost } from '@/services/records';

import { firstFill, tileLook } from '@/screens/feed/feedLogic';

const W = screenWidth;
const TILE = W / 3;
const FOOTER_HEIGHT = Math.max(200, W / 1.6);

/** A tile W/3 wide and `height` tall: square, or 4/3 of its width in the 3:4 grid. */
function Tile({ post, height }: { post: StoredPost; height: number }) {
  const look = tileLook(post);
  if (look.kind === 'picture') return <PhotoGrid source={look.source} icon={look.icon} height={height} />;
  return (
    <View style={[styles.colourTile, { height, backgroundColor: look.colour || '#fff' }]}>
      {look.icon ? <KindIcon name={look.icon} /> : null}
    </View>
  );
}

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
  const height = tileHeight(TILE, useGridRatio());
  const renderTile = useCallback((post: StoredPost) => <Tile post={post} height={height} />, [height]);
  let trailing: ReactNode;
  if (feed === undefined) trailing = <View style={[styles.blankTile, { height }]} testID="feed-blank" />;
  else if (!dragging) {
    trailing = (
      <Pressable testID="feed-add" accessibilityRole="button" accessibilityLabel="Criar publicação" onPress={onAdd} style={[styles.addTile, { height }]}>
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
      cellHeight={height}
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
