/*
 * Walks a newly registered user through the app in one long journey, once per window size, and
 * scans each stop on the way. Findings and heading counts pile up in two collections that are
 * judged at the very end, so one failing screen does not hide the ones after it. The order of the
 * steps matters: the post and the story made early on are what the feed, detail and viewer steps
 * open later, and each screen is closed before the next is reached.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { closeBrowser, launchBrowser, registerUser, startApp, type AppHandle } from './support/harness';
import { back, colourPost, idle, openFromSideBar, openSideBar, screenOf } from './support/journeys';

// An accessibility scan (axe-core) of every screen of the app, in a desktop window and on a
// phone: no serious or critical violation anywhere. Each screen is scanned once it has settled.

const axeSource = require.resolve('axe-core/axe.min.js');

let app: AppHandle;
/**
 * Contexts opened by newPage, kept so that afterAll can close them even when a test stopped
 * halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // A context that fails to close is ignored, as a rejection here would skip closing the browser
  // and stopping the app.
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await closeBrowser();
  // If startApp failed, app is still undefined when this hook runs.
  await app?.stop();
});

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/** A fresh profile whose pages accept axe's injected script. */
async function newPage(width: number, height: number): Promise<Page> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width, height }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', bypassCSP: true });
  contexts.push(context);
  const page = await context.newPage();
  // Applies to each wait and click below that sets no timeout of its own: a missing element fails
  // the test after 20 s.
  page.setDefaultTimeout(20000);
  return page;
}

/**
 * Gives one line of text per broken rule, prefixed with the stop's name; an empty array means
 * nothing serious. A line shows at most three of the offending elements, each one's HTML cut to
 * 160 characters, to keep a failure readable.
 */
async function seriousViolations(page: Page, where: string): Promise<string[]> {
  // Dialogs and menus fade in: scan them whole.
  await page.waitForTimeout(400);
  // axe is a global of the loaded document, so it survives moves inside the app and is injected
  // again only after a full page load. The typeof test works on an undeclared name without
  // throwing.
  if (!(await page.evaluate(`typeof axe !== 'undefined'`))) await page.addScriptTag({ path: axeSource });
  // axe.run returns a promise, which evaluate waits for before handing back the plain result.
  const result = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] })`)) as { violations: Violation[] };
  // Minor and moderate findings, and those with a null impact, are dropped here.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.impact}) ${v.help} — ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(', ')}`);
}

/** The number of h1 elements a person can see: one per screen, its header's title. */
const visibleH1s = (page: Page): Promise<number> =>
  page.evaluate(`[...document.querySelectorAll('h1')].filter((h) => { const r = h.getBoundingClientRect(); return r.width > 0 && r.height > 0; }).length`);

/** A story group of one flat colour, made in the story editor. */
async function colourStory(page: Page, title: string) {
  // Expects the feed to be showing and returns once it is idle again, so the caller can scan or
  // click at once. The colour dialog is saved as it opens, with no colour picked.
  await page.getByTestId('story-add').click();
  const editor = screenOf(page, 'CreateStory');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill(title);
  await editor.getByTestId('date-field').locator('input').fill('2027-01-20');
  await editor.getByTestId('time-field').locator('input').fill('10:00');
  await editor.getByTestId('eyedropper-variant').click();
  const modal = page.getByTestId('color-modal');
  await modal.waitFor();
  await modal.getByText('Salvar', { exact: true }).click();
  // The dialog has to be gone before the editor's own save button is pressed.
  await modal.waitFor({ state: 'detached' });
  await editor.getByTestId('header-right').click();
  await page.getByText('Stories criado com sucesso!').waitFor();
  await editor.waitFor({ state: 'detached' });
  await idle(screenOf(page, 'Profile'));
}

