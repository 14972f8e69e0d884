// What a save writes and copies: one planner for every editor, the folder naming given.

import { plainPath } from '@/platform/fileUri';
import { type MediaNaming } from '@/services/folders';
import type { MediaPlan, PlannedCopy } from '@/services/mediaCopies';
import type { MediaItem } from '@/services/records';

import { toMediaItem, type EditorItem, type MediaStyle } from '@/screens/editor/editorItem';

/**
 * Names every picture of a save with `naming`, in the items' order, and plans its copy from
 * where it lies now; colours copy nothing.
 */
export function planMedia(items: readonly EditorItem[], naming: MediaNaming, style: MediaStyle): MediaPlan {
  const fotos: MediaItem[] = [];
  const copies: PlannedCopy[] = [];
  items.forEach((item, index) => {
    if (item.kind === 'colour') {
      fotos.push(toMediaItem(item, undefined, style));
      return;
    }
    const to = naming.nextFile();
    fotos.push(toMediaItem(item, to, style));
    copies.push({ from: plainPath(item.content), to, index, stored: item.stored });
  });
  return { fotos, copies, folder: naming.folder };
}
