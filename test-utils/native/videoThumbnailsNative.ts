/**
 * expo-video-thumbnails' native half ("ExpoVideoThumbnails", VideoThumbnailsModule.kt):
 * `getThumbnail(sourceFilename, { time, quality })` fails with "Invalid source filename" for no
 * URL, reads a "file://" URI as Uri.decode does (percent escapes decoded), asks
 * MediaMetadataRetriever for the frame at `time` ms (here: a file that starts as a WebM or an MP4
 * decodes; anything else gives no frame, "Could not generate thumbnail"), writes a JPEG into
 * "<cache>/VideoThumbnails/<uuid>.jpg" and answers its "file://" URI and size.
 */
import { randomUUID } from 'crypto';

import { ANDROID_FOLDERS } from './deviceDisk';
import { jpegFile } from './phoneNatives';

export interface VideoThumbnailsNative {
  module: { getThumbnail(sourceFilename: string, options: { time?: number; quality?: number }): Promise<unknown> };
  /** Every call, as [uri, options]. */
  readonly calls: [string, unknown][];
}

/** A WebM (EBML header) or an MP4 ("ftyp" box first). */
function decodes(bytes: Buffer): boolean {
  return (bytes.length > 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) || (bytes.length > 8 && bytes.toString('latin1', 4, 8) === 'ftyp');
}

export function createVideoThumbnailsNative(disk: { host(devicePath: string): string }): VideoThumbnailsNative {
  const fs = jest.requireActual<typeof import('fs')>('fs');
  const calls: [string, unknown][] = [];
  return {
    calls,
    module: {
      async getThumbnail(sourceFilename, options) {
        calls.push([sourceFilename, options]);
        if (!/^[a-z]+:\/\//.test(sourceFilename)) throw new Error('Invalid source filename');
        const file = disk.host(decodeURIComponent(sourceFilename.replace(/^file:\/\//, '')));
        if (!fs.existsSync(file) || !decodes(fs.readFileSync(file))) throw new Error('Could not generate thumbnail');
        const folder = `${ANDROID_FOLDERS.cache}/VideoThumbnails`;
        fs.mkdirSync(disk.host(folder), { recursive: true });
        const path = `${folder}/${randomUUID()}.jpg`;
        fs.writeFileSync(disk.host(path), new Uint8Array(jpegFile(320, 568, `frame at ${options.time ?? 0} of ${sourceFilename}`)));
        return { uri: `file://${path}`, width: 320, height: 568 };
      },
    },
  };
}
