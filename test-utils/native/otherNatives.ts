/**
 * Small native halves: expo-crypto's "ExpoCrypto" (CryptoModule.kt: getRandomValues fills the
 * typed array in place from a secure source, randomUUID, digests) and react-native-webview's
 * "RNCWebViewModule" plus the native side of a navigation in the web view.
 */
import { createHash, randomFillSync, randomUUID } from 'crypto';

export function createCryptoNative(): Record<string, unknown> {
  const digestString = (algorithm: string, text: string, options?: { encoding?: string }) => {
    const hash = createHash(algorithm.replace('-', '').toLowerCase()).update(text, 'utf8');
    return options?.encoding === 'base64' ? hash.digest('base64') : hash.digest('hex');
  };
  return {
    getRandomValues: (array: ArrayBufferView) => {
      randomFillSync(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
    },
    randomUUID: () => randomUUID(),
    digestString,
    digestStringAsync: async (algorithm: string, text: string, options?: { encoding?: string }) => digestString(algorithm, text, options),
    digest: (algorithm: string, output: ArrayBufferView, data: ArrayBufferView) => {
      const hash = createHash(algorithm.replace('-', '').toLowerCase())
        .update(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
        .digest();
      new Uint8Array(output.buffer, output.byteOffset, output.byteLength).set(hash);
    },
  };
}

export interface WebViewNative {
  module: Record<string, unknown>;
  /** Decisions the JavaScript sent back for each navigation, by lock identifier. */
  readonly decisions: Map<number, boolean>;
  /**
   * Plays the native web view asking whether it may load `url` (RNCWebViewClient's
   * shouldOverrideUrlLoading): posts the event to the messaging module named by the view's
   * `messagingModuleName` prop and waits for the answer the library gives through
   * shouldStartLoadWithLockIdentifier.
   */
  navigate(messagingModuleName: string, url: string, options?: { jsAnswersAfterMs?: number }): Promise<boolean>;
  /**
   * A person taps the link whose text is `text` in the page the view was given (`source.html`):
   * 'no link' when that text carries no address, else whether the page left (as `navigate`).
   */
  tapLink(props: { source?: unknown; messagingModuleName?: unknown }, text: string, options?: { jsAnswersAfterMs?: number }): Promise<'no link' | 'left' | 'stayed'>;
}

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: then the load goes on unanswered. */
const ANSWER_WAIT_MS = 250;

export function createWebViewNative(): WebViewNative {
  const decisions = new Map<number, boolean>();
  const waiting = new Map<number, (allowed: boolean) => void>();
  let nextLock = 1;
  const module = {
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      decisions.set(lockIdentifier, shouldStart);
      waiting.get(lockIdentifier)?.(shouldStart);
      waiting.delete(lockIdentifier);
    },
  };
  return {
    module,
    decisions,
    async tapLink(props, text, options) {
      const html = String((props.source as { html?: unknown } | undefined)?.html ?? '');
      const anchors = [...html.matchAll(/<a\b([^>]*)>([\s\S]*?)<\/a>/gi)];
      const anchor = anchors.find(([, , inner]) => inner.replace(/<[^>]*>/g, '').trim() === text);
      if (!anchor) throw new Error(`no link "${text}" in the page`);
      const href = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(anchor[1]);
      if (!href) return 'no link';
      const allowed = await this.navigate(String(props.messagingModuleName), href[1] ?? href[2] ?? href[3], options);
      return allowed ? 'left' : 'stayed';
    },
    navigate(messagingModuleName, url, options) {
      const lockIdentifier = nextLock;
      nextLock += 1;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
        getCallableModule(name: string): Record<string, (event: unknown) => void> | null;
      };
      const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
      if (!messaging) return Promise.reject(new Error('no RNCWebViewMessagingModule was registered'));
      return new Promise<boolean>((resolve) => {
        waiting.set(lockIdentifier, resolve);
        // The native thread waits this long for the answer, then lets the load go on.
        setTimeout(() => {
          if (!waiting.has(lockIdentifier)) return;
          waiting.delete(lockIdentifier);
          resolve(true);
        }, ANSWER_WAIT_MS);
        const ask = () => messaging.onShouldStartLoadWithRequest({
          nativeEvent: {
            url,
            lockIdentifier,
            loading: false,
            title: '',
            canGoBack: false,
            canGoForward: false,
            navigationType: 'other',
            isTopFrame: true,
          },
          messagingModuleName,
        });
        // A busy JavaScript thread hears of the navigation late.
        if (options?.jsAnswersAfterMs === undefined) ask();
        else setTimeout(ask, options.jsAnswersAfterMs);
      });
    },
  };
}
