/*
 * Drives one shared page of a running app: first the Login screen and its message for an empty
 * e-mail, then that screen's width in a wide window.
 */
import type { Page } from 'playwright-core';

import { closeBrowser, openPage, startApp, type AppHandle } from './support/harness';

let app: AppHandle;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await openPage(app);
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

test('opens on Login after the start-up delay and refuses an empty e-mail', async () => {
  await page.getByTestId('screen-Login').waitFor();
  await page.getByText('Fazer login', { exact: true }).click();
  await page.getByText('Campo email é obrigatório').waitFor();
});

test('draws the app in a phone-width column in a wide window', async () => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.reload();
  const box = await page.getByTestId('screen-Login').boundingBox();
  expect(box?.width).toBeLessThanOrEqual(480);
  // A 480-pixel column centred in 1400 starts at 460, so this rules out one at the left edge.
  expect(box && box.x).toBeGreaterThan(400);
});
