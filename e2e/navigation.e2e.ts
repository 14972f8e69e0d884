/*
 * Drives the app through Playwright pages and judges it by the address, the screen on show and the
 * records the browser stores. One server started in `beforeAll` serves the tests except the last,
 * which starts its own because it rewrites the files being served. Tests that sign in register
 * their own account and use a new context, so they do not build on each other's data. The helpers
 * chain: `toFeed` ends on the feed, `colourPost` starts and ends there, and
 * `openEditorOfFirstPost` needs a post to exist already.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { liveRecords, waitUntil } from './support/browserStore';
import { closeBrowser, launchBrowser, registerUser, startApp, type AppHandle, type Registered } from './support/harness';

// The browser app as a web app: each screen at its own address, Back and Forward between
// screens, a reload on the same screen, the question before unsaved work is left, two tabs on one
// post, a sign-out reaching every tab, Enter in a form, and a new version taken on request.

const repoRoot = resolve(__dirname, '..');

let app: AppHandle;
/**
 * Contexts made by `newContext` are collected here, so a test that fails halfway still gets its
 * pages closed in `afterAll`.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
});

// Contexts go first, then the browser, then the server. A context that fails to close is ignored,
// so it cannot keep the server running, and `app?.` covers a `startApp` that threw before `app`
// was set.
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await closeBrowser();
  await app?.stop();
});

/**
 * A context has its own cookies, localStorage, IndexedDB and service workers, so a new one is like
 * a device that has not seen the app. Language and time zone are fixed so that results do not
 * depend on the machine running the tests.
 */
async function newContext(): Promise<BrowserContext> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  contexts.push(context);
  return context;
}

/**
 * Pass a context to open a second tab that shares storage and sign-in with the first; leave it out
 * for an isolated page. The 20 s limit holds for waits that give no timeout of their own and is
 * far below Jest's 180 s, so a stuck step fails by its own name and not as a whole test timing
 * out.
 */
async function newPage(context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await newContext())).newPage();
  page.setDefaultTimeout(20000);
  return page;
}

const screenOf = (page: Page, name: string) => page.getByTestId(`screen-${name}`);
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Resolves at once when the screen has no overlay. The search is scoped to one screen because
 * another one still in the document may have its own.
 */
async function idle(screen: Locator) {
  await screen.getByTestId('busy').waitFor({ state: 'detached' });
}

/**
 * Waits for the address and then for the screen, since the two need not change at the same moment.
 * A string must equal the whole pathname; a pattern is tested against it. Query and hash are
 * ignored in both cases.
 */
async function at(page: Page, path: string | RegExp, screen: string) {
  await page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)));
  await screenOf(page, screen).waitFor();
}

/**
 * Returns right after the click, without waiting for the outcome; the caller waits for whatever
 * should come next.
 */
async function logIn(page: Page, user: Registered) {
  const login = screenOf(page, 'Login');
  await login.getByLabel('Email', { exact: true }).fill(user.email);
  await login.getByLabel('Senha', { exact: true }).fill(user.password);
  await login.getByText('Fazer login', { exact: true }).click();
}

/** A fresh account from sign-in through the tour's "Pular" and its first profile to the feed. */
async function toFeed(page: Page, user: Registered) {
  await page.goto(app.baseUrl);
  await logIn(page, user);
  await page.getByTestId('tour-slide-1').getByText('Pular', { exact: true }).click();
  await page.getByTestId('create-profile-name').fill('loja');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('create-profile-name').waitFor({ state: 'detached' });
  await idle(screenOf(page, 'Profile'));
}

/** A single post of one flat colour, made in the post editor. */
async function colourPost(page: Page, title: string) {
  await page.getByTestId('feed-add').click();
  const editor = screenOf(page, 'CreatePost');
  await editor.waitFor();
  await editor.getByPlaceholder('Título').fill(title);
  await editor.getByTestId('eyedropper-variant').click();
  const modal = page.getByTestId('color-modal');
  await modal.waitFor();
  // Mouse clicks take viewport pixels, so the wheel is measured first. A 200 by 200 box at (100,
  // 300) is clicked at (200, 320): centred, a tenth of the way down. The box is null when the
  // wheel is not visible.
  const box = await page.getByTestId('color-wheel').boundingBox();
  if (!box) throw new Error('no colour wheel');
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.1);
  await modal.getByText('Salvar', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
  await editor.getByTestId('header-right').click();
  await page.getByText('Publicação criada com sucesso!').waitFor();
  // The message can show while the editor is still open, so its removal is awaited too; callers go
  // on to press tiles on the feed.
  await editor.waitFor({ state: 'detached' });
  await idle(screenOf(page, 'Profile'));
}

