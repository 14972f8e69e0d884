/**
 * Writes a JPEG of one frame of the video at `video` (a path or "file://" address), taken a little
 * way in, to `frame` (its folder exists). Resolves false when the platform can't make one in
 * reasonable time (a format it can't decode, a file that is no video): the caller then shows the
 * kind's icon on a neutral tile. Never rejects.
 */
export type MakeVideoFrame = (video: string, frame: string) => Promise<boolean>;
