import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureProps } from '@/platform/Picture/index.types';
import { TilePicture } from '@/platform/TilePicture';
import { forgetThumbnail, readyThumbnail, thumbnailFor } from '@/services/thumbnails';

/** What a tile shows until its thumbnail is ready (and when there is none): a plain colour. */
export const TILE_PLACEHOLDER_COLOUR = '#EDEDED';

/**
 * A picture drawn as a tile: from its small thumbnail, made in its turn on first sight when the
 * picture has none yet, drawn by TilePicture. Until then the tile shows its colour placeholder,
 * never the full-size original; a tile that leaves before its turn takes its request back. A
 * thumbnail that fails to load (the system emptied the cache) is made again once. Detail
 * screens draw the original with Picture.
 */
export function Thumbnail({
  uri,
  style,
  testID,
  accessibilityLabel,
  minor = false,
  ...rest
}: PictureProps & {
  /** A small picture beside a grid (a story circle): its thumbnail is made after the grid's tiles asked with it. */
  minor?: boolean;
}) {
  const [shown, setShown] = useState<{ uri: string; thumbnail: string | null } | null>(() => {
    const ready = readyThumbnail(uri);
    return ready ? { uri, thumbnail: ready } : null;
  });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const leaving = new AbortController();
    void thumbnailFor(uri, undefined, { signal: leaving.signal, minor }).then((thumbnail) => {
      if (!leaving.signal.aborted) setShown((old) => (old?.uri === uri && old.thumbnail === thumbnail ? old : { uri, thumbnail }));
    });
    return () => leaving.abort();
  }, [uri, attempt, minor]);

  const thumbnail = shown?.uri === uri ? shown.thumbnail : null;
  if (!thumbnail) {
    return <View style={[style, styles.placeholder]} testID={testID} accessibilityLabel={accessibilityLabel} />;
  }
  const failed = () => {
    // Only a thumbnail is made again, and once.
    if (thumbnail === uri || attempt > 0) return;
    forgetThumbnail(uri);
    setAttempt(1);
  };
  return (
    <TilePicture
      uri={thumbnail}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onError={failed}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: TILE_PLACEHOLDER_COLOUR },
});