async function openSettings(page: Page) {
  await screenOf(page, 'Profile').getByTestId('header-left').click();
  // Playwright refuses to click a locator that matches several elements, hence `first()`.
  await page.getByText('Configurações', { exact: true }).first().click();
  await at(page, '/configuracoes', 'Settings');
}

/**
 * Returns the post's id, taken from the address: `/publicacao/ab1` splits into an empty part,
 * `publicacao` and `ab1`, so index 2 is the id. The closing `$` in the pattern keeps the editor's
 * longer address from matching.
 */
async function openEditorOfFirstPost(page: Page): Promise<string> {
  await screenOf(page, 'Profile').getByTestId('feed-tile-0').click();
  await at(page, /^\/publicacao\/[a-z0-9]+$/, 'PhotoDetail');
  const id = pathOf(page).split('/')[2];
  const detail = screenOf(page, 'PhotoDetail');
  await detail.getByTestId('header-right').click();
  await detail.getByText('Editar', { exact: true }).click();
  await at(page, `/publicacao/${id}/editar`, 'EditPost');
  return id;
}

/**
 * A screen can stay in the document while hidden behind another; the filter leaves only the one
 * the user sees.
 */
const visibleScreen = (page: Page, name: string) => screenOf(page, name).filter({ visible: true });

describe('addresses and history', () => {
  it('Back and Forward move between the feed, Settings, a post and its editor; Back never leaves while signed in; a reload stays', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Voltar' });
    const page = await newPage();
    await toFeed(page, user);
    await at(page, '/perfil', 'Profile');

    await openSettings(page);
    await page.goBack();
    await at(page, '/perfil', 'Profile');
    await page.goForward();
    await at(page, '/configuracoes', 'Settings');
    await visibleScreen(page, 'Settings').waitFor();
    await page.goBack();
    await at(page, '/perfil', 'Profile');
    await visibleScreen(page, 'Profile').waitFor();

    await colourPost(page, 'Vitrine');
    const id = await openEditorOfFirstPost(page);
    // Nothing was typed in the editor, so Back leaves it without the question about unsaved
    // changes.
    await page.goBack();
    await at(page, `/publicacao/${id}`, 'PhotoDetail');
    await page.goBack();
    await at(page, '/perfil', 'Profile');
    await page.goForward();
    await at(page, `/publicacao/${id}`, 'PhotoDetail');
    await visibleScreen(page, 'PhotoDetail').getByText('Vitrine').waitFor();

    // A reload on the post's address shows that post, read from the device.
    await page.reload();
    await at(page, `/publicacao/${id}`, 'PhotoDetail');
    await visibleScreen(page, 'PhotoDetail').getByText('Vitrine').waitFor();

    // Back below the feed stays in the app, as many times as it is pressed.
    await page.goBack();
    await at(page, '/perfil', 'Profile');
    for (let i = 0; i < 3; i++) {
      // `goBack` may reject when there is no page to load, which is not what is tested here. After
      // a short pause for the app to react, the address must still begin with the app's own;
      // `about:blank`, for one, would fail.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(300);
      expect(page.url().startsWith(app.baseUrl)).toBe(true);
    }
    await at(page, '/perfil', 'Profile');
    await visibleScreen(page, 'Profile').waitFor();

    // An address of a record that is not there goes to the feed.
    await page.goto(`${app.baseUrl}/publicacao/naoexiste`);
    await at(page, '/perfil', 'Profile');
    await page.getByText('Esta publicação não existe mais.').waitFor();
  });
});

