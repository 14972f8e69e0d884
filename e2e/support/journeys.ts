import type { Locator, Page } from 'playwright-core';

// Steps several journeys share: from a fresh account to its feed, and posts made in the editor.

export const screenOf = (page: Page, name: string): Locator => page.getByTestId(`screen-${name}`);

export async function idle(screen: Locator): Promise<void> {
  await screen.getByTestId('busy').waitFor({ state: 'detached' });
}

/** From a signed-in fresh account's tour through "Pular" and the first profile to the feed. */
export async function tourToFeed(page: Page, handle = 'loja'): Promise<void> {
  await page.getByTestId('tour-slide-1').getByText('Pular', { exact: true }).click();
  await page.getByTestId('create-profile-name').fill(handle);
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('create-profile-name').waitFor({ state: 'detached' });
  await idle(screenOf(page, 'Profile'));
}

/**
 * A post of flat colours made in the post editor (points on the colour wheel, its middle is
 * white): one colour is a single post, more a gallery.
 */
export async function colourPost(page: Page, title: string, points: { x: number; y: number }[]): Promise<void> {
  await page.getByTestId('feed-add').click();
  const editor = screenOf(page, 'CreatePost');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill(title);
  for (const at of points) {
    await editor.getByTestId('eyedropper-variant').click();
    const modal = page.getByTestId('color-modal');
    await modal.waitFor();
    const box = await page.getByTestId('color-wheel').boundingBox();
    if (!box) throw new Error('no colour wheel');
    await page.mouse.click(box.x + box.width * at.x, box.y + box.height * at.y);
    await modal.getByText('Salvar', { exact: true }).click();
    await modal.waitFor({ state: 'detached' });
  }
  await editor.getByTestId('header-right').click();
  await page.getByText('Publicação criada com sucesso!').waitFor();
  await editor.waitFor({ state: 'detached' });
  await idle(screenOf(page, 'Profile'));
}

/** Opens the feed's side bar: behind the menu on a phone, docked open in a wide window. */
export async function openSideBar(page: Page): Promise<void> {
  const menu = screenOf(page, 'Profile').getByTestId('header-left');
  if (await menu.isVisible()) await menu.click();
  await page.getByTestId('sidebar').waitFor();
}

/** Opens an entry of the feed's side bar. */
export async function openFromSideBar(page: Page, label: string): Promise<void> {
  await openSideBar(page);
  await page.getByTestId('sidebar').getByText(label, { exact: true }).click();
}

/** Presses the back arrow of the screen in view. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).first().click();
}

/** Texts inside the window that read as a bare date, "2027-02-01" (what a month list draws unready). */
export function bareDatesInView(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll('div, span')]
    .filter((e) => e.children.length === 0 && /^\\d{4}-\\d{2}-\\d{2}$/.test(e.textContent || ''))
    .filter((e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth; })
    .map((e) => e.textContent)`);
}
