import { Image } from 'react-native';

import type { PictureProps } from '@/platform/Picture/index.types';

/** Tests see the address as given, on a plain Image. */
export function Picture({ uri, ...rest }: PictureProps) {
  return <Image source={{ uri }} {...rest} />;
}
