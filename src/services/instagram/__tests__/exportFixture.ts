import { zipSync, type Zippable } from 'fflate';

// Instagram data downloads in each known layout, made in memory: Meta's JSON (every UTF-8 byte
// of a text written as one "\u00XX"), pictures whose bytes differ everywhere, and entries of
// other kinds that an import must never read.

/** JSON as Meta writes it: ASCII only, each byte of a non-ASCII character as "\u00XX". */
export function metaJson(value: unknown): Uint8Array {
  const text = JSON.stringify(value, null, 2);
  let out = '';
  for (const char of text) {
    if (char.charCodeAt(0) < 0x80) out += char;
    else for (const byte of new TextEncoder().encode(char)) out += `\\u00${byte.toString(16).padStart(2, '0')}`;
  }
  return new TextEncoder().encode(out);
}

export function mediaBytes(seed: number, size = 5000): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 13 + seed * 29 + (i >> 8)) & 0xff;
  return bytes;
}

/** Bytes that don't compress, so an entry of them is as long in the zip as out of it. */
export function noise(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = 12345;
  for (let i = 0; i < size; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

export const LAYOUTS = {
  content: 'your_instagram_activity/content/',
  media: 'your_instagram_activity/media/',
  root: 'content/',
} as const;
export type Layout = keyof typeof LAYOUTS;

export const T = { carousel: 1704110400, single: 1701432000, missing: 1698840000, video: 1696161600, reel: 1706788800 };

export const URIS = {
  carousel: ['media/posts/202401/c1.jpg', 'media/posts/202401/c2.webp'],
  single: 'media/posts/202312/s1.jpg',
  missing: 'media/posts/202311/gone.jpg',
  video: 'media/posts/202310/v1.mp4',
  reel: 'media/reels/202402/r1.mp4',
};

export const SEEDS: Record<string, number> = { [URIS.carousel[0]]: 1, [URIS.carousel[1]]: 2, [URIS.single]: 3, [URIS.video]: 4, [URIS.reel]: 5 };

export function postsJson(extra: unknown[] = []): unknown[] {
  return [
    {
      title: 'Café com açúcar ☕\nna padaria da esquina',
      creation_timestamp: T.carousel,
      media: URIS.carousel.map((uri) => ({ uri, creation_timestamp: T.carousel, title: '' })),
    },
    { media: [{ uri: URIS.single, creation_timestamp: T.single, title: 'Bom dia, São Paulo' }] },
    { media: [{ uri: URIS.missing, creation_timestamp: T.missing, title: 'Sem foto' }] },
    { media: [{ uri: URIS.video, creation_timestamp: T.video, title: 'Um vídeo' }] },
    ...extra,
  ];
}

export const reelsJson = () => ({ ig_reels_media: [{ media: [{ uri: URIS.reel, creation_timestamp: T.reel, title: 'Reels é bom' }] }] });

/** Other entries: a large message file no import may read. */
export const OTHER_ENTRY = 'your_instagram_activity/messages/inbox/amiga_1/message_1.json';

/**
 * Two parts: the first with the posts and reels files, the carousel's pictures and the
 * messages; the second with the rest of the pictures (the missing one in neither).
 */
export function instagramParts(layout: Layout, posts = postsJson()): Uint8Array[] {
  const folder = LAYOUTS[layout];
  const first: Zippable = {
    [`${folder}posts_1.json`]: metaJson(posts),
    [`${folder}reels.json`]: metaJson(reelsJson()),
    [URIS.carousel[0]]: mediaBytes(SEEDS[URIS.carousel[0]]),
    [URIS.carousel[1]]: [mediaBytes(SEEDS[URIS.carousel[1]], 7000), { level: 0 }],
    [OTHER_ENTRY]: noise(400_000),
    'your_instagram_activity/story_activity/stories.json': metaJson({ ig_stories: [] }),
  };
  const second: Zippable = {
    [URIS.single]: mediaBytes(SEEDS[URIS.single], 9000),
    [URIS.video]: mediaBytes(SEEDS[URIS.video]),
    [URIS.reel]: mediaBytes(SEEDS[URIS.reel]),
  };
  return [zipSync(first), zipSync(second)];
}
