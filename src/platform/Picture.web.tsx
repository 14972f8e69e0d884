import { useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';

import type { PictureProps } from '@/platform/Picture.types';
import { readFileAsBlob } from '@/platform/fileSystem.web';
import { log } from '@/platform/log';
import { isLocalPath } from '@/platform/paths';

/**
 * The browser cannot load "file://" addresses: local files are read from our file system and
 * shown through an object URL, released when the address changes or the picture goes away.
 */
export function Picture({ uri, onError, ...rest }: PictureProps) {
  const local = isLocalPath(uri);
  const [objectUrl, setObjectUrl] = useState<{ uri: string; url: string } | null>(null);
  // Read when a file fails, so a new callback does not read the file again.
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });

  useEffect(() => {
    if (!local) return undefined;
    let live = true;
    let made: string | null = null;
    readFileAsBlob(uri).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setObjectUrl({ uri, url: made });
      },
      (error: unknown) => {
        if (!live) return;
        log(error instanceof Error ? error.message : error);
        failed.current?.();
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri, local]);

  // Until the file is read (or when it is missing) nothing is drawn, never a stale picture.
  const shown = local ? (objectUrl?.uri === uri ? objectUrl.url : null) : uri;
  return <Image source={shown ? { uri: shown } : undefined} onError={onError} {...rest} />;
}
