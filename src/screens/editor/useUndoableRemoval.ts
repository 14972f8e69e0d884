// A tap on an editor's tile takes it out at once; the toast that says so offers "Desfazer" for
// a few seconds, which puts the tile back where it was.

import { useCallback, useEffect, useRef } from 'react';

import { useToast } from '@/contexts/toast';
import { removeAt, restoreAt } from '@/services/editorItems';

import { isColourItem, type EditorItem } from '@/screens/editor/editorItem';

export const UNDO_MS = 5000;
export const PHOTO_REMOVED = 'Foto removida';
export const COLOUR_REMOVED = 'Cor removida';
export const UNDO_LABEL = 'Desfazer';

/** `remove(index)` for the editor's grid: takes that tile out and offers to put it back. */
export function useUndoableRemoval(items: readonly EditorItem[], onChange: (items: EditorItem[]) => void, max: number) {
  const { openToast, closeToast } = useToast();
  // The list as it is when "Desfazer" is pressed, which may be seconds and several changes later.
  const latest = useRef(items);
  const change = useRef(onChange);
  useEffect(() => {
    latest.current = items;
    change.current = onChange;
  });
  const toast = useRef<number | undefined>(undefined);

  // Leaving the editor takes its offer away: there is nothing left to put the tile back into.
  useEffect(
    () => () => {
      if (toast.current !== undefined) closeToast(toast.current);
    },
    [closeToast],
  );

  return useCallback(
    (index: number) => {
      const removed = latest.current[index];
      if (!removed) return;
      const rest = removeAt(latest.current, index);
      latest.current = rest;
      change.current(rest);
      toast.current = openToast({
        message: isColourItem(removed) ? COLOUR_REMOVED : PHOTO_REMOVED,
        durationMs: UNDO_MS,
        action: {
          label: UNDO_LABEL,
          onPress: () => {
            toast.current = undefined;
            const back = restoreAt(latest.current, removed, index, max);
            latest.current = back;
            change.current(back);
          },
        },
      });
    },
    [openToast, max],
  );
}
