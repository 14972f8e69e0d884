import type { IsImageFile } from '@/platform/imageFile/index.types';
import { toPath } from '@/platform/paths';

// Tests name the files that are no pictures; every other file decodes.
const notImages = new Set<string>();

export function markNotImage(path: string): void {
  notImages.add(toPath(path));
}

export function resetImageFiles(): void {
  notImages.clear();
}

export const isImageFile: IsImageFile = async (path) => !notImages.has(toPath(path));
