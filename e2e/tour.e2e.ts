import type { Locator, Page } from 'playwright-core';

import { waitUntil } from './support/browserStore';
import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle } from './support/harness';

// The tour a new account meets: four different slides, turned by "Próximo", the arrow keys and
// the mouse wheel, and "Começar" on the last one leading to the feed; at a phone's size and in a
// desktop window.

let app: AppHandle;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

/** Waits until the pager rests on slide `slide` (counted from 0). */
async function restsOn(page: Page, pager: Locator, slide: number) {
  const width = await pager.evaluate((el) => el.clientWidth);
  await waitUntil(page, () => pager.evaluate((el) => el.scrollLeft), (left) => Math.abs(left - slide * width) < 2, `slide ${slide + 1}`);
}

/** The title of the slide the pager rests on, read from what is in view. */
async function titleInView(page: Page, slide: number): Promise<string> {
  const heading = page.getByTestId(`tour-slide-${slide + 1}`).getByRole('heading');
  await waitUntil(page, () => heading.isVisible(), Boolean, `slide ${slide + 1} in view`);
  return (await heading.textContent()) ?? '';
}

describe.each([
  ['a phone', 390, 844],
  ['a desktop window', 1280, 800],
])('the tour on %s', (_where, width, height) => {
  it('shows four different slides, turned by "Próximo", the arrow keys and the wheel; "Começar" reaches the feed', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Nova' });
    const page = await openPage(app, { width, height });
    await signInPage(page, user.token, user.id);
    const pager = page.getByTestId('tour-slides');
    await pager.waitFor();
    const titles = [await titleInView(page, 0)];
    // Slide 1 offers "Pular" and "Próximo".
    await page.getByTestId('tour-slide-1').getByText('Pular', { exact: true }).waitFor();
    await page.getByTestId('tour-slide-1').getByText('Próximo', { exact: true }).click();
    await restsOn(page, pager, 1);
    titles.push(await titleInView(page, 1));

    await page.keyboard.press('ArrowRight');
    await restsOn(page, pager, 2);
    titles.push(await titleInView(page, 2));
    await page.keyboard.press('ArrowLeft');
    await restsOn(page, pager, 1);

    // One turn of the wheel is one slide, however many events it sends.
    const box = await pager.boundingBox();
    if (!box) throw new Error('no pager');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 60);
    await restsOn(page, pager, 2);
    await page.waitForTimeout(700);
    await restsOn(page, pager, 2);
    await page.mouse.wheel(0, 120);
    await restsOn(page, pager, 3);
    titles.push(await titleInView(page, 3));
    expect(new Set(titles).size).toBe(4);
    expect(titles.some((t) => /Fazer Tour/.test(t))).toBe(false);

    const last = page.getByTestId('tour-slide-4');
    expect(await last.getByText('Pular', { exact: true }).count()).toBe(0);
    await last.getByText('Começar', { exact: true }).click();
    await page.getByTestId('create-profile-name').waitFor();
    await page.getByTestId('screen-Profile').waitFor();
  });
});
