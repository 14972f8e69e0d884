import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { HtmlViewProps } from '@/platform/htmlView/index.types';
import { log } from '@/platform/log';

/**
 * Browser: a sandboxed frame. "allow-same-origin" without "allow-scripts" keeps every script of
 * the page from running while letting this side read the laid-out page, so the view is sized to
 * the real content height. No popups, no top navigation, no forms; clicks on links are dropped
 * here, and a frame that still ends up elsewhere is put back on the page.
 */
export function HtmlView({ html, style, testID, onHeight }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [reloads, setReloads] = useState(0);
  const onHeightRef = useRef(onHeight);
  useEffect(() => {
    onHeightRef.current = onHeight;
  }, [onHeight]);
  const observer = useRef<ResizeObserver | null>(null);

  useEffect(() => () => observer.current?.disconnect(), []);

  const onLoad = useCallback(() => {
    const element = frame.current;
    let doc: Document | null = null;
    try {
      doc = element?.contentDocument ?? null;
      if (doc && element?.contentWindow?.location.href !== 'about:srcdoc') doc = null;
    } catch {
      doc = null;
    }
    if (!doc) {
      // Left the page (or it can't be read): show the page again, a few times at most, and
      // otherwise keep the starting height with the page scrolling inside the frame.
      log('Página da dica recarregada.');
      setReloads((n) => (n < MAX_RELOADS ? n + 1 : n));
      return;
    }
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (target && typeof target.closest === 'function' && target.closest('a, area')) event.preventDefault();
      },
      true,
    );
    const page = doc;
    const measure = () => {
      // The root's own box: scrollHeight would never report less than the frame's current height.
      const height = Math.ceil(page.documentElement.getBoundingClientRect().height);
      if (height > 0) onHeightRef.current?.(height);
    };
    measure();
    observer.current?.disconnect();
    if (typeof ResizeObserver === 'function' && page.body) {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(page.body);
    }
  }, []);

  return (
    <View style={style} testID={testID}>
      <iframe
        key={reloads}
        ref={frame}
        title="Dica"
        sandbox="allow-same-origin"
        referrerPolicy="no-referrer"
        srcDoc={html}
        onLoad={onLoad}
        style={frameStyle}
        data-testid={testID ? `${testID}-frame` : undefined}
      />
    </View>
  );
}

const MAX_RELOADS = 3;

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

