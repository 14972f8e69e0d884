import { readFileAsBlob, writeFile } from '@/platform/fileSystem/index.web';
import { log } from '@/platform/log';
import type { MakeVideoFrame } from '@/platform/videoFrame/index.types';

// The browser's own decoder: a muted <video> over the file, seeked a little way in, drawn on a
// canvas and encoded. Every wait is bounded: a file the browser can't decode never answers some
// of these events, and an import must not hang on it.

/** The frame's longer side at most (Instagram shows videos at 1080 pixels). */
const MAX_SIDE = 1080;
/** How long the file may take to show its first frame, then to seek. */
const LOAD_MS = 8000;
const SEEK_MS = 4000;
/** Where the frame is taken: the first frames of a video are often black or a fade. */
const INTO_SECONDS = 1;

function waitFor(video: HTMLVideoElement, event: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      resolve(ok);
    };
    const onEvent = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), ms);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

/** A seek target inside the video; a recording without a known length gets a short one. */
export function frameTime(duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0) return 0.2;
  return Math.min(INTO_SECONDS, duration / 3);
}

export const makeVideoFrame: MakeVideoFrame = async (videoPath, framePath) => {
  let url: string | undefined;
  const video = document.createElement('video');
  try {
    url = URL.createObjectURL(await readFileAsBlob(videoPath));
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const loaded = waitFor(video, 'loadeddata', LOAD_MS);
    video.src = url;
    if (!(await loaded) || !video.videoWidth || !video.videoHeight) return false;
    const seeked = waitFor(video, 'seeked', SEEK_MS);
    video.currentTime = frameTime(video.duration);
    // A seek that never lands leaves the first frame, which is still the video's own.
    await seeked;
    const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) return false;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    canvas.width = 0;
    if (!jpeg || jpeg.size === 0) return false;
    await writeFile(framePath, jpeg);
    return true;
  } catch (error) {
    log('No frame for the video', videoPath, error);
    return false;
  } finally {
    video.removeAttribute('src');
    video.load();
    if (url) URL.revokeObjectURL(url);
  }
};
