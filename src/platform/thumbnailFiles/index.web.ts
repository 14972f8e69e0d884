import { SaveFormat } from 'expo-image-manipulator';

import { readFileAsBlob, writeFile } from '@/platform/fileSystem/index.web';
import type { ThumbnailFiles } from '@/platform/thumbnailFiles/index.types';
import { scaledPicture } from '@/platform/thumbnailScale';

const QUALITY = 0.82;

async function modifiedAt(path: string): Promise<number | null> {
  try {
    return (await readFileAsBlob(path)).lastModified;
  } catch {
    return null;
  }
}

// The browser cannot open "file://" paths: the picture is handed over as an object URL.
async function render(source: string, target: string, px: number): Promise<void> {
  const url = URL.createObjectURL(await readFileAsBlob(source));
  try {
    const picture = await scaledPicture(url, px);
    let saved: string;
    try {
      saved = (await picture.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY })).uri;
    } finally {
      picture.release();
    }
    try {
      await writeFile(target, await (await fetch(saved)).blob());
    } finally {
      URL.revokeObjectURL(saved);
    }
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A folder of the origin's private file system beside the picture root, not inside it. */
export const thumbnailFiles: ThumbnailFiles = { root: '/quadrim-thumbnails', modifiedAt, render };