describe('unsaved work', () => {
  it('the back arrow and the browser\'s Back ask; "Continuar editando" keeps every field; closing the tab warns', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Rascunho' });
    const page = await newPage();
    await toFeed(page, user);
    await colourPost(page, 'Rascunho');
    const id = await openEditorOfFirstPost(page);
    const editor = visibleScreen(page, 'EditPost');
    await editor.getByPlaceholder('Título').fill('Meio escrito');

    await editor.getByTestId('header-left').click();
    await page.getByText('Descartar alterações?').waitFor();
    await page.getByText('Continuar editando', { exact: true }).click();
    await page.getByText('Descartar alterações?').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe(`/publicacao/${id}/editar`);
    await expect(editor.getByPlaceholder('Título').inputValue()).resolves.toBe('Meio escrito');

    await page.goBack();
    await page.getByText('Descartar alterações?').waitFor();
    await page.getByText('Continuar editando', { exact: true }).click();
    // Unlike the arrow, the browser's Back can change the address before the app gets to ask. The
    // test therefore waits for the editor's address to return, where the arrow case above asserts
    // it directly.
    await page.waitForURL((url) => url.pathname === `/publicacao/${id}/editar`);
    await expect(editor.getByPlaceholder('Título').inputValue()).resolves.toBe('Meio escrito');

    // Closing or reloading the tab now asks with the browser's own warning.
    const warned = new Promise<string>((done) => page.once('dialog', (dialog) => {
      done(dialog.type());
      // Dismissing means staying on the page. The page stays blocked until the dialog is answered,
      // so this must run for the checks below to get a reply.
      void dialog.dismiss();
    }));
    // By default `close` skips the page's beforeunload handlers; this option runs them. It also
    // returns without waiting for the outcome, so the test awaits the dialog first and only then
    // checks that the page is open.
    await page.close({ runBeforeUnload: true });
    await expect(warned).resolves.toBe('beforeunload');
    expect(page.isClosed()).toBe(false);
    await expect(editor.getByPlaceholder('Título').inputValue()).resolves.toBe('Meio escrito');

    await editor.getByTestId('header-left').click();
    await page.getByText('Descartar', { exact: true }).click();
    await at(page, `/publicacao/${id}`, 'PhotoDetail');
    // The account has one post, so the first record is the edited one. Its old title shows that
    // the discarded text did not reach storage.
    const [post] = await liveRecords<{ titulo: string }>(page, 'posts');
    expect(post.titulo).toBe('Rascunho');
  });
});

describe('several tabs', () => {
  it('two tabs editing one post: the second save tells and writes nothing until "Substituir"', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Duas Abas' });
    const context = await newContext();
    const first = await newPage(context);
    await toFeed(first, user);
    await colourPost(first, 'Original');
    const id = await openEditorOfFirstPost(first);

    const second = await newPage(context);
    await second.goto(`${app.baseUrl}/publicacao/${id}/editar`);
    await at(second, `/publicacao/${id}/editar`, 'EditPost');
    const secondEditor = visibleScreen(second, 'EditPost');
    // The second tab must have loaded the post before the first one saves. Opened later, it would
    // start from the new title and there would be no conflict to report.
    await expect(secondEditor.getByPlaceholder('Título').inputValue()).resolves.toBe('Original');

    await first.bringToFront();
    const firstEditor = visibleScreen(first, 'EditPost');
    await firstEditor.getByPlaceholder('Título').fill('Da primeira aba');
    await firstEditor.getByTestId('header-right').click();
    await first.getByText('Publicação alterada com sucesso!').waitFor();

    await second.bringToFront();
    await secondEditor.getByPlaceholder('Título').fill('Da segunda aba');
    await secondEditor.getByTestId('header-right').click();
    await second.getByText('Esta publicação foi alterada em outra janela. Recarregue para ver a versão atual.').waitFor();
    // The account's only post.
    const stored = async () => (await liveRecords<{ titulo: string }>(second, 'posts'))[0]?.titulo;
    // Read while the question is still open: the first tab's title is in place, so the second save
    // has not overwritten it.
    expect(await stored()).toBe('Da primeira aba');
    await second.getByText('Substituir', { exact: true }).click();
    await second.getByText('Publicação alterada com sucesso!').waitFor();
    await waitUntil(second, stored, (titulo) => titulo === 'Da segunda aba', 'the second tab\'s version stored');
  });

  it('signing out in one tab puts the other on Login within 2 s', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Sai' });
    const context = await newContext();
    const first = await newPage(context);
    await toFeed(first, user);
    const second = await newPage(context);
    await second.goto(`${app.baseUrl}/perfil`);
    await at(second, '/perfil', 'Profile');

    await first.bringToFront();
    await openSettings(first);
    await visibleScreen(first, 'Settings').getByText('Sair da conta', { exact: true }).click();
    await at(first, '/entrar', 'Login');
    // The limit replaces the page's 20 s default. The second tab is neither reloaded nor brought
    // to the front, so the sign-out has to reach it without any action there.
    await screenOf(second, 'Login').waitFor({ timeout: 2000 });
    await second.waitForURL((url) => url.pathname === '/entrar');
  });

  it('Enter in the password field signs in', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Enter' });
    const page = await newPage();
    await page.goto(app.baseUrl);
    const login = screenOf(page, 'Login');
    await login.getByLabel('Email', { exact: true }).fill(user.email);
    await login.getByLabel('Email', { exact: true }).press('Enter');
    // Enter in the first field sends the form too: the missing password is told.
    await page.getByText(/senha/i).filter({ visible: true }).first().waitFor();
    await page.keyboard.press('Escape');
    await login.getByLabel('Senha', { exact: true }).fill(user.password);
    await login.getByLabel('Senha', { exact: true }).press('Enter');
    // The tour's first slide is what a new account meets after signing in, so it proves the form
    // was sent without a click on the button.
    await page.getByTestId('tour-slide-1').waitFor();
  });
});

