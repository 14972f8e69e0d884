/*
 * Loads the app's database, folder and document modules for a phone and for a browser peer, adds
 * one post on each side, and prints folders and titles so the two can be compared.
 */
import { loadBrowser } from '@test-utils/native/browserPeer';
import { phone } from '@test-utils/native/phone';
import { createQuickBase64Native } from '@test-utils/native/phoneNatives';

const { NativeModules } = require('react-native');
Object.defineProperty(NativeModules, 'QuickBase64', { configurable: true, writable: true, value: createQuickBase64Native() });

/**
 * The requires run when this is called, after QuickBase64 is defined above, and loadBrowser can
 * call it itself.
 */
const load = () => ({
  ...(require('@/services/databases') as typeof import('@/services/databases')),
  ...(require('@/services/folders') as typeof import('@/services/folders')),
  ...(require('@/platform/documents') as typeof import('@/platform/documents')),
});

it('two peers', async () => {
  const phoneApp = load();
  const browser = loadBrowser(load);
  // Loaded again after the browser, to show whether the phone's folder still comes out the same.
  const again = load();
  console.log(phoneApp.userFolder(7), browser.app.userFolder(7), again.userFolder(7));
  await phoneApp.postsDb().add({ titulo: 'phone' } as never);
  await browser.app.postsDb().add({ titulo: 'browser' } as never);
  console.log((await phoneApp.postsDb().list()).map((d) => d.titulo), (await browser.app.postsDb().list()).map((d) => d.titulo));
  console.log(phone().sqlite.openDatabases());
});
