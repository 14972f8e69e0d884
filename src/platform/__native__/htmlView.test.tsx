/**
 * The tip page's web view on the phone: htmlView.native.tsx with react-native-webview's own
 * JavaScript; the stand-in plays the native view (its props as the native side receives them,
 * and the blocking "may this load?" question each navigation asks).
 */
import { render } from '@testing-library/react-native';

import { HtmlView } from '@/platform/htmlView/index.native';
import { phone } from '@test-utils/native/phone';

type NativeProps = Record<string, unknown> & { messagingModuleName: string };

function nativeView(): NativeProps {
  const view = render(<HtmlView html="<h1>Dica</h1>" testID="tip-html" />);
  const host = view.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
  expect(host).toHaveLength(1);
  return host[0].props as NativeProps;
}

it('hands the native view the page with scripts, storage, file access and mixed content off', () => {
  const props = nativeView();
  expect(props).toMatchObject({
    source: { html: '<h1>Dica</h1>' },
    javaScriptEnabled: false,
    domStorageEnabled: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    setSupportMultipleWindows: true,
  });
});

it.each([
  ['about:blank', true],
  ['https://example.com/', false],
  ['http://127.0.0.1/api/users/1', false],
  ['data:text/html,<h1>outra</h1>', false],
  ['file:///storage/emulated/0/DCIM/app_quadrim/', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
])('the native view may load %s: %s', async (url, allowed) => {
  const { messagingModuleName } = nativeView();
  await expect(phone().webView.navigate(messagingModuleName, url)).resolves.toBe(allowed);
});
