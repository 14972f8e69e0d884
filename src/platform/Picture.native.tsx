/*
 * Renders React Native's Image with the address passed through toFileUri, other props unchanged.
 */
import { Image } from 'react-native';

import type { PictureProps } from '@/platform/Picture.types';
import { toFileUri } from '@/platform/paths';

export function Picture({ uri, ...rest }: PictureProps) {
  return <Image source={{ uri: toFileUri(uri) }} {...rest} />;
}
