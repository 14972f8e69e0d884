// Validation and record building of the post create and edit screens, apart from the drawing.

import { EMPTY_TITLE_MESSAGE, publicationText } from '@/services/editorItems';
import { POST_KIND, type MediaItem, type PostKind, type PostRecord, type StoredPost } from '@/services/records';
import { profileIdOf } from '@/services/profileKey';
import { fromMediaItem, fromStoredFill, type EditorItem } from '@/screens/editor/editorItem';
import type { EditorKind } from '@/services/postMedia';
import { firstFailure } from '@/services/validation';

export const NO_MEDIA_CREATE = 'É necessário adicionar uma foto para criar publicação!';
export const NO_MEDIA_EDIT = 'É necessário adicionar uma foto para editar publicação!';
export const PROFILE_MISMATCH = 'Esta publicação não pertence ao perfil aberto.';

export const CREATED_MESSAGE = 'Publicação criada com sucesso!';
export const CHANGED_MESSAGE = 'Publicação alterada com sucesso!';
export const DELETED_MESSAGE = 'Publicação deletada com sucesso!';

export const NO_ITEMS_HINT = 'Adicione suas fotos ou cores estáticas.';

/** What each kind holds: a list for feed photos, one item (or none) for Reels and IGTV. */
export interface KindItems<T> {
  photos: readonly T[];
  reels?: T;
  igtv?: T;
}

/** The items of the selected kind, the only ones a save writes. */
export function selectedItems<T>(kind: EditorKind, held: KindItems<T>): T[] {
  if (kind === 2) return held.reels === undefined ? [] : [held.reels];
  if (kind === 3) return held.igtv === undefined ? [] : [held.igtv];
  return held.photos.slice();
}

/** The first failing rule's message: the title is tested before the media. */
export function validatePost(title: string, itemCount: number, noMediaMessage: string): string | undefined {
  return firstFailure([
    { failed: title === '', message: EMPTY_TITLE_MESSAGE },
    { failed: itemCount === 0, message: noMediaMessage },
  ]);
}

export interface PostForm {
  title: string;
  caption: string;
  date: string;
  time: string;
}

/** The record a new post adds, fields in the stored order. */
export function buildNewPost(
  form: PostForm,
  tipo: PostKind,
  ordemPost: number,
  profileKey: string,
  fotos: MediaItem[],
): PostRecord {
  return {
    titulo: form.title,
    conteudo: form.caption,
    tipo,
    ordenacao: ordemPost,
    perfis_id: profileIdOf(profileKey),
    data_publicacao: publicationText(form.date, form.time),
    fotos,
  };
}

/** The body that replaces an edited post: identity, revision and order come from the stored copy. */
export function buildEditedPost(
  stored: { _id: string; _rev: string; ordenacao: number; perfis_id: string },
  form: PostForm,
  tipo: PostKind,
  fotos: MediaItem[],
): StoredPost {
  return {
    _id: stored._id,
    _rev: stored._rev,
    ordenacao: stored.ordenacao,
    titulo: form.title,
    conteudo: form.caption,
    tipo,
    perfis_id: stored.perfis_id,
    data_publicacao: publicationText(form.date, form.time),
    fotos,
  };
}

/** The edit screen's starting items: the route's `path`, or the `fotos` of a gallery post. */
export function initialEditItems(
  type: number | string,
  path: string | undefined,
  fotos: readonly MediaItem[] | undefined,
): KindItems<EditorItem> {
  const n = Number(type);
  const single = path === undefined ? undefined : fromStoredFill(path);
  if (n === POST_KIND.gallery) return { photos: (fotos ?? []).map(fromMediaItem) };
  if (n === POST_KIND.reels) return { photos: [], reels: single };
  if (n === POST_KIND.igtv) return { photos: [], igtv: single };
  return { photos: single ? [single] : [] };
}
