import { getThumbnailAsync } from 'expo-video-thumbnails';

import { fs } from '@/platform/fileSystem';
import { nativeFileUri, pathOfNativeUri } from '@/platform/fileUri';
import { log } from '@/platform/log';
import type { MakeVideoFrame } from '@/platform/videoFrame/index.types';

// Android's own decoder (MediaMetadataRetriever, through expo-video-thumbnails): the frame nearest
// a little way in, written as a JPEG into the app's cache and moved to where it belongs.

/** Where the frame is taken, in milliseconds: the first frames are often black or a fade. */
const INTO_MS = 1000;
/** A video the decoder chews on longer than this gets no frame (its answer is then dropped). */
const FRAME_MS = 15000;

export const makeVideoFrame: MakeVideoFrame = async (video, frame) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FRAME_MS);
  });
  const made = getThumbnailAsync(nativeFileUri(video), { time: INTO_MS, quality: 0.85 });
  try {
    const result = await Promise.race([made, late]);
    if (!result) {
      // The cache file of an answer that comes after all is the system's to clear.
      made.catch(() => undefined);
      return false;
    }
    await fs.move(pathOfNativeUri(result.uri), frame);
    return true;
  } catch (error) {
    log('No frame for the video', video, error);
    return false;
  } finally {
    clearTimeout(timer);
  }
};
