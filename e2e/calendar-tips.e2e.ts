/*
 * Runs the calendar and the tips in a real browser and compares the screens with what the server's
 * API returns. The tests share one app, one page and one account: beforeAll starts them, keeps the
 * account's token for api() and leaves the page on the feed. The side bar is opened from the feed,
 * so tests go back there through home() before they use it or when they end. Offline tests switch
 * off the network of the browser context, while api() fetches from the test process and still
 * reaches the server.
 */
import type { Page } from 'playwright-core';

import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle } from './support/harness';

let app: AppHandle;
let page: Page;
let token: string;

/**
 * Needs the token that reachFeed stores. The cast to T checks nothing at run time, so a changed
 * answer shows up later, as a missing field.
 */
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${app.baseUrl}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Signs in, skips the tour and makes the first profile: the feed opens and runs its update check. */
async function reachFeed(): Promise<void> {
  const user = await registerUser(app);
  token = user.token;
  await signInPage(page, user.token, user.id);
  await page.getByText('Pular').first().click();
  // The feed asks for the first profile by itself.
  await page.getByTestId('create-profile-name').fill('planejado');
  // Without "exact", getByText would also match longer texts that contain the word.
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('feed-grid').waitFor();
}

/**
 * Works from the feed: the button is looked up inside the feed's own screen, so a caller elsewhere
 * has to go home first.
 */
async function openFromSideBar(label: string): Promise<void> {
  await page.getByTestId('screen-Profile').getByTestId('header-left').click();
  await page.getByText(label, { exact: true }).click();
}

/** Presses the visible back arrow. */
async function back(): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).first().click();
}

/** Back to the feed, whatever a failed test left open. */
async function home(): Promise<void> {
  // Six steps at most, each closing an open add menu before pressing the arrow. isVisible()
  // answers at once without waiting, so the 300 ms let the screen change before the next look.
  for (let i = 0; i < 6; i++) {
    if (await page.getByTestId('screen-Profile').getByTestId('header-left').isVisible()) return;
    if (await page.getByTestId('add-menu-backdrop').isVisible()) await page.getByTestId('add-menu-backdrop').click();
    await back();
    await page.waitForTimeout(300);
  }
}

beforeAll(async () => {
  app = await startApp();
  page = await openPage(app);
  await reachFeed();
});

afterAll(async () => {
  await closeBrowser();
  // If startApp failed, app is still undefined; the optional call keeps this hook from adding a
  // second error.
  await app?.stop();
});

test('the server events are grey dots on their days; a day opens with its event', async () => {
  const events = await api<{ data: string; titulo: string }[]>('eventos_diarios');
  const today = new Date();
  // getMonth() counts from 0, so March gives 2 + 1 = 3, padded to "03" to match the start of the
  // server's date strings.
  const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
  // With no event this month the first one is taken, and the test then needs that day's cell to be
  // in the page too.
  const event = events.find((e) => e.data.startsWith(month)) ?? events[0];
  const day = event.data.slice(0, 10);

  await openFromSideBar('Calendário');
  await page.getByTestId('screen-Calendar').waitFor();
  await page.getByText('Calendário de Publicações').waitFor();
  const cell = page.getByTestId(`day-${day}`);
  await cell.getByTestId('dot-event').waitFor();
  // The prefix matches a dot of any kind, so a second kind on the same day would make the count 2.
  expect(await cell.locator('[data-testid^="dot-"]').count()).toBe(1);
  // The Portuguese tables: this month's name and the short day names.
  await page.getByText('Seg', { exact: true }).first().waitFor();

  await cell.click();
  await page.getByTestId('screen-CalendarDetail').waitFor();
  // The text is split, not parsed: "2025-03-09" becomes "09/03/2025". A Date made from a date-only
  // string is read as UTC and can fall on the day before in local time.
  const [y, m, d] = day.split('-');
  await page.getByText(`${d}/${m}/${y}`).waitFor();
  await page.getByText(event.titulo).first().waitFor();
  await page.getByText('STORIES', { exact: true }).waitFor();
  await page.getByText('PUBLICAÇÕES', { exact: true }).waitFor();

  // The add menu stays open after an entry took the user away.
  await page.getByTestId('screen-CalendarDetail').getByTestId('calendar-add').click();
  await page.getByText('Nova Publicação').click();
  await page.getByTestId('screen-CreatePost').waitFor();
  await back();
  await page.getByTestId('add-menu').filter({ visible: true }).getByText('Novo Story').waitFor();
  await page.getByTestId('add-menu-backdrop').filter({ visible: true }).click();
  expect(await page.getByTestId('add-menu').filter({ visible: true }).count()).toBe(0);
  await home();
});

