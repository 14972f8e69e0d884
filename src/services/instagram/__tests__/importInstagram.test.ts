/**
 * @jest-environment node
 */
import { strToU8, zipSync } from 'fflate';

import type { ByteReader } from '@/platform/documents/index.types';
import { documents } from '@/platform/documents/index.memory';
import { plainPath } from '@/platform/fileUri';
import { BackupCancelled } from '@/services/backup/errors';
import { postsDb } from '@/services/databases';
import { publishedFolder } from '@/services/folders';
import { importInstagram, type ImportTarget } from '@/services/instagram/importInstagram';
import { importedText, InstagramImportError } from '@/services/instagram/importText';
import { NEUTRAL_FILL } from '@/services/instagram/publishedPost';
import { frameBytes, refuseFrames, resetVideoFrames } from '@/platform/videoFrame/index.memory';

import { addPost, deviceState, makeProfile, resetDevice } from '@/services/backup/__tests__/fixture';
import { instagramParts, LAYOUTS, mediaBytes, metaJson, OTHER_ENTRY, postsJson, SEEDS, T, URIS, type Layout } from './exportFixture';

const OWNER = 7;

/** A part read by ranges, remembering every range asked for; it can go away after some reads. */
function partOf(bytes: Uint8Array, options: { failAfterReads?: number } = {}) {
  // Half-open pairs, end excluded. The end is the one asked for, so it can lie past the end of the
  // file even though slice returns fewer bytes.
  const ranges: [number, number][] = [];
  const reader: ByteReader = {
    size: bytes.length,
    async read(offset, length) {
      // Counts the reads already served: with failAfterReads 3, three reads are answered and the
      // fourth and later ones reject. A refused read is not added to `ranges`.
      if (options.failAfterReads !== undefined && ranges.length >= options.failAfterReads) throw new Error('the file went away');
      ranges.push([offset, offset + length]);
      return bytes.slice(offset, offset + length);
    },
  };
  return { reader, ranges };
}

/** Where an entry's bytes lie in a zip made by fflate (its local header and data). */
function spanOf(zip: Uint8Array, name: string): [number, number] {
  const wanted = strToU8(name);
  // A local file header has 30 fixed bytes, followed by the name, the extra field and the data, so
  // a match nearer to the end than that is impossible.
  for (let at = 0; at + 30 < zip.length; at += 1) {
    // The signature "PK\3\4". The same four bytes could turn up inside packed data, so the name
    // below has to match as well before a hit counts.
    if (zip[at] !== 0x50 || zip[at + 1] !== 0x4b || zip[at + 2] !== 3 || zip[at + 3] !== 4) continue;
    // The zip may be a view into a larger buffer; byteOffset keeps `at` counted from the zip's own
    // first byte.
    const view = new DataView(zip.buffer, zip.byteOffset);
    const nameLength = view.getUint16(at + 26, true);
    const extra = view.getUint16(at + 28, true);
    // The packed size can be taken from the local header because zipSync has the whole entry in
    // hand when it writes that header.
    const compressed = view.getUint32(at + 18, true);
    const got = zip.subarray(at + 30, at + 30 + nameLength);
    if (got.length === wanted.length && got.every((b, i) => b === wanted[i])) return [at, at + 30 + nameLength + extra + compressed];
  }
  throw new Error(`${name} not in the zip`);
}

/** The same zip with the central directory's unpacked size of one entry changed. */
function withCentralSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  // slice copies into a buffer of its own, so the DataView needs no offset and the zip passed in,
  // which other cases share, stays as it was.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const wanted = strToU8(name);
  for (let at = 0; at + 46 < out.length; at += 1) {
    // The central directory's record signature, read as little-endian. Such a record has 46 fixed
    // bytes before the name, with the name's length at 28 and the unpacked size at 24.
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    const got = out.subarray(at + 46, at + 46 + nameLength);
    if (got.length === wanted.length && got.every((b, i) => b === wanted[i])) {
      // Just the directory's figure changes. The local header and the data keep the true size, so
      // the directory now contradicts what the entry inflates to.
      view.setUint32(at + 24, size, true);
      return out;
    }
  }
  throw new Error(`${name} not in the directory`);
}

/**
 * The planned post has no `publicado`, so it acts as a control: an import must neither change it
 * nor take it for an earlier import.
 */
async function setUp() {
  const profile = await makeProfile(OWNER, 'loja');
  const planned = await addPost(profile, { tipo: 2, titulo: 'Plano', ordenacao: 1, fotos: [{ tipo: 2, preenchimento: '#ff0000' }] });
  const target: ImportTarget = { userId: OWNER, key: profile.key, id: profile.id };
  return { profile, planned, target };
}

