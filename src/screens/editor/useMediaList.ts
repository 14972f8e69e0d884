// The items an editor holds and how picks and colours join them. Every file the picker handed
// over is deleted when the editor is left: by then it has been copied, or it is not wanted.

import { useCallback, useEffect, useRef, useState } from 'react';

import { isImageFile } from '@/platform/imageFile';
import { pickImages } from '@/platform/imagePicker';
import { log } from '@/platform/log';
import { appendOne, appendPicked, type ItemLimits } from '@/services/editorItems';
import { removeQuietly } from '@/services/mediaCopies';

import { colourItem, pickedPhoto, pickedVideoCover, type EditorItem } from '@/screens/editor/editorItem';

export const NOT_AN_IMAGE_MESSAGE = 'O arquivo escolhido não é uma imagem. Escolha uma foto.';
export const NOT_IMAGES_MESSAGE = 'Alguns arquivos escolhidos não são imagens e ficaram de fora.';

export interface MediaListOptions {
  limits: ItemLimits;
  /** Reels and IGTV hold one item: a new one takes the old one's place. */
  single?: boolean;
  initial?: EditorItem[] | (() => EditorItem[]);
}

/** Where the list shows its busy overlay and alerts: the screen's save flow. */
export interface MediaListHost {
  setBusy: (busy: boolean) => void;
  showAlert: (message: string) => void;
}

/**
 * The picker's files that decode as pictures; the others are deleted at once. Resolves with
 * nothing when the pick was cancelled or failed.
 */
async function pickPictures(multiple: boolean, max: number): Promise<{ paths: string[]; refused: number; cut: boolean } | undefined> {
  let picked: string[];
  let cut: boolean;
  try {
    ({ paths: picked, cut } = await pickImages(multiple ? { multiple, max } : { multiple }));
  } catch (error) {
    log('cancel', error);
    return undefined;
  }
  const checks = await Promise.all(picked.map((path) => isImageFile(path)));
  const refused = picked.filter((_, i) => !checks[i]);
  await removeQuietly(refused);
  return { paths: picked.filter((_, i) => checks[i]), refused: refused.length, cut };
}

export function useMediaList({ setBusy, showAlert }: MediaListHost, { limits, single = false, initial = [] }: MediaListOptions) {
  const [items, setItemsState] = useState<EditorItem[]>(initial);
  // The list as last set, so two quick additions both count against the limit.
  const held = useRef(items);
  const setItems = useCallback((next: EditorItem[]) => {
    held.current = next;
    setItemsState(next);
  }, []);
  const picks = useRef<string[]>([]);

  useEffect(
    () => () => {
      void removeQuietly(picks.current);
    },
    [],
  );

  const take = useCallback(
    (added: EditorItem[], otherMessage: string | undefined, all: boolean, cutByPicker = false) => {
      if (single) {
        setItems(added.slice(-1));
      } else {
        const result = all ? appendPicked(held.current, added, limits) : appendOne(held.current, added[0], limits);
        setItems(result.items);
        // The limit's message wins over the decoder's, whether the list or the picker cut the pick.
        otherMessage = result.refused ?? (cutByPicker ? limits.photosMessage : undefined) ?? otherMessage;
      }
      if (otherMessage) showAlert(otherMessage);
    },
    [limits, single, setItems, showAlert],
  );

  /** The gallery button: several photos for a list (busy while the picker is open), one for a single item. */
  const addPhotos = useCallback(async () => {
    const multiple = !single;
    if (multiple) setBusy(true);
    const result = await pickPictures(multiple, limits.max);
    if (multiple) setBusy(false);
    if (!result) return;
    picks.current.push(...result.paths);
    const notImages = result.refused > 0 ? (multiple && result.paths.length > 0 ? NOT_IMAGES_MESSAGE : NOT_AN_IMAGE_MESSAGE) : undefined;
    if (result.paths.length === 0) {
      if (notImages) showAlert(notImages);
      return;
    }
    take(result.paths.map(pickedPhoto), notImages, true, result.cut);
  }, [single, setBusy, limits.max, take, showAlert]);

  /** The video button: one picture, appended as a video cover. */
  const addVideoCover = useCallback(async () => {
    const result = await pickPictures(false, 1);
    if (!result) return;
    picks.current.push(...result.paths);
    if (result.paths.length === 0) {
      if (result.refused > 0) showAlert(NOT_AN_IMAGE_MESSAGE);
      return;
    }
    take([pickedVideoCover(result.paths[0])], undefined, false);
  }, [take, showAlert]);

  const addColour = useCallback((colour: string) => take([colourItem(colour)], undefined, false), [take]);

  return { items, setItems, addPhotos, addVideoCover, addColour };
}

export type MediaList = ReturnType<typeof useMediaList>;
