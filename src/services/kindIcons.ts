// The corner icon that tells a post's kind, wherever a post is drawn: feed tiles (pictures and
// colours), the calendar's squares and the post's own screen.

import { MEDIA_KIND, POST_KIND, sameId } from '@/services/records';

export type KindIconName = 'image-multiple' | 'play' | 'television-classic' | 'movie' | 'video';

const POST_KIND_ICONS: readonly [kind: number, icon: KindIconName][] = [
  [POST_KIND.gallery, 'image-multiple'],
  [POST_KIND.play, 'play'],
  [POST_KIND.igtv, 'television-classic'],
  [POST_KIND.reels, 'movie'],
];

/** The icon of a post's `tipo` (a number or its text); none for a story group or a single post. */
export function postKindIcon(tipo: unknown): KindIconName | undefined {
  return POST_KIND_ICONS.find(([kind]) => sameId(tipo, kind))?.[1];
}

/** The icon over a media item shown on its own: a video cover says "video". */
export function mediaIcon(item: { tipo: unknown } | undefined): KindIconName | undefined {
  return item && sameId(item.tipo, MEDIA_KIND.videoCover) ? 'video' : undefined;
}

/**
 * A feed tile's icon: a post that opens on a video cover shows "video", unless it is a gallery
 * (the gallery's own icon says more); any other post shows its kind's icon.
 */
export function tileIcon(post: { tipo: unknown; fotos?: readonly { tipo: unknown }[] }): KindIconName | undefined {
  if (!sameId(post.tipo, POST_KIND.gallery) && mediaIcon(post.fotos?.[0])) return 'video';
  return postKindIcon(post.tipo);
}
