import { readFileAsBlob, writeFile } from '@/platform/fileSystem.web';
import type { ThumbnailFiles } from '@/platform/thumbnailFiles.types';

// The browser decodes and scales off the main thread (createImageBitmap) and encodes on an
// OffscreenCanvas: expo-image-manipulator's web half instead reads every pixel of the full
// picture into JavaScript, resamples it there and first encodes the whole picture as PNG, which
// stalls scrolling for a tenth of a second per 1080² photo.
const QUALITY = 0.82;

async function modifiedAt(path: string): Promise<number | null> {
  try {
    return (await readFileAsBlob(path)).lastModified;
  } catch {
    return null;
  }
}

async function render(source: string, target: string, px: number): Promise<void> {
  const file = await readFileAsBlob(source);
  const full = await createImageBitmap(file);
  let scaled: ImageBitmap | undefined;
  try {
    const scale = Math.min(1, px / Math.min(full.width, full.height));
    const width = Math.max(1, Math.round(full.width * scale));
    const height = Math.max(1, Math.round(full.height * scale));
    scaled = await createImageBitmap(full, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Não foi possível desenhar a miniatura');
    context.drawImage(scaled, 0, 0);
    await writeFile(target, await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY }));
  } finally {
    full.close();
    scaled?.close();
  }
}

/** A folder of the origin's private file system beside the picture root, not inside it. */
export const thumbnailFiles: ThumbnailFiles = { root: '/quadrim-thumbnails', modifiedAt, render };
