import { ImageManipulator, type ImageManipulatorContext } from 'expo-image-manipulator';

// The library's web typings declare the module as its class rather than an instance; both
// platforms' modules have this method.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

type Rendered = Awaited<ReturnType<ImageManipulatorContext['renderAsync']>>;

/**
 * The picture at `uri` (one the platform's decoder can open) scaled by expo-image-manipulator so
 * that its shorter side is about `px`: by width first, and by height when that left a
 * landscape picture too short for a square tile. The caller saves and releases the result.
 */
export async function scaledPicture(uri: string, px: number): Promise<Rendered> {
  const render = async (size: { width: number } | { height: number }) => {
    const context = manipulator.manipulate(uri).resize(size);
    try {
      return await context.renderAsync();
    } finally {
      context.release();
    }
  };
  const byWidth = await render({ width: px });
  if (byWidth.height >= px) return byWidth;
  byWidth.release();
  return render({ height: px });
}
