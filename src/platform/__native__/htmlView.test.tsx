/**
 * The tip page's web view on the phone: htmlView.native.tsx with react-native-webview's own
 * JavaScript; the stand-in plays the native view (its props as the native side receives them,
 * and the blocking "may this load?" question each navigation asks).
 */
import { render } from '@testing-library/react-native';

import { HtmlView } from '@/platform/htmlView/index.native';
import { phone } from '@test-utils/native/phone';

type NativeProps = Record<string, unknown> & { messagingModuleName: string };

function nativeView(html = '<h1>Dica</h1>'): NativeProps {
  const view = render(<HtmlView html={html} testID="tip-html" />);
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

describe('a phone too busy to answer in time', () => {
  const page =
    '<h1>Dica</h1><p>Leia <a href="https://example.com/artigo">o artigo</a> e <a href="intent://scan/#Intent;end">abra</a>.</p>' +
    '<meta http-equiv="refresh" content="0;url=https://example.com/"><iframe src="https://example.com/quadro"></iframe>';

  it('lets a load go on when JavaScript answers after 250 ms (the view asked, nobody answered)', async () => {
    const { messagingModuleName } = nativeView();
    await expect(phone().webView.navigate(messagingModuleName, 'https://example.com/', { jsAnswersAfterMs: 1000 })).resolves.toBe(true);
  });

  it.each(['o artigo', 'abra'])('a tap on "%s" has no address to go to', async (text) => {
    const props = nativeView(page);
    await expect(phone().webView.tapLink(props, text, { jsAnswersAfterMs: 1000 })).resolves.toBe('no link');
  });

  it('the page handed to the view has no refresh and no frame address; its text stays', () => {
    const { source } = nativeView(page);
    const html = (source as { html: string }).html;
    expect(html).not.toMatch(/http-equiv|\ssrc=|\shref=/i);
    expect(html).toContain('o artigo');
  });
});
