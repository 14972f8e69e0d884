import { readFileAsBlob } from '@/platform/fileSystem/index.web';
import type { IsImageFile } from '@/platform/imageFile/index.types';

// The browser's own decoder answers: a file it cannot read as a picture gives no bitmap.
export const isImageFile: IsImageFile = async (path) => {
  try {
    const bitmap = await createImageBitmap(await readFileAsBlob(path));
    const ok = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return ok;
  } catch {
    return false;
  }
};
