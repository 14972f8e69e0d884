import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '@/platform/clipboard/index.types';

// expo-clipboard serves both: Android's ClipboardManager, and in the browser the asynchronous
// Clipboard API with its copy-command fallback.
export const clipboard: Clipboard = {
  async copyText(text) {
    const copied: unknown = await ExpoClipboard.setStringAsync(text);
    // The browser answers false when neither way was allowed.
    if (copied === false) throw new Error('A área de transferência não aceitou o texto.');
  },
};
