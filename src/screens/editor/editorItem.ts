// One picked or stored item of an editor, from the pick to the record. Its two conversions are
// the only place that reads or writes a media item's `tipo` and `preenchimento`.

import { fileAddress } from '@/platform/fileUri';
import {
  MEDIA_KIND,
  isColourFill,
  isColourMedia,
  isVideoCoverMedia,
  type MediaItem,
} from '@/services/records';

export type EditorItemKind = 'photo' | 'videoCover' | 'colour';

export interface EditorItem {
  kind: EditorItemKind;
  /** A picture's path or "file://" address; a colour's text. */
  content: string;
  /**
   * A picture the record already names. Only such a file may stay in the record when its copy
   * fails; a new pick whose copy fails fails the save.
   */
  stored: boolean;
}

export function pickedPhoto(path: string): EditorItem {
  return { kind: 'photo', content: path, stored: false };
}

export function pickedVideoCover(path: string): EditorItem {
  return { kind: 'videoCover', content: path, stored: false };
}

export function colourItem(colour: string): EditorItem {
  return { kind: 'colour', content: colour, stored: false };
}

export const isColourItem = (item: EditorItem): boolean => item.kind === 'colour';
export const isPictureItem = (item: EditorItem): boolean => item.kind !== 'colour';
export const contentOf = (item: EditorItem): string => item.content;

/** A stored media item as the editors hold it. */
export function fromMediaItem(media: MediaItem): EditorItem {
  const fill = String(media.preenchimento ?? '');
  if (isColourMedia(media)) return { kind: 'colour', content: fill, stored: true };
  return { kind: isVideoCoverMedia(media) ? 'videoCover' : 'photo', content: fill, stored: true };
}

/** A stored fill handed over by the route (a picture's address or a colour text). */
export function fromStoredFill(fill: string): EditorItem {
  return { kind: isColourFill(fill) ? 'colour' : 'photo', content: fill, stored: true };
}

/** How an editor writes its items: the kind of a photo, and whether a video cover stays one. */
export interface MediaStyle {
  /** New story groups write photos as the text "1"; every other writer the number 1. */
  photoTipo: typeof MEDIA_KIND.photo | '1';
  /** Only a new post keeps a video cover; the edit screens make it a plain photo. */
  keepVideoCover: boolean;
}

export const NEW_POST_STYLE: MediaStyle = { photoTipo: MEDIA_KIND.photo, keepVideoCover: true };
export const EDIT_STYLE: MediaStyle = { photoTipo: MEDIA_KIND.photo, keepVideoCover: false };
export const NEW_STORY_STYLE: MediaStyle = { photoTipo: '1', keepVideoCover: false };

/** The media item a save writes: a colour with its text, a picture with the file it was given. */
export function toMediaItem(item: EditorItem, file: string | undefined, style: MediaStyle): MediaItem {
  if (item.kind === 'colour') return { tipo: MEDIA_KIND.colour, preenchimento: item.content };
  const tipo = item.kind === 'videoCover' && style.keepVideoCover ? MEDIA_KIND.videoCover : style.photoTipo;
  return { tipo, preenchimento: fileAddress(file ?? item.content) };
}
