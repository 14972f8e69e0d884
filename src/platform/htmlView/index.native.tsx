import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { withInertLinks } from '@/platform/htmlView/inertLinks';
import type { HtmlViewProps } from '@/platform/htmlView/index.types';

// The page itself (loaded from `source.html`, which the view reports as "about:blank") is the
// only document allowed. Its links and other addresses that navigate are taken out before it is
// handed over (withInertLinks): the view lets a load go on when JavaScript is too busy to answer
// within 250 ms. Whatever still asks (a redirect, a frame, a "data:" page) is refused here, and
// nothing is handed to other apps.
export function staysOnPage(request: Pick<WebViewNavigation, 'url'>): boolean {
  return request.url === 'about:blank';
}

/**
 * Android: a WebView with JavaScript off, so the content height cannot be measured from the
 * page; the view keeps its starting height and the page scrolls inside it.
 */
export function HtmlView({ html, style, testID }: HtmlViewProps) {
  const page = useMemo(() => withInertLinks(html), [html]);
  return (
    <View style={style} testID={testID}>
      <WebView
        style={styles.page}
        source={{ html: page }}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={staysOnPage}
        javaScriptEnabled={false}
        domStorageEnabled={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        setSupportMultipleWindows
        onOpenWindow={() => undefined}
        scrollEnabled
        nestedScrollEnabled
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
