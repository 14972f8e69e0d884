/*
 * Renders HtmlView with the native WebView replaced by a plain element name, reads the props it
 * receives, and then calls staysOnPage directly with single URLs. The first test checks that this
 * same function is wired into the WebView, so the URL table speaks for the rendered view too.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HtmlView, staysOnPage } from '@/platform/htmlView/index.native';

jest.mock('react-native-webview', () => ({ WebView: 'WebView' }));

interface WebViewProps {
  source: { html: string };
  javaScriptEnabled: boolean;
  allowFileAccess: boolean;
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
}

function webViewProps(): WebViewProps {
  const { UNSAFE_getByType } = render(<HtmlView html="<h1>Dica</h1>" testID="tip-html" />);
  return (UNSAFE_getByType('WebView' as unknown as () => ReactElement).props as WebViewProps);
}

it('shows the page with scripts and file access off', () => {
  const props = webViewProps();
  expect(props.source).toEqual({ html: '<h1>Dica</h1>' });
  expect(props.javaScriptEnabled).toBe(false);
  expect(props.allowFileAccess).toBe(false);
  // Every URL passes the whitelist, so none is handed to another app; the check below decides.
  expect(props.originWhitelist).toEqual(['*']);
  expect(props.onShouldStartLoadWithRequest).toBe(staysOnPage);
});

// Of these cases only the bare about:blank may load. The same address with a fragment is refused,
// so comparing just the start would not do.
it.each([
  ['about:blank', true],
  ['about:blank#parte-2', false],
  ['https://example.com/', false],
  ['http://127.0.0.1/api/users/1', false],
  ['data:text/html,<h1>outra</h1>', false],
  ['file:///storage/emulated/0/Pictures/app_quadrim/', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
])('a load of %s stays on the page: %s', (url, allowed) => {
  expect(staysOnPage({ url })).toBe(allowed);
});