describe('a new version', () => {
  it('is announced with "Nova versão disponível"; "Atualizar" runs it in this tab', async () => {
    const dist = join(mkdtempSync(join(tmpdir(), 'quadrim-dist-')), 'dist');
    // The test edits the files it serves, so it works on a copy in a folder of its own and leaves
    // the real build as it was.
    cpSync(process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(repoRoot, 'dist'), dist, { recursive: true });
    const own = await startApp({ DIST_DIR: dist });
    try {
      const page = await newPage();
      await page.goto(own.baseUrl);
      await page.waitForFunction(`navigator.serviceWorker.ready.then((r) => Boolean(r.active))`);
      // A page loaded before its service worker was active may not be controlled by it. The reload
      // makes the worker serve the page, and the next line confirms that; without it the update
      // below would not start from a running old version.
      await page.reload();
      await page.waitForFunction(`navigator.serviceWorker.controller !== null`);
      const marker = () => page.evaluate(`document.querySelector('meta[name="version"]')?.content ?? 'first'`);

      // The next release: another index.html, so another precache list in sw.js.
      const index = join(dist, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="version" content="second">'));
      // The compressed copies still hold the old page, and a server that prefers them would go on
      // sending it. `force` accepts that they may not exist.
      rmSync(`${index}.br`, { force: true });
      rmSync(`${index}.gz`, { force: true });
      const sw = join(dist, 'sw.js');
      // A browser installs a new worker when the script's bytes differ, so `revision:"ab12"`
      // becoming `revision:"second"` is enough. If the build writes this entry in another form,
      // the replacement changes nothing and the wait for the announcement times out.
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/\{url:"index.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"second"}'));
      rmSync(`${sw}.br`, { force: true });
      rmSync(`${sw}.gz`, { force: true });

      // The running tab hears of it (a reload looks for a new worker) and still runs the first.
      await page.reload();
      await screenOf(page, 'Login').waitFor();
      await page.getByText('Nova versão disponível').waitFor({ timeout: 30000 });
      // The new version is ready but must wait for the user: the page still lacks the meta tag, so
      // `marker` gives its fallback.
      expect(await marker()).toBe('first');
      await page.getByTestId('update-apply').click();
      // Evaluating in a page that is reloading rejects. The catch turns that into a value other
      // than `second`, so polling goes on until the new page answers.
      await waitUntil(page, () => marker().catch(() => 'reloading'), (version) => version === 'second', 'the new version running');
      await screenOf(page, 'Login').waitFor();
      await expect(page.getByText('Nova versão disponível').count()).resolves.toBe(0);
    } finally {
      // The server stops before the folder it serves is deleted, and `finally` does both even when
      // a check above fails.
      await own.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
