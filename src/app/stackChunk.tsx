import { useEffect, useState, type ComponentType } from 'react';

import { keyValue } from '@/platform/keyValue';
import { hideStartSplash } from '@/platform/startSplash';

/**
 * A stack whose module is a chunk of its own, as a component that draws nothing until the chunk
 * has loaded. A start whose stored session says this stack is the one it shows (`wanted`) asks
 * for the chunk at once, beside the session check, rather than after it (the page's head has
 * asked for its file already; the bundler hands back the same module).
 *
 * Not React.lazy under Suspense: React holds back what a Suspense boundary reveals until 300 ms
 * after its fallback appeared, which at a start is 300 ms added before the first screen.
 */
export function stackChunk(load: () => Promise<ComponentType>, wanted: (token: string | null) => boolean): ComponentType {
  let loaded: ComponentType | undefined;
  const loadStack = () =>
    load().then((stack) => {
      loaded = stack;
      return stack;
    });

  keyValue
    .getItem('@token')
    .then((token) => {
      if (wanted(token)) void loadStack();
    })
    .catch(() => undefined);

  function StackChunk() {
    const [Stack, setStack] = useState<ComponentType | undefined>(() => loaded);
    // A chunk that can't be had (offline, before the service worker kept it) fails as a render does.
    const [failure, setFailure] = useState<unknown>();
    useEffect(() => {
      if (Stack) return undefined;
      let live = true;
      loadStack().then(
        (stack) => live && setStack(() => stack),
        (error: unknown) => live && setFailure(() => error),
      );
      return () => {
        live = false;
      };
    }, [Stack]);
    // The stack's first screen is on the page: the page's start mark has done its part.
    useEffect(() => {
      if (Stack || failure !== undefined) hideStartSplash();
    }, [Stack, failure]);
    if (failure !== undefined) throw failure;
    return Stack ? <Stack /> : null;
  }
  return StackChunk;
}
