// The feed benchmark's thumbnail hooks: make the seeded photos' thumbnails as saving them would
// have, clear them (the first start after an update, or the system emptying the cache), and time
// one thumbnail made the app's way (read, scale, write to the cache) beside the library's bare
// resize of the same picture.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { readFileAsBlob } from '@/platform/fileSystem/index.web';
import { clearThumbnails, makeThumbnails, TILE_PIXELS } from '@/services/thumbnails';

export const thumbnailHooks = {
  async makeThumbnails(paths: string[]) {
    const t0 = performance.now();
    await makeThumbnails(paths.map((path) => `file://${path}`));
    return { ms: performance.now() - t0, made: paths.length };
  },

  async clearThumbnails() {
    // A thumbnail being written holds its folder: try again once it is done.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await clearThumbnails();
        return { attempts: attempt + 1 };
      } catch (error) {
        if (attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  },

  /** One 1080² photo made into a tile thumbnail, both ways, with the longest frame gap meanwhile. */
  async thumbnailWays(path: string) {
    const gapsDuring = async (run: () => Promise<unknown>) => {
      let longest = 0;
      let last = performance.now();
      let on = true;
      const tick = (now: number) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const t0 = performance.now();
      await run();
      const ms = performance.now() - t0;
      on = false;
      return { ms, longestFrameMs: longest };
    };
    const ours = await gapsDuring(() => makeThumbnails([`file://${path}`]));
    const blobUrl = URL.createObjectURL(await readFileAsBlob(path));
    const library = await gapsDuring(() =>
      manipulateAsync(blobUrl, [{ resize: { width: TILE_PIXELS } }], { format: SaveFormat.JPEG, compress: 0.82 }),
    );
    URL.revokeObjectURL(blobUrl);
    return {
      oursMs: ours.ms,
      oursLongestFrameMs: ours.longestFrameMs,
      libraryMs: library.ms,
      libraryLongestFrameMs: library.longestFrameMs,
      px: TILE_PIXELS,
    };
  },
};
