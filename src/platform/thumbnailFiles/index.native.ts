import * as RNFS from '@dr.pogodin/react-native-fs';
import { SaveFormat } from 'expo-image-manipulator';

import { nativeFileUri, pathOfNativeUri } from '@/platform/fileUri';
import { toPath } from '@/platform/paths';
import type { ThumbnailFiles } from '@/platform/thumbnailFiles/index.types';
import { scaledPicture } from '@/platform/thumbnailScale';

const QUALITY = 0.82;

async function modifiedAt(path: string): Promise<number | null> {
  try {
    const stat = await RNFS.stat(toPath(path));
    return new Date(stat.mtime).getTime();
  } catch {
    return null;
  }
}

// The library saves into its own cache folder; the file is then moved to its place.
async function render(source: string, target: string, px: number): Promise<void> {
  const picture = await scaledPicture(nativeFileUri(source), px);
  try {
    const saved = await picture.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY });
    if (await RNFS.exists(toPath(target))) await RNFS.unlink(toPath(target));
    await RNFS.moveFile(pathOfNativeUri(saved.uri), toPath(target));
  } finally {
    picture.release();
  }
}

/** The app's cache folder: Android may empty it when space runs short, and backups skip it. */
export const thumbnailFiles: ThumbnailFiles = {
  root: `${RNFS.CachesDirectoryPath}/thumbnails`,
  modifiedAt,
  render,
};