test('the tips list pages to the end; a tip page shows its title in a script-less frame', async () => {
  await home();
  const first = await api<{ last_page: number; total: number }>('dicas_app');
  expect(first.total).toBeGreaterThanOrEqual(15);
  await openFromSideBar('Dicas');
  await page.getByTestId('screen-PostTricks').waitFor();
  const cards = page.locator('[data-testid^="tip-"]');
  await cards.first().waitFor();
  // Each round scrolls 1500 pixels and gives the next page 300 ms to arrive. The limit of 20
  // rounds makes a list that stops loading fail at the count below instead of looping forever.
  for (let i = 0; i < 20 && (await cards.count()) < first.total; i++) {
    // The wheel acts on whatever lies under the pointer, so the pointer must be over the list
    // first.
    await page.getByTestId('tips-list').hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(300);
  }
  expect(await cards.count()).toBe(first.total);

  const all = await api<{ data: { id: number; titulo: string }[] }>('dicas_app');
  const tip = all.data[0];
  await page.getByTestId(`tip-${tip.id}`).click();
  await page.getByTestId('screen-PostTricksDetail').waitFor();
  const frame = page.getByTestId('tip-html').locator('iframe');
  await frame.waitFor();
  // Without "allow-scripts" the tip's own scripts can't run; "allow-same-origin" keeps
  // contentDocument readable, which the checks below depend on.
  expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
  await page.frameLocator('[data-testid="tip-html"] iframe').getByRole('heading', { name: tip.titulo }).waitFor();
  // The content follows the title; online, each "&nbsp;" (any case) became a spacer.
  const served = await api<{ conteudo: string }>(`dicas/${tip.id}`);
  // The fallback is -1, not 0, so that an unreadable document can't pass for one without spacers.
  const shown = await frame.evaluate((el: HTMLIFrameElement) => ({
    text: el.contentDocument?.body.textContent ?? '',
    spacers: el.contentDocument?.querySelectorAll('div[style="margin-top:1.5em;"]').length ?? -1,
  }));
  // In JavaScript \s also covers the non-breaking space, so differences in layout between the two
  // texts disappear.
  const squeeze = (t: string) => t.replace(/\s+/g, ' ').trim();
  // Spacers hold no text, so the entity is dropped before the tags: "<p>a&nbsp;</p>" becomes "a".
  const contentText = served.conteudo.replace(/&nbsp;/gi, '').replace(/<[^>]*>/g, '');
  expect(squeeze(shown.text)).toBe(squeeze(tip.titulo + contentText));
  // match() gives null when nothing is found; the empty array turns that into 0.
  expect(shown.spacers).toBe((served.conteudo.match(/&nbsp;/gi) ?? []).length);
  // Sized to the page: the frame is as tall as its document.
  const sizes = await frame.evaluate((el: HTMLIFrameElement) => ({
    frame: el.getBoundingClientRect().height,
    doc: el.contentDocument?.documentElement.getBoundingClientRect().height ?? -1,
  }));
  expect(Math.abs(sizes.frame - sizes.doc)).toBeLessThanOrEqual(2);
  await home();
});

test('offline, the tips come from the cache the update check filled, newest first', async () => {
  await home();
  const newest = (await api<{ data: { id: number; titulo: string }[] }>('dicas_app')).data[0];
  await openFromSideBar('Dicas');
  await page.getByTestId('screen-PostTricks').waitFor();
  // The list follows the connectivity monitor while shown: this sets the mode to OFFLINE.
  await page.context().setOffline(true);
  // The cards on screen were loaded online. Leaving and opening the list again makes it load under
  // the new mode.
  await back();
  await openFromSideBar('Dicas');
  const cards = page.locator('[data-testid^="tip-"]');
  await cards.first().waitFor();
  // The update check keeps the first 11 tips of the server's list.
  expect(await cards.count()).toBe(11);
  expect(await cards.first().getAttribute('data-testid')).toBe(`tip-${newest.id}`);
  // Cached pictures are local files, shown through object URLs.
  const picture = cards.first().locator('img').first();
  // "attached" is enough here: an image whose source isn't ready may have no size and would not
  // count as visible.
  await picture.waitFor({ state: 'attached' });
  // Up to 50 waits of 200 ms, about 10 seconds, for the local file to be read and given its object
  // URL.
  for (let i = 0; i < 50 && !((await picture.getAttribute('src')) ?? '').startsWith('blob:'); i++) {
    await page.waitForTimeout(200);
  }
  expect(await picture.getAttribute('src')).toMatch(/^blob:/);

  await cards.first().click();
  await page.getByTestId('screen-PostTricksDetail').waitFor();
  await page.frameLocator('[data-testid="tip-html"] iframe').getByRole('heading', { name: newest.titulo }).waitFor();
  // The cached content is shown as stored: no spacers in place of "&nbsp;".
  const spacers = await page
    .getByTestId('tip-html')
    .locator('iframe')
    .evaluate((el: HTMLIFrameElement) => el.contentDocument?.querySelectorAll('div[style="margin-top:1.5em;"]').length ?? -1);
  expect(spacers).toBe(0);
  await page.context().setOffline(false);
});

test('offline, a tip the cache does not hold shows the alert, whose "Ok" goes back', async () => {
  await home();
  const first = await api<{ total: number }>('dicas_app');
  await openFromSideBar('Dicas');
  await page.getByTestId('screen-PostTricks').waitFor();
  const cards = page.locator('[data-testid^="tip-"]');
  await cards.first().waitFor();
  for (let i = 0; i < 20 && (await cards.count()) < first.total; i++) {
    await page.getByTestId('tips-list').hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(300);
  }
  // The cache keeps the newest 11; the oldest tip of the online list is not among them.
  expect(await cards.count()).toBeGreaterThan(11);
  await page.context().setOffline(true);
  try {
    // The tip is picked from the list loaded online, because the offline list would not offer one
    // that isn't cached.
    await cards.last().click();
    await page.getByTestId('screen-PostTricksDetail').waitFor();
    await page.getByText('Conteúdo indisponível. Confira sua conexão com a internet.', { exact: true }).waitFor();
    await page.getByText('Ok', { exact: true }).click();
    await page.getByTestId('screen-PostTricksDetail').waitFor({ state: 'detached' });
    await page.getByTestId('screen-PostTricks').waitFor();
  } finally {
    // The browser context is shared, so the network comes back even when a check above fails.
    await page.context().setOffline(false);
  }
});
