import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { PendingItemsGrid } from '@/components/PendingItemsGrid';

import { contentOf, type EditorItem } from '@/screens/editor/editorItem';
import { useUndoableRemoval } from '@/screens/editor/useUndoableRemoval';

export interface EditorGridProps {
  items: readonly EditorItem[];
  onChange: (items: EditorItem[]) => void;
  /** Keep it stable (useCallback): cells are memoised on it. */
  renderTile: (item: EditorItem) => ReactNode;
  cellSize: number;
  header: ReactNode;
  /** The blank space under the last row. */
  footerHeight: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The list's limit: a tile put back never makes it longer. */
  max: number;
}

/** The items of an editor under its form: a tap removes a tile (with "Desfazer"), a drag moves it. */
export function EditorGrid({ footerHeight, max, ...props }: EditorGridProps) {
  const remove = useUndoableRemoval(props.items, props.onChange, max);
  return <PendingItemsGrid {...props} contentOf={contentOf} onRemove={remove} footer={<View style={{ height: footerHeight }} />} />;
}
