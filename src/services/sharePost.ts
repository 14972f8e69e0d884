// "Compartilhar" on a planned post: the caption goes to the clipboard, the pictures to the share
// sheet. Colour items become pictures of that colour at Instagram's size for the grid's shape.

import { log } from '@/platform/log';
import { extensionOf } from '@/platform/paths';
import type { SharePicture } from '@/platform/share/index.types';
import { PORTRAIT_SIZE, SQUARE_SIZE, colourPng, parseColour } from '@/services/colourPicture';
import type { GridRatio } from '@/services/gridRatio';
import { isColourMedia, type MediaItem } from '@/services/records';

export const CAPTION_COPIED_MESSAGE = 'Legenda copiada';
export const CAPTION_NOT_COPIED_MESSAGE = 'Não foi possível copiar a legenda.';
export const SHARE_TITLE = 'Compartilhar publicação';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
};

/** A file name from the post's title: plain letters, digits and dashes. */
export function fileStem(title: string | undefined): string {
  const stem = (title ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return stem || 'publicacao';
}

/**
 * The pictures of a post, in its order, at most `limit` of them (a share sheet that takes one
 * gets one, and only that colour square is drawn). Colours that can't be read are left out.
 */
export function picturesToShare(
  post: { titulo?: string; fotos?: MediaItem[] },
  ratio: GridRatio,
  limit = Infinity,
): SharePicture[] {
  const stem = fileStem(post.titulo);
  const size = ratio === 'portrait' ? PORTRAIT_SIZE : SQUARE_SIZE;
  const pictures: SharePicture[] = [];
  for (const item of post.fotos ?? []) {
    if (pictures.length >= limit) break;
    const n = pictures.length + 1;
    if (isColourMedia(item)) {
      const colour = parseColour(item.preenchimento);
      if (!colour) {
        log('Cor ilegível, fora do compartilhamento:', item.preenchimento);
        continue;
      }
      pictures.push({ name: `${stem}-${n}.png`, mimeType: 'image/png', bytes: colourPng(colour, size.width, size.height) });
    } else {
      const extension = extensionOf(item.preenchimento) || 'jpg';
      pictures.push({
        name: `${stem}-${n}.${extension}`,
        mimeType: MIME_BY_EXTENSION[extension] ?? 'image/jpeg',
        uri: item.preenchimento,
      });
    }
  }
  return pictures;
}
