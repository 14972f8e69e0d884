import { documents } from '@/platform/documents';
import { fs } from '@/platform/fileSystem';
import { toPath } from '@/platform/paths';
import type { MakeVideoFrame } from '@/platform/videoFrame/index.types';

// Every video a test doesn't name as undecodable gets a frame whose bytes say which video it
// came from.
let undecodable: (path: string) => boolean = () => false;
const asked: string[] = [];

export function refuseFrames(which: (path: string) => boolean): void {
  undecodable = which;
}

/** The videos a frame was asked of, in order. */
export const framesAsked = (): readonly string[] => asked;

export function resetVideoFrames(): void {
  undecodable = () => false;
  asked.length = 0;
}

export const frameBytes = (video: string) => new TextEncoder().encode(`frame of ${toPath(video)}`);

export const makeVideoFrame: MakeVideoFrame = async (video, frame) => {
  asked.push(toPath(video));
  if (undecodable(toPath(video)) || !(await fs.exists(video))) return false;
  const writer = await documents.createFile(frame);
  await writer.write(frameBytes(video));
  await writer.close();
  return true;
};
