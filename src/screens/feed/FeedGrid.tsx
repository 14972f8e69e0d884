// The feed's three-column grid: one tile per post (a picture, or a square of its first
// colour), the add tile in the first free slot, and drag to reorder.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CONFLICT_TEXT, TileConflictMark, inConflict } from '@/components/ConflictMark';
import { DragSortGrid, type TailCells } from '@/components/DragSortGrid';
import { KindIcon, PhotoGrid } from '@/components/PhotoGrid';
import { useGridRatio } from '@/components/useGridRatio';
import { screenWidth } from '@/platform/screen';
import { colourEdge } from '@/services/colourOnWhite';
import { tileHeight } from '@/services/gridRatio';
import type { StoredPost } from '@/services/records';

import { firstFill, publishedLook, tileLook, type TileLook } from '@/screens/feed/feedLogic';

/** A tile `tile` wide and `height` tall: square, or 4/3 of its width in the 3:4 grid. */
function Tile({ post, tile, height, look = tileLook(post) }: { post: StoredPost; tile: number; height: number; look?: TileLook }) {
  const drawn = <TileFace look={look} tile={tile} height={height} />;
  if (!inConflict(post)) return drawn;
  return (
    <View>
      {drawn}
      <TileConflictMark />
    </View>
  );
}

function TileFace({ look, tile, height }: { look: TileLook; tile: number; height: number }) {
  if (look.kind === 'picture') return <PhotoGrid source={look.source} icon={look.icon} width={tile} height={height} />;
  return (
    <View
      testID="feed-colour-tile"
      style={[
        styles.colourTile,
        { width: tile, height, backgroundColor: look.colour || '#fff', borderColor: colourEdge(look.colour || '#fff', '#fff') },
      ]}
    >
      {look.icon ? <KindIcon name={look.icon} /> : null}
    </View>
  );
}

/** A post already on Instagram: its tile with a small "publicado" mark. */
function PublishedTile({ post, tile, height }: { post: StoredPost; tile: number; height: number }) {
  return (
    <View>
      <Tile post={post} tile={tile} height={height} look={publishedLook(post)} />
      <Text style={styles.publishedMark}>publicado</Text>
    </View>
  );
}

const tileKey = (post: StoredPost) => `${post._id}-${firstFill(post)}`;
const tileTestID = (index: number) => `feed-tile-${index}`;
const tileLabel = (post: StoredPost, index: number) => {
  const name = post.titulo || `Publicação ${index + 1}`;
  return inConflict(post) ? `${name} (${CONFLICT_TEXT.toLowerCase()})` : name;
};

export interface FeedGridProps {
  /** Side of a tile (three to a row); the phone's third of the screen unless given. */
  tile?: number;
  /** Nothing before the first read: one blank tile stands in, and no add tile. */
  feed: StoredPost[] | undefined;
  header: ReactNode;
  dragging: boolean;
  setDragging: (dragging: boolean) => void;
  onOpen: (post: StoredPost) => void;
  onAdd: () => void;
  /** The drop's write-back: the grid redraws the new order once it has settled. */
  onReorder: (ordered: StoredPost[]) => void | Promise<void>;
  /** Posts already on Instagram, drawn after the plan (newest first); never dragged. */
  published?: readonly StoredPost[];
  onOpenPublished?: (post: StoredPost) => void;
}

export function FeedGrid({
  tile = screenWidth / 3,
  feed,
  header,
  dragging,
  setDragging,
  onOpen,
  onAdd,
  onReorder,
  published,
  onOpenPublished,
}: FeedGridProps) {
  const width = 3 * tile;
  const height = tileHeight(tile, useGridRatio());
  const renderTile = useCallback((post: StoredPost) => <Tile post={post} tile={tile} height={height} />, [tile, height]);
  const tail = useMemo<TailCells | undefined>(() => {
    if (!feed || !published?.length) return undefined;
    return {
      count: published.length,
      keyOf: (i) => tileKey(published[i]),
      render: (i) => <PublishedTile post={published[i]} tile={tile} height={height} />,
      onTap: (i) => onOpenPublished?.(published[i]),
      testID: (i) => `published-tile-${i}`,
      accessibilityLabel: (i) => `${published[i].titulo || 'Publicação'} (publicado)`,
    };
  }, [feed, published, tile, height, onOpenPublished]);
  let trailing: ReactNode;
  if (feed === undefined) trailing = <View style={[styles.blankTile, { width: tile, height }]} testID="feed-blank" />;
  else if (!dragging) {
    trailing = (
      <Pressable testID="feed-add" accessibilityRole="button" accessibilityLabel="Criar publicação" onPress={onAdd} style={[styles.addTile, { width: tile, height }]}>
        <MaterialCommunityIcons name="plus" size={32} color="#747474" />
      </Pressable>
    );
  }
  return (
    <DragSortGrid<StoredPost>
      data={feed ?? []}
      keyOf={tileKey}
      renderItem={renderTile}
      cellSize={tile}
      cellHeight={height}
      header={header}
      footer={<View style={{ width, height: Math.max(200, width / 1.6) }} />}
      trailing={trailing}
      tail={tail}
      autoScrollMaxStep={15}
      onTap={onOpen}
      onDragStart={() => setDragging(true)}
      onDragRelease={() => setDragging(false)}
      onDragEnd={onReorder}
      cellTestID={tileTestID}
      cellAccessibilityLabel={tileLabel}
      style={[styles.grid, { width }]}
      testID="feed-grid"
    />
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  colourTile: { borderWidth: 1, borderColor: '#fff' },
  publishedMark: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    paddingHorizontal: 5,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.55)',
    color: '#fff',
    fontSize: 10,
  },
  blankTile: { backgroundColor: '#eee', borderWidth: 1, borderColor: '#fff' },
  addTile: {
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
