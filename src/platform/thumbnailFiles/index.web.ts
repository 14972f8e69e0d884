import { SaveFormat } from 'expo-image-manipulator';

import { readFileAsBlob, writeFile } from '@/platform/fileSystem/index.web';
import type { ThumbnailFiles } from '@/platform/thumbnailFiles/index.types';
import { resizeInWorker } from '@/platform/thumbnailFiles/resizeWorker.web';
import { scaledPicture } from '@/platform/thumbnailScale';

const QUALITY = 0.82;

async function modifiedAt(path: string): Promise<number | null> {
  try {
    return (await readFileAsBlob(path)).lastModified;
  } catch {
    return null;
  }
}

async function render(source: string, target: string, px: number): Promise<void> {
  const picture = await readFileAsBlob(source);
  const made = resizeInWorker(picture, px, QUALITY);
  if (made) await writeFile(target, await made);
  else await renderHere(picture, target, px);
}

// Where no worker runs: expo-image-manipulator on the page's thread. The browser cannot open
// "file://" paths: the picture is handed over as an object URL.
async function renderHere(picture: Blob, target: string, px: number): Promise<void> {
  const url = URL.createObjectURL(picture);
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
