import { Image } from 'react-native';

import { encodedFileUri } from '@/platform/fileUri';
import type { PictureProps } from '@/platform/Picture/index.types';

export function Picture({ uri, ...rest }: PictureProps) {
  return <Image source={{ uri: encodedFileUri(uri) }} {...rest} />;
}
