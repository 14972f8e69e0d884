import * as RNFS from '@dr.pogodin/react-native-fs';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { encodedFileUri, pathOfFileUri } from '@/platform/fileUri';
import { toPath } from '@/platform/paths';
import type { ThumbnailFiles } from '@/platform/thumbnailFiles.types';

const QUALITY = 0.82;

async function modifiedAt(path: string): Promise<number | null> {
  try {
    const stat = await RNFS.stat(toPath(path));
    return new Date(stat.mtime).getTime();
  } catch {
    return null;
  }
}

async function render(source: string, target: string, px: number): Promise<void> {
  // The first render only reads the size; the second scales the decoded picture it holds.
  const context = ImageManipulator.manipulate(encodedFileUri(source));
  const original = await context.renderAsync();
  const scale = Math.min(1, px / Math.min(original.width, original.height));
  const width = Math.max(1, Math.round(original.width * scale));
  const scaledContext = ImageManipulator.manipulate(original).resize({ width });
  const scaled = await scaledContext.renderAsync();
  try {
    const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY });
    const written = pathOfFileUri(saved.uri);
    if (await RNFS.exists(toPath(target))) await RNFS.unlink(toPath(target));
    await RNFS.moveFile(written, toPath(target));
  } finally {
    context.release();
    original.release();
    scaledContext.release();
    scaled.release();
  }
}

/** The app's cache folder: Android may empty it when space runs short, and backups skip it. */
export const thumbnailFiles: ThumbnailFiles = {
  root: `${RNFS.CachesDirectoryPath}/thumbnails`,
  modifiedAt,
  render,
};
