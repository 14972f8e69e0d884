import { useCallback, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { DragSortGrid } from '@/components/DragSortGrid';
import { removeAt } from '@/services/editorItems';

export interface PendingItemsGridProps<T> {
  items: readonly T[];
  /** The item's content (path or colour): the tile's identity across reorders. */
  contentOf: (item: T) => string;
  /** Draws one tile; keep it stable (useCallback), cells are memoised on it. */
  renderTile: (item: T, index: number) => ReactNode;
  cellSize: number;
  columns?: number;
  header?: ReactNode;
  footer?: ReactNode;
  /** The new list after a tap removed a tile or a drag reordered them. */
  onChange: (items: T[]) => void;
  /** Takes a tapped tile out instead of `onChange` (e.g. to offer putting it back). */
  onRemove?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/**
 * The editors' grid of items not saved yet: a tap takes exactly that tile out (another with the
 * same content stays), a drag puts it at a new place. Tiles carry testID "item-" + index.
 */
export function PendingItemsGrid<T>({
  items,
  contentOf,
  renderTile,
  cellSize,
  columns,
  header,
  footer,
  onChange,
  onRemove,
  style,
  contentContainerStyle,
}: PendingItemsGridProps<T>) {
  const renderItem = useCallback((item: T, index: number) => renderTile(item, index), [renderTile]);
  return (
    <DragSortGrid<T>
      data={items}
      keyOf={contentOf}
      renderItem={renderItem}
      cellSize={cellSize}
      columns={columns}
      header={header}
      footer={footer}
      onTap={(_item, index) => (onRemove ? onRemove(index) : onChange(removeAt(items, index)))}
      onDragEnd={(newData) => onChange(newData)}
      cellTestID={(index) => `item-${index}`}
      cellAccessibilityLabel={(_item, index) => `Item ${index + 1}: toque para remover, segure para mover`}
      style={style}
      contentContainerStyle={contentContainerStyle}
      autoScrollMaxStep={15}
    />
  );
}
