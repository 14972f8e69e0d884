import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { PictureProps } from '@/platform/Picture/index.types';
import { TilePicture } from '@/platform/TilePicture';
import { forgetThumbnail, readyThumbnail, thumbnailFor } from '@/services/thumbnails';

/**
 * A picture drawn as a tile: from its small thumbnail, made on first sight when the picture has
 * none yet, drawn by TilePicture. Until then the tile's place stays empty; a thumbnail that fails
 * to load (the system emptied the cache) is made again once. Detail screens draw the original with Picture.
 */
export function Thumbnail({ uri, style, testID, accessibilityLabel, ...rest }: PictureProps) {
  const [shown, setShown] = useState<{ uri: string; thumbnail: string } | null>(() => {
    const ready = readyThumbnail(uri);
    return ready ? { uri, thumbnail: ready } : null;
  });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void thumbnailFor(uri).then((thumbnail) => {
      if (live) setShown((old) => (old?.uri === uri && old.thumbnail === thumbnail ? old : { uri, thumbnail }));
    });
    return () => {
      live = false;
    };
  }, [uri, attempt]);

  const thumbnail = shown?.uri === uri ? shown.thumbnail : null;
  if (!thumbnail) return <View style={style} testID={testID} accessibilityLabel={accessibilityLabel} />;
  const failed = () => {
    // Only a thumbnail is made again, and once: the original failing is final.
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
