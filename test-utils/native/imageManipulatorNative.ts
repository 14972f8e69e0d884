/**
 * expo-image-manipulator's native half ("ExpoImageManipulator", ImageManipulatorModule.kt):
 * `manipulate(uri)` gives a context that loads the picture the URI names (a "file://" URI read as
 * Android's Uri.parse reads it: percent-decoded, "#" starting a fragment) and queues actions;
 * `renderAsync()` gives an image ref with the result's size, or fails with "Could not load the
 * image" when nothing there decodes; `saveAsync()` writes a JPEG into the app's cache folder
 * ("ImageManipulator/<uuid>.jpg") and answers its "file://" URI and size. Both release().
 */
import { randomUUID } from 'crypto';

import { ANDROID_FOLDERS } from './deviceDisk';
import { jpegFile, pictureSize } from './phoneNatives';

interface Size {
  width: number;
  height: number;
}

export interface ImageManipulatorNative {
  module: Record<string, unknown>;
  /** Contexts and image refs made and not released yet. */
  readonly unreleased: () => number;
}

export function createImageManipulatorNative(disk: { host(devicePath: string): string }): ImageManipulatorNative {
  const fs = jest.requireActual<typeof import('fs')>('fs');
  let live = 0;

  const load = (uri: string): Size => {
    const fail = () => new Error(`Could not load the image from ${uri}`);
    if (!uri.startsWith('file://')) throw fail();
    const file = disk.host(decodeURIComponent(new URL(uri).pathname));
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw fail();
    const size = pictureSize(fs.readFileSync(file));
    if (!size) throw fail();
    return size;
  };

  const imageRef = (size: Size) => {
    live += 1;
    return {
      width: size.width,
      height: size.height,
      async saveAsync(options: { format?: string; compress?: number } = {}) {
        const folder = `${ANDROID_FOLDERS.cache}/ImageManipulator`;
        fs.mkdirSync(disk.host(folder), { recursive: true });
        const path = `${folder}/${randomUUID()}.${options.format === 'png' ? 'png' : 'jpg'}`;
        fs.writeFileSync(disk.host(path), new Uint8Array(jpegFile(size.width, size.height, `compress ${options.compress ?? 1}`)));
        return { uri: `file://${path}`, width: size.width, height: size.height };
      },
      release() {
        live -= 1;
      },
    };
  };

  const context = (uri: string) => {
    live += 1;
    const resizes: Partial<Size>[] = [];
    const ctx = {
      resize(size: Partial<Size>) {
        resizes.push(size);
        return ctx;
      },
      async renderAsync() {
        let size = load(uri);
        for (const { width, height } of resizes) {
          const ratio = size.width / size.height;
          if (width !== undefined && height !== undefined) size = { width, height };
          else if (width !== undefined) size = { width, height: Math.round(width / ratio) };
          else if (height !== undefined) size = { width: Math.round(height * ratio), height };
        }
        return imageRef(size);
      },
      release() {
        live -= 1;
      },
    };
    return ctx;
  };

  return { module: { manipulate: context }, unreleased: () => live };
}
