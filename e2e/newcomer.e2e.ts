import type { Page } from 'playwright-core';

import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle } from './support/harness';
import { back, bareDatesInView, idle, openFromSideBar, screenOf, tourToFeed } from './support/journeys';

// Rough edges a new user meets in the browser: the calendar after a day, a long profile name.

let app: AppHandle;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

async function newAccount(size: { width: number; height: number }, handle: string): Promise<Page> {
  const user = await registerUser(app);
  const page = await openPage(app, size);
  await signInPage(page, user.token, user.id);
  await tourToFeed(page, handle);
  return page;
}

describe.each([
  ['a desktop window', 1280, 800],
  ['a phone', 390, 844],
])('in %s', (_where, width, height) => {
  it('the calendar shows its months at once after coming back from a day, never bare dates', async () => {
    const page = await newAccount({ width, height }, 'agenda');
    await openFromSideBar(page, 'Calendário');
    const calendar = screenOf(page, 'Calendar');
    await idle(calendar);
    // A day with one of the server's events, in this month.
    const day = calendar.locator('[data-testid^="day-"]').filter({ has: page.getByTestId('dot-event') }).first();
    await day.click();
    await idle(screenOf(page, 'CalendarDetail'));
    await page.waitForTimeout(3000);
    await back(page);
    await screenOf(page, 'CalendarDetail').waitFor({ state: 'detached' });
    await calendar.getByRole('heading').filter({ visible: true }).first().waitFor();
    for (let i = 0; i < 3; i++) {
      expect(await bareDatesInView(page)).toEqual([]);
      await page.waitForTimeout(500);
    }
    // And the month is drawn, with its days to press.
    expect(await calendar.locator('[data-testid^="day-"]').filter({ visible: true }).count()).toBeGreaterThan(20);
  });
});

it('a long profile name is cut with an ellipsis, the rename pencil stays on the screen', async () => {
  const handle = 'um_nome_de_perfil_muito_longo_que_nao_cabe_na_tela_do_celular';
  const page = await newAccount({ width: 390, height: 844 }, handle);
  const feed = screenOf(page, 'Profile');
  const name = feed.getByText(`@${handle}`, { exact: false });
  const pencil = feed.getByTestId('profile-name-edit');
  const [nameBox, pencilBox] = [await name.boundingBox(), await pencil.boundingBox()];
  if (!nameBox || !pencilBox) throw new Error('no name line');
  expect(nameBox.x).toBeGreaterThanOrEqual(0);
  expect(pencilBox.x).toBeGreaterThan(nameBox.x);
  expect(pencilBox.x + pencilBox.width).toBeLessThanOrEqual(390);
  // Cut, not wrapped: one line, and the whole name still there for a screen reader.
  expect(nameBox.height).toBeLessThan(40);
  expect(await name.textContent()).toContain(handle);
  await pencil.click();
  await page.getByText('Trocar nome', { exact: true }).waitFor();
});
