import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image } from 'react-native';

import type { PictureProps } from '@/platform/Picture/index.types';
import { readFileAsBlob } from '@/platform/fileSystem/index.web';
import { log } from '@/platform/log';
import { isLocalPath, toPath } from '@/platform/paths';

/**
 * The object URL of one local file, shared by every picture showing it: a grid shows the same
 * thumbnail in many tiles, and each new URL is another read, another blob and another image for
 * the browser to decode and collect.
 */
interface SharedUrl {
  read: Promise<string>;
  url: string | null;
  users: number;
}

const shared = new Map<string, SharedUrl>();

function take(path: string): SharedUrl {
  let entry = shared.get(path);
  if (!entry) {
    const made: SharedUrl = { read: Promise.resolve(''), url: null, users: 0 };
    made.read = readFileAsBlob(path).then(
      (blob) => {
        made.url = URL.createObjectURL(blob);
        // Everyone left while the file was read.
        if (made.users === 0) drop(path, made);
        return made.url;
      },
      (error: unknown) => {
        if (shared.get(path) === made) shared.delete(path);
        throw error;
      },
    );
    shared.set(path, made);
    entry = made;
  }
  entry.users += 1;
  return entry;
}

function drop(path: string, entry: SharedUrl): void {
  if (entry.users > 0) return;
  if (shared.get(path) === entry) shared.delete(path);
  if (entry.url) URL.revokeObjectURL(entry.url);
  entry.url = null;
}

function give(path: string, entry: SharedUrl): void {
  entry.users -= 1;
  // After this commit: a picture mounted in the same commit (a tile taking another's place)
  // takes the URL before it is released.
  if (entry.users === 0) queueMicrotask(() => drop(path, entry));
}

/** A URL that failed to load is not handed to pictures mounted later: they read the file again. */
function stale(path: string, url: string): void {
  const entry = shared.get(path);
  if (entry?.url === url) shared.delete(path);
}

/**
 * The browser cannot load "file://" addresses: local files are read from our file system and
 * shown through an object URL, released when no picture shows that file any more.
 */
export function Picture({ uri, onError, ...rest }: PictureProps) {
  const local = isLocalPath(uri);
  const path = local ? toPath(uri) : '';
  const [objectUrl, setObjectUrl] = useState<{ uri: string; url: string } | null>(() => {
    const url = local ? shared.get(path)?.url : null;
    return url ? { uri, url } : null;
  });
  // Read when a file fails, so a new callback does not read the file again.
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });

  // The URL this picture holds (taken in the commit, so one released in it is still shared).
  const held = useRef<SharedUrl | null>(null);
  useLayoutEffect(() => {
    if (!local) return undefined;
    let live = true;
    const entry = take(path);
    held.current = entry;
    entry.read.then(
      (url) => {
        if (live) setObjectUrl((old) => (old?.uri === uri && old.url === url ? old : { uri, url }));
      },
      (error: unknown) => {
        if (!live) return;
        log(error instanceof Error ? error.message : error);
        failed.current?.();
      },
    );
    return () => {
      live = false;
      held.current = null;
      give(path, entry);
    };
  }, [uri, path, local]);

  // Until the file is read (or when it is missing) nothing is drawn, never a stale picture.
  const shown = local ? (objectUrl?.uri === uri ? objectUrl.url : null) : uri;
  const loadFailed = () => {
    if (local) {
      // A URL released before this picture took it: the one it holds is on its way.
      if (!shown || held.current?.url !== shown) return;
      stale(path, shown);
    }
    onError?.();
  };
  return <Image source={shown ? { uri: shown } : undefined} onError={loadFailed} {...rest} />;
}
