import type { PictureProps } from '@/platform/Picture/index.types';
import { Picture } from '@/platform/Picture';

/** A small picture drawn as a tile of a grid: the system's image view keeps no decoded copies around. */
export function TilePicture(props: PictureProps) {
  return <Picture {...props} />;
}