/**
 * Newest first, the order in which the expected lists below are written. The filter runs first,
 * which is what makes the non-null assertions in the sort hold.
 */
const published = async () => (await postsDb().list()).filter((post) => post.publicado).sort((a, b) => b.publicado!.timestamp - a.publicado!.timestamp);
const bytesAt = (address: string) => documents.readBytes(plainPath(address));

// A refuseFrames rule outlives the test that set it, so it is cleared here; otherwise the rule
// that throws could fail a later import.
beforeEach(async () => {
  resetVideoFrames();
  await resetDevice();
});

describe('importInstagram', () => {
  it.each(Object.keys(LAYOUTS) as Layout[])(
    'imports the %s layout from two parts: kinds, captions, times, pictures, placeholders, never reading other entries',
    async (layout) => {
      const { target, planned } = await setUp();
      const plannedBefore = await postsDb().get(planned);
      const zips = instagramParts(layout);
      const parts = zips.map((zip) => partOf(zip));
      const progress: number[] = [];

      // The Reel's video decodes; the video post's doesn't.
      refuseFrames((path) => bytesAt(path).join() === mediaBytes(SEEDS[URIS.video]).join());
      const summary = await importInstagram(
        parts.map((p) => p.reader),
        target,
        { onProgress: ({ done, total }) => progress.push(done / total) },
      );
      // Four posts from posts_1.json and one Reel make five. Of these, the one whose file is in
      // neither part counts as without picture; the video with a refused frame doesn't, since its
      // file was there to copy.
      expect(summary).toEqual({ added: 5, skipped: 0, withoutPicture: 1 });
      expect(importedText(summary.added, summary.withoutPicture)).toBe('5 publicações importadas (1 sem foto)');

      const posts = await published();
      // The title is the first line of the caption, and the whole caption goes to `conteudo`. The
      // kinds follow the media: 6 for the Reel, 3 for the carousel of two, 2 for a single item, be
      // it a picture or a video.
      expect(posts.map((p) => [p.tipo, p.titulo, p.publicado!.timestamp, p.publicado!.uris, p.perfis_id])).toEqual([
        [6, 'Reels é bom', T.reel, [URIS.reel], target.id],
        [3, 'Café com açúcar ☕', T.carousel, URIS.carousel, target.id],
        [2, 'Bom dia, São Paulo', T.single, [URIS.single], target.id],
        [2, 'Sem foto', T.missing, [URIS.missing], target.id],
        [2, 'Um vídeo', T.video, [URIS.video], target.id],
      ]);
      const [reel, carousel, single, missing, video] = posts;
      expect(carousel.conteudo).toBe('Café com açúcar ☕\nna padaria da esquina');
      expect(carousel.data_publicacao).toMatch(/^2024-01-0[01] \d\d:00$/);
      // Every picture is a copy with the archive's bytes, in the profile's "publicadas" folder.
      const folder = `${publishedFolder(OWNER, target.key)}/`;
      // The carousel's two pictures and then the single one, in the same order as the uri list
      // below, so `i` pairs each stored picture with its source. The sizes 7000, 9000 and 5000 are
      // those given in instagramParts.
      carousel.fotos.concat(single.fotos).forEach((item, i) => {
        const uri = [...URIS.carousel, URIS.single][i];
        expect(item.tipo).toBe(1);
        expect(plainPath(item.preenchimento).startsWith(folder)).toBe(true);
        expect(bytesAt(item.preenchimento)).toEqual(mediaBytes(SEEDS[uri], uri === URIS.single ? 9000 : uri.endsWith('webp') ? 7000 : 5000));
      });
      expect(missing.fotos).toEqual([{ tipo: 2, preenchimento: NEUTRAL_FILL }]);
      expect(missing.publicado!.faltando).toBe(1);
      // A video without a frame gets the same neutral tile as a missing picture, but `faltando`
      // stays undefined because the video itself was found.
      expect([video.publicado!.video, reel.publicado!.video, video.fotos, video.publicado!.faltando]).toEqual([
        true,
        true,
        [{ tipo: 2, preenchimento: NEUTRAL_FILL }],
        undefined,
      ]);
      // Both videos are copied beside the pictures; the one that decodes has its frame as tile.
      for (const [post, uri] of [[video, URIS.video], [reel, URIS.reel]] as const) {
        const [copy] = post.publicado!.videos!;
        // `indice` is the item's place in the post's media list, 0 here because both posts hold a
        // single item.
        expect(copy.indice).toBe(0);
        expect(plainPath(copy.arquivo).startsWith(folder)).toBe(true);
        expect(bytesAt(copy.arquivo)).toEqual(mediaBytes(SEEDS[uri]));
      }
      expect(reel.fotos[0].tipo).toBe(1);
      // The expected frame is worked out from the address of the copied video, so this also ties
      // the tile to the copy that the record names.
      expect(bytesAt(reel.fotos[0].preenchimento)).toEqual(frameBytes(reel.publicado!.videos![0].arquivo));
      // The plan is as it was.
      expect(await postsDb().get(planned)).toEqual(plannedBefore);
      expect(progress[progress.length - 1]).toBe(1);

      // Nothing of the messages or stories was read, past the one look at the end of the part
      // for its directory (at most 64 KiB).
      const reads = parts[0].ranges.filter(([from, to]) => !(to === zips[0].length && to - from <= 22 + 0xffff + 20));
      // Shows that the filter did drop a read; if the directory were found in another way, the
      // exception above would no longer describe what happens.
      expect(reads.length).toBeLessThan(parts[0].ranges.length);
      for (const name of [OTHER_ENTRY, 'your_instagram_activity/story_activity/stories.json']) {
        const [start, end] = spanOf(zips[0], name);
        // Half-open ranges overlap when each starts before the other ends, so a read that stops
        // exactly where the entry's header begins is allowed.
        expect(reads.filter(([from, to]) => from < end && to > start)).toEqual([]);
      }
    },
  );

  it('imports again: the same posts are skipped, new ones added', async () => {
    const { target } = await setUp();
    await importInstagram(instagramParts('media').map((zip) => partOf(zip).reader), target);
    const before = await deviceState();

    const again = await importInstagram(instagramParts('media').map((zip) => partOf(zip).reader), target);
    // A skipped post is not counted as without picture: the one with the missing file is among the
    // five skipped, and the count is still 0.
    expect(again).toEqual({ added: 0, skipped: 5, withoutPicture: 0 });
    expect(importedText(again.added, again.withoutPicture)).toBe('Nenhuma publicação nova');
    expect(await deviceState()).toEqual(before);

    // The changed uri is what makes this post new. Its time, a minute after the Reel's, puts it
    // first in the list checked at the end.
    const newer = { media: [{ uri: URIS.single.replace('s1', 's2'), creation_timestamp: T.reel + 60, title: 'Nova' }] };
    const third = await importInstagram(instagramParts('media', postsJson([newer])).map((zip) => partOf(zip).reader), target);
    // Its picture isn't in the parts: added as a placeholder.
    expect(third).toEqual({ added: 1, skipped: 5, withoutPicture: 1 });
    expect(importedText(third.added, third.withoutPicture)).toBe('1 publicação importada (1 sem foto)');
    expect((await published()).map((p) => p.titulo)).toEqual(['Nova', 'Reels é bom', 'Café com açúcar ☕', 'Bom dia, São Paulo', 'Sem foto', 'Um vídeo']);
  });

  describe('refuses bad input with a Portuguese message and changes nothing', () => {
    // Built once and shared by the cases below, so a case that damages a part has to work on a
    // copy, as withCentralSize and the slice calls do.
    const [part1, part2] = instagramParts('content');
    const postsName = `${LAYOUTS.content}posts_1.json`;
    const withPosts = (posts: Uint8Array) => zipSync({ [postsName]: posts, [URIS.single]: mediaBytes(3) });
    // Name, parts and expected message. The parts are functions so that a large or damaged input
    // is built when its case runs. Cutting 30 bytes off the end removes the whole 22-byte end
    // record and a piece of the directory, and either of two messages is accepted for that.
    const cases: [string, () => Uint8Array[], RegExp][] = [
      ['a file that is no zip', () => [strToU8('not a zip at all, just text '.repeat(10))], /não é um arquivo zip/],
      ['a damaged zip (cut short)', () => [part1.slice(0, part1.length - 30)], /não é um arquivo zip|danificada/],
      ['a zip of something else', () => [zipSync({ 'manifest.json': strToU8('{}'), 'records.json': strToU8('{}') })], /^Este arquivo não é uma exportação do Instagram\.$/],
      [
        'the HTML format',
        () => [zipSync({ 'your_instagram_activity/content/posts_1.html': strToU8('<html>'), [URIS.single]: mediaBytes(1) })],
        /^Esta exportação está em HTML\. Peça seus dados no formato JSON para importar\.$/,
      ],
      ['only the pictures part', () => [part2], /^Escolha também a parte que contém o arquivo de publicações\.$/],
      ['a posts file that is not JSON', () => [withPosts(strToU8('[{"media": [ '))], /danificada \(.*posts_1\.json ilegível\)/],
      ['wrong types', () => [withPosts(metaJson([{ media: [{ uri: 5, creation_timestamp: 'ontem' }] }]))], /danificada/],
      ['100,000 posts', () => [withPosts(strToU8(`[${Array(100_000).fill('{"media":[]}').join(',')}]`))], /mais de 50\.000 publicações/],
      [
        'a uri that leaves the folder',
        () => [withPosts(metaJson([{ media: [{ uri: '../../../DCIM/x.jpg', creation_timestamp: T.single }] }]))],
        /sairia da pasta/,
      ],
      ['a bomb: a picture that inflates past its size', () => [withCentralSize(part1, URIS.carousel[0], 100), part2], /danificada/],
      ['a posts file too large to read', () => [withCentralSize(part1, postsName, 1 << 30), part2], /grande demais/],
      [
        'a picture that does not inflate',
        () => {
          const broken = part1.slice();
          const [start, end] = spanOf(broken, URIS.carousel[0]);
          // Starts after the 30 header bytes and the name, so the entry is still found and just
          // its data is spoiled. A deflate stream starting with 0xff announces block type 3, which
          // is reserved, so inflating fails at once.
          broken.fill(0xff, start + 30 + URIS.carousel[0].length, end);
          return [broken, part2];
        },
        /danificada/,
      ],
    ];
    it.each(cases)('%s', async (_case, parts, message) => {
      const { target } = await setUp();
      const before = await deviceState();
      // Turns the rejection into a value, so that its class and message can both be checked. If
      // the import succeeded, its summary would land here and fail the class check.
      const failure = await importInstagram(parts().map((zip) => partOf(zip).reader), target).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(InstagramImportError);
      expect((failure as Error).message).toMatch(message);
      // A refused import must leave the device exactly as before, even where the fault shows up
      // late, as with a picture that turns out not to inflate.
      expect(await deviceState()).toEqual(before);
    });

    it('no room for the pictures', async () => {
      const { target } = await setUp();
      const before = await deviceState();
      // 1000 bytes is less than the smallest picture, which has 5000. The limit is set after the
      // state was taken, so the two states differ by nothing but what the import did.
      documents.setFreeSpace(1000);
      await expect(importInstagram([part1, part2].map((zip) => partOf(zip).reader), target)).rejects.toThrow(/espaço livre/);
      expect(await deviceState()).toEqual(before);
    });
  });

  it('a cancel, or a part that goes away midway, changes nothing', async () => {
    const { target } = await setUp();
    const before = await deviceState();
    const zips = instagramParts('media');
    // Counts how often the import asks: the first three answers are no, and from the fourth on
    // they are yes. The cancel thus comes after the import has begun asking, not at its first
    // question.
    let chunks = 0;
    const cancelled = await importInstagram(
      zips.map((zip) => partOf(zip).reader),
      target,
      { isCancelled: () => (chunks += 1) > 3 },
    ).catch((error: unknown) => error);
    // A cancel keeps its own error class, so a caller can tell it from an InstagramImportError,
    // which carries a message to show.
    expect(cancelled).toBeInstanceOf(BackupCancelled);
    expect(await deviceState()).toEqual(before);

    // The second part (pictures only) stops answering after its directory was read.
    const gone = await importInstagram([partOf(zips[0]).reader, partOf(zips[1], { failAfterReads: 3 }).reader], target).catch(
      (error: unknown) => error,
    );
    // The reader rejects with a plain Error, so the import has to wrap it to give this class.
    expect(gone).toBeInstanceOf(InstagramImportError);
    expect(await deviceState()).toEqual(before);
  });

  it('an import that fails after its copies began (a frame that cannot be written) leaves nothing behind', async () => {
    const { target } = await setUp();
    const before = await deviceState();
    // Throwing is not the same as answering true: a refused frame just leaves a placeholder tile,
    // as in the first test, while a throw makes the whole import fail.
    refuseFrames(() => {
      throw new Error('out of memory');
    });
    await expect(importInstagram(instagramParts('content').map((zip) => partOf(zip).reader), target)).rejects.toBeInstanceOf(InstagramImportError);
    // Records, copies and the journal alike.
    expect(await deviceState()).toEqual(before);
  });
});
