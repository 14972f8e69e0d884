/*
 * Gives React Native's Image the address nativeFileUri returns; onError reaches it unwrapped,
 * among the spread props.
 */
import { Image } from 'react-native';

import { nativeFileUri } from '@/platform/fileUri';
import type { PictureProps } from '@/platform/Picture/index.types';

export function Picture({ uri, ...rest }: PictureProps) {
  return <Image source={{ uri: nativeFileUri(uri) }} {...rest} />;
}
