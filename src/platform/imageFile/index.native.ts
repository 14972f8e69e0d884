import { Image } from 'react-native';

import { nativeFileUri } from '@/platform/fileUri';
import type { IsImageFile } from '@/platform/imageFile/index.types';

// The platform's own decoder answers: a file it cannot read as a picture has no size. The
// loader parses a real URI, so the path goes percent-encoded.
export const isImageFile: IsImageFile = async (path) => {
  try {
    const { width, height } = await Image.getSize(nativeFileUri(path));
    return width > 0 && height > 0;
  } catch {
    return false;
  }
};
