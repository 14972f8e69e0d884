import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View, type ImageResizeMode } from 'react-native';

import type { PictureProps } from '@/platform/Picture/index.types';
import { Picture } from '@/platform/Picture/index.web';
import { readFileAsBlob } from '@/platform/fileSystem/index.web';
import { log } from '@/platform/log';
import { isLocalPath, toPath } from '@/platform/paths';
import { markStart } from '@/platform/startMarks';

// Chromium keeps every picture an <img> (or a CSS background) ever decoded in its decoded-image
// cache, in memory shared with the browser, until that cache is full: a scroll through a long
// grid of distinct thumbnails leaves about a thousand of them behind. A tile draws its small file
// on a canvas of its own instead: decoded off the main thread, drawn once, the decoded copy
// closed at once and the canvas's pixels given back when the tile goes.

const FIT: Record<ImageResizeMode, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  repeat: 'cover',
  center: 'none',
  none: 'none',
};

/** The attribute naming the file a tile's canvas shows, set once it is drawn. */
const DRAWN_ATTRIBUTE = 'data-picture';

/**
 * The pixel size to keep of a `width` × `height` picture covering a box of device pixels: its
 * own (a thumbnail is about the box's size), or, for a picture more than twice as large (an
 * original, such as a photo just picked in an editor), the smallest size that still covers it.
 */
export function keptSize(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.max(box.width / width, box.height / height);
  if (!(scale > 0) || scale >= 0.5) return { width, height };
  return { width: Math.ceil(width * scale), height: Math.ceil(height * scale) };
}

/** Draws the local file at `path` on `canvas`, unless `live()` turns false meanwhile. */
async function drawFile(canvas: HTMLCanvasElement, path: string, live: () => boolean): Promise<boolean> {
  const file = await readFileAsBlob(path);
  if (!live()) return false;
  const bitmap = await createImageBitmap(file);
  try {
    if (!live()) return false;
    const ratio = window.devicePixelRatio || 1;
    const size = keptSize(bitmap.width, bitmap.height, {
      width: (canvas.clientWidth || 0) * ratio,
      height: (canvas.clientHeight || 0) * ratio,
    });
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this browser');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    canvas.setAttribute(DRAWN_ATTRIBUTE, path);
    markStart('tile-drawn');
    return true;
  } finally {
    bitmap.close();
  }
}

/** Gives a canvas's pixels back to the browser (a canvas keeps them until it is collected). */
function clearCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.removeAttribute(DRAWN_ATTRIBUTE);
}

/**
 * A small picture drawn as a tile of a grid. Local files are drawn on a canvas (nothing shown
 * until drawn, never a previous picture); other addresses are shown as any picture.
 */
export function TilePicture(props: PictureProps) {
  if (!isLocalPath(props.uri)) return <Picture {...props} />;
  return <CanvasTile {...props} />;
}

function CanvasTile({ uri, style, resizeMode = 'cover', testID, accessibilityLabel, onError }: PictureProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Read when drawing fails, so a new callback does not draw the file again.
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });

  const path = toPath(uri);
  useEffect(() => {
    const target = canvas.current;
    if (!target) return undefined;
    let live = true;
    drawFile(target, path, () => live).catch((error: unknown) => {
      if (!live) return;
      log(error instanceof Error ? error.message : error);
      failed.current?.();
    });
    return () => {
      live = false;
      clearCanvas(target);
    };
  }, [path]);

  return (
    // Unnamed, it is decoration (a tile's cell carries the name), as an image without a label is.
    <View
      style={[styles.frame, style]}
      testID={testID}
      role={accessibilityLabel ? 'img' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <canvas ref={canvas} aria-hidden style={{ ...canvasStyle, objectFit: FIT[resizeMode] }} />
    </View>
  );
}

const canvasStyle: CSSProperties = { display: 'block', width: '100%', height: '100%' };

const styles = StyleSheet.create({
  // Round tiles clip their picture as an image does.
  frame: { overflow: 'hidden' },
});