// The first value of each row only fills the test's title; the width also decides a step further
// down. Each row registers its own user and opens its own context, so the second run starts
// without the first one's post and story.
describe.each([
  ['a desktop window', 1280, 800],
  ['a phone', 390, 844],
])('in %s', (_where, width, height) => {
  it('every screen has no serious or critical violation and one h1', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Acessível' });
    const page = await newPage(width, height);
    const found: string[] = [];
    const h1s: Record<string, number> = {};
    // With headed set to false the stop is still scanned for violations, but its h1 elements are
    // not counted. Counts are keyed by name, so two headed stops must not share one.
    const scan = async (where: string, headed = true) => {
      found.push(...(await seriousViolations(page, where)));
      if (headed) h1s[where] = await visibleH1s(page);
    };
    // Waiting for the screen to detach keeps the next step from finding elements of a screen that
    // is still closing.
    const leave = async (screen: Locator) => {
      await back(page);
      await screen.waitFor({ state: 'detached' });
    };

    await page.goto(app.baseUrl);
    await screenOf(page, 'Login').waitFor();
    await scan('Login', false);
    await page.getByText('Esqueceu sua senha?', { exact: true }).click();
    await screenOf(page, 'Recovery').waitFor();
    await scan('Recovery', false);
    await screenOf(page, 'Recovery').getByTestId('back').click();
    await screenOf(page, 'Recovery').waitFor({ state: 'detached' });
    await page.getByText('Cadastre-se', { exact: true }).click();
    const register = screenOf(page, 'Register');
    await register.waitFor();
    await scan('Register', false);
    // The terms box shows where the keyboard is.
    await register.getByLabel('Senha', { exact: true }).focus();
    const box = register.getByTestId('accept-terms');
    // Moves on from the password field by keyboard, at most six presses, and stops as soon as the
    // box's input has the focus.
    for (let i = 0; i < 6 && !(await box.locator('input').evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    // The outline is read from the element right after the input, and style and width are joined
    // into one string, such as "solid 3px".
    const ring = await box.locator('input + div').evaluate((el) => getComputedStyle(el).outlineStyle + ' ' + getComputedStyle(el).outlineWidth);
    expect(ring).toBe('solid 3px');
    await register.getByTestId('back').click();
    await register.waitFor({ state: 'detached' });

    const login = screenOf(page, 'Login');
    await login.getByLabel('Email', { exact: true }).fill(user.email);
    await login.getByLabel('Senha', { exact: true }).fill(user.password);
    await login.getByText('Fazer login', { exact: true }).click();
    await page.getByTestId('tour-slide-1').waitFor();
    await scan('Tour', false);
    await page.getByTestId('tour-slide-1').getByText('Pular', { exact: true }).click();
    await page.getByTestId('create-profile-name').fill('acessivel');
    await scan('first profile dialog', false);
    await page.getByText('Salvar', { exact: true }).click();
    await page.getByTestId('create-profile-name').waitFor({ state: 'detached' });
    const feed = screenOf(page, 'Profile');
    await idle(feed);
    // Gives the feed its first tile; the title is looked for again in the post's detail.
    await colourPost(page, 'Duas cores', [{ x: 0.03, y: 0.5 }, { x: 0.5, y: 0.5 }]);
    await colourStory(page, 'Bastidores');
    await scan('feed');

    await openSideBar(page);
    await page.getByText('Trocar perfil', { exact: true }).click();
    await page.getByTestId('profile-row-0').waitFor();
    await scan('side bar and profile switcher', false);
    await page.keyboard.press('Escape');
    await page.getByTestId('switcher').waitFor({ state: 'detached' });
    // The first Escape closes the switcher. At 390 px the side bar must then be closed by a second
    // one, while at 1280 px this step is skipped.
    if (width < 1024) {
      await page.keyboard.press('Escape');
      await page.getByTestId('sidebar').waitFor({ state: 'detached' });
    }

    // Both editors are opened empty and left without saving, so the tile and the story opened
    // later are still the ones made above.
    await page.getByTestId('feed-add').click();
    await screenOf(page, 'CreatePost').waitFor();
    await scan('CreatePost');
    await leave(screenOf(page, 'CreatePost'));
    await page.getByTestId('story-add').click();
    await screenOf(page, 'CreateStory').waitFor();
    await scan('CreateStory');
    await leave(screenOf(page, 'CreateStory'));

    await feed.getByTestId('feed-tile-0').click();
    const detail = screenOf(page, 'PhotoDetail');
    await detail.getByText('Duas cores').waitFor();
    await scan('post detail');
    await detail.getByTestId('header-right').click();
    await page.getByText('Editar', { exact: true }).click();
    await screenOf(page, 'EditPost').waitFor();
    await scan('EditPost');
    await leave(screenOf(page, 'EditPost'));
    // The detail's menu is still open under the editor.
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-backdrop').waitFor({ state: 'detached' });
    await leave(detail);

    await feed.getByTestId('story-0').click();
    const group = screenOf(page, 'DetailStory');
    await group.waitFor();
    await scan('story group detail');
    await group.getByTestId('story-play').click();
    await screenOf(page, 'Story').waitFor();
    await scan('story viewer', false);
    // The viewer is closed by its own button, so the leave helper is not used here.
    await screenOf(page, 'Story').getByTestId('story-back').click();
    await screenOf(page, 'Story').waitFor({ state: 'detached' });
    await leave(group);

    await openFromSideBar(page, 'Arquivos de Stories');
    const archive = screenOf(page, 'Stories');
    await archive.getByTestId('archive-tile-0').waitFor();
    await scan('Stories archive');
    await leave(archive);

    await openFromSideBar(page, 'Calendário');
    const calendar = screenOf(page, 'Calendar');
    await idle(calendar);
    await scan('Calendar');
    // Picks the first day cell that holds an event dot. Several days may match, and a click on a
    // locator with more than one match would throw without first().
    await calendar.locator('[data-testid^="day-"]').filter({ has: page.getByTestId('dot-event') }).first().click();
    const day = screenOf(page, 'CalendarDetail');
    await idle(day);
    await scan('calendar day');
    // The day lies over the calendar, so it is left first.
    await leave(day);
    await leave(calendar);

    await openFromSideBar(page, 'Dicas');
    const tips = screenOf(page, 'PostTricks');
    await idle(tips);
    await scan('PostTricks');
    await tips.locator('[data-testid^="tip-"]').first().click();
    const tip = screenOf(page, 'PostTricksDetail');
    await idle(tip);
    await tip.getByTestId('tip-html-frame').waitFor();
    await scan('tip page');
    await leave(tip);
    await leave(tips);

    await openFromSideBar(page, 'Configurações');
    const settings = screenOf(page, 'Settings');
    await settings.waitFor();
    await scan('Settings');
    // Pairs of the entry's visible text and the name of the screen it opens. Settings stays open
    // underneath, so each turn can click the next entry straight away.
    for (const [entry, name] of [
      ['Termos de uso', 'Terms'],
      ['Política de Privacidade', 'Politics'],
      ['Alterar senha', 'ChangePassword'],
    ]) {
      await settings.getByText(entry, { exact: true }).click();
      await screenOf(page, name).waitFor();
      await scan(name);
      await leave(screenOf(page, name));
    }

    // Comparing with an empty list makes a failure print each violation along with where it was
    // found.
    expect(found).toEqual([]);
    // Keeps the stops whose count is not exactly one: a screen with no visible h1 fails as much as
    // one with two, shown for example as ["feed", 2].
    expect(Object.entries(h1s).filter(([, n]) => n !== 1)).toEqual([]);
  });
});
