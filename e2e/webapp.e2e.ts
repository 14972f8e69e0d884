/*
 * Runs end-to-end tests in a real browser against one app server, which is started before the
 * tests and stopped after them. Pages come from newPage, which opens a separate browser context
 * and records it for the final teardown, so sessions, caches and service workers stay apart
 * between pages. The delivery tests share one signed-out page and the responses it received. Most
 * other tests register a user on the server, sign in through the form with logIn, then go through
 * the tour to the feed. The test of a new version rewrites build files, so it runs a second server
 * on a copy of the build.
 */
import { execFileSync } from 'child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import type { BrowserContext, Locator, Page, Response } from 'playwright-core';

import { liveRecords, waitUntil } from './support/browserStore';
import { closeBrowser, launchBrowser, registerUser, signInPage, startApp, type AppHandle, type Registered } from './support/harness';
import { colourPost, idle, screenOf, tourToFeed } from './support/journeys';

// The browser build as a web app: delivery (compressed copies, icons, manifest), starting offline
// from the service worker, mouse-driven slide pagers, the calendar in a wide window, Escape on
// dialogs and menus, and an accessibility scan of the main screens.

const repoRoot = resolve(__dirname, '..');
/**
 * Just the path is resolved here. The script is not loaded in Node, because it has to run inside
 * the page being scanned.
 */
const axeSource = require.resolve('axe-core/axe.min.js');

/**
 * Stays undefined if startApp throws, which is why the teardown reaches it through `app?.`.
 */
let app: AppHandle;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
});

// Teardown goes from the outside in: contexts, then the browser that holds them, then the server
// their pages talk to.
afterAll(async () => {
  // A context that fails to close is ignored, since a rejection here would skip closing the
  // browser and stopping the server.
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await closeBrowser();
  await app?.stop();
});

/** A fresh browser profile; `bypassCSP` only where axe's script must be injected into the page. */
async function newPage(options: { width?: number; height?: number; bypassCSP?: boolean } = {}): Promise<Page> {
  const browser = await launchBrowser();
  // Locale and time zone are fixed so that the Portuguese labels the tests look for, and the dates
  // computed in the page, do not depend on the machine. The default viewport is narrow; the
  // calendar test asks for 1280 pixels because the layout differs there.
  const context = await browser.newContext({
    viewport: { width: options.width ?? 420, height: options.height ?? 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    bypassCSP: options.bypassCSP ?? false,
  });
  // Recorded before the page is opened, so the context is still closed at the end if opening the
  // page fails.
  contexts.push(context);
  const page = await context.newPage();
  // In milliseconds, for actions and waits on this page and its locators that set no timeout of
  // their own. Pages opened straight from a context, as in the test of a new version, do not get
  // it.
  page.setDefaultTimeout(20000);
  return page;
}

/**
 * Needs the Login screen to be showing. It returns right after the click without waiting for the
 * sign-in to succeed, so callers must wait for the next screen themselves, through tourToFeed or a
 * tour slide.
 */
async function logIn(page: Page, user: Registered) {
  const login = screenOf(page, 'Login');
  await login.getByLabel('Email', { exact: true }).fill(user.email);
  await login.getByLabel('Senha', { exact: true }).fill(user.password);
  await login.getByText('Fazer login', { exact: true }).click();
}

/** Presses the mouse on `target`'s middle and moves it `dx` pixels in steps before releasing. */
async function mouseDrag(page: Page, target: Locator, dx: number) {
  // The box is null when the element is not visible. Its coordinates are relative to the viewport,
  // which is what the mouse calls below expect.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve even moves make the pager see a drag in progress rather than one jump. With dx = -200
  // the pointer goes about 16.7 pixels left each time, and the last step (i = 12) lands exactly on
  // x - 200.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

/** Waits until the pager rests on `page` slides of `width` from its start. */
async function restsOn(page: Page, pager: Locator, slide: number) {
  // `slide` counts from zero, and one slide is taken to be as wide as the pager's visible area.
  // For a pager 420 pixels wide, slide 2 must rest at scrollLeft 840.
  const width = await pager.evaluate((el) => el.clientWidth);
  // Polls because the pager may still be moving after the mouse is released. Under 2 pixels of
  // difference is accepted, as scrollLeft can be fractional. The label counts from one, so slide 0
  // is reported as "slide 1".
  await waitUntil(page, () => pager.evaluate((el) => el.scrollLeft), (left) => Math.abs(left - slide * width) < 2, `slide ${slide + 1}`);
}

describe('delivery', () => {
  // Filled by the listener below and read by several tests in this block, so it describes the one
  // load done in beforeAll plus whatever that page fetches later.
  const seen: Response[] = [];
  let page: Page;

  beforeAll(async () => {
    page = await newPage();
    // Must be attached before the navigation, or the document and the first bundles would be
    // missing from `seen`.
    page.on('response', (r) => seen.push(r));
    await page.goto(app.baseUrl);
    await screenOf(page, 'Login').waitFor();
  });

  // Matches on the path alone, so a query string does not matter, and returns the first match.
  // When nothing matches, the error lists the URLs that were requested, which usually shows a
  // renamed file at once.
  const responseFor = (pattern: RegExp) => {
    const found = seen.find((r) => pattern.test(new URL(r.url()).pathname));
    if (!found) throw new Error(`no request for ${pattern}: ${seen.map((r) => r.url()).join(', ')}`);
    return found;
  };

  it('the bundle and the icon font come brotli-compressed to a browser that accepts it', async () => {
    // The hexadecimal part is a content hash that changes with the build, so the patterns accept
    // any hash but fix the rest of the file name.
    for (const pattern of [/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, /\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/]) {
      const headers = await responseFor(pattern).allHeaders();
      // The pattern is compared along with the header so that a failure says which of the two
      // files came without brotli.
      expect([pattern.source, headers['content-encoding']]).toEqual([pattern.source, 'br']);
    }
  });

  it('the first screen fetches no icon set but its own, and only the text fonts it draws, as WOFF2', () => {
    const fonts = seen.map((r) => new URL(r.url()).pathname).filter((p) => /\.(ttf|otf|woff2?)$/.test(p));
    // Comparing with a one-element list checks two things: the icon font was fetched, and no other
    // font in an older format was.
    expect(fonts.filter((p) => !/\.woff2$/.test(p))).toEqual([expect.stringMatching(/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/)]);
    // The body font and the title; the bold face waits until a text in it is drawn.
    expect(fonts.filter((p) => /\.woff2$/.test(p)).map((p) => /Lato_400Regular|Lato_700Bold|ShadowsIntoLight/.exec(p)?.[0]).sort()).toEqual(['Lato_400Regular', 'ShadowsIntoLight']);
    // The signed-in screens are a chunk of their own, not fetched for the sign-in screen.
    expect(seen.some((r) => /SignedInStack-/.test(r.url()))).toBe(false);
  });

  it("the page shows the app's mark while the bundles download, and takes it down once the first screen is drawn", async () => {
    // The page as the server sends it, before any script: the mark is in it.
    const html = await (await fetch(app.baseUrl)).text();
    expect(html).toMatch(/id="start-splash"/);
    // Counts elements instead of checking visibility, so the mark has to be gone from the DOM and
    // not merely hidden.
    await waitUntil(page, () => page.locator('#start-splash').count(), (n) => n === 0, 'the mark taken down');
  });

  it("the sign-in screens' chunk is asked for by the page, beside the entry", async () => {
    // The browser's resource timing records what started each download: 'link' stands for a link
    // element in the page, whereas a chunk loaded by the running bundle would show another
    // initiator.
    const fetchedBy = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => /SignedOutStack-/.test(e.name)).map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
    // One entry exactly, so a second fetch of the chunk by the bundle's own loader would fail here
    // too.
    expect(fetchedBy).toEqual(['link']);
  });

  it('a start with a session stored asks for the signed-in chunk from the page, beside the entry, and for no font its feed does not draw', async () => {
    // A context of its own, so the stored session does not reach the signed-out page shared by the
    // other delivery tests.
    const signedIn = await newPage();
    const refused: string[] = [];
    // The browser reports what a Content Security Policy blocks on the console. Listening before
    // the first navigation lets the checks below cover the signed-out start, the signed-in one and
    // the later reload.
    signedIn.on('console', (m) => {
      if (/Refused to .*Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await signedIn.goto(app.baseUrl);
    await screenOf(signedIn, 'Login').waitFor();
    const user = await registerUser(app);
    await signInPage(signedIn, user.token, user.id);
    // 'attached' ends the wait once the screen is in the DOM, even if it is not visible yet; the
    // start mark is checked separately further down.
    await screenOf(signedIn, 'Tour').waitFor({ state: 'attached' });
    // 'link': the page's preload fetched it, not the entry's loader once the entry had run; the
    // sign-in screens' chunk is not fetched at all.
    const fetchedBy = await signedIn.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => /Signed(In|Out)Stack-/.test(e.name)).map((e) => `${/Signed(In|Out)Stack/.exec(e.name)?.[0]} ${(e as PerformanceResourceTiming).initiatorType}`),
    );
    // Timing entries belong to the current document, so the SignedOutStack chunk fetched earlier
    // for Login is not in this list. Seeing it here would mean the signed-in start had asked for
    // it as well.
    expect(fetchedBy).toEqual(['SignedInStack link']);
    expect(refused).toEqual([]);

    await waitUntil(signedIn, () => signedIn.locator('#start-splash').count(), (n) => n === 0, 'the mark taken down');

    // Back at the feed of a made profile, the start fetches neither the sign-in screens' title
    // font nor the bold face: the feed's first screen draws neither.
    await tourToFeed(signedIn);
    // The reload starts a new document with an empty timing list. Without it the fonts fetched for
    // the tour and the profile dialog would be counted as the feed's.
    await signedIn.reload();
    await signedIn.getByTestId('feed-add').waitFor();
    await idle(screenOf(signedIn, 'Profile'));
    const fonts = await signedIn.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\.(woff2|ttf)$/.test(n)));
    // A font outside the four known names maps to undefined and fails the comparison, so an
    // unexpected font is caught as well as an unwanted one.
    expect(fonts.map((n) => /Lato_400Regular|Lato_700Bold|ShadowsIntoLight|MaterialCommunityIcons/.exec(n)?.[0]).sort()).toEqual(['Lato_400Regular', 'MaterialCommunityIcons']);
    expect(refused).toEqual([]);
  });

  it('installs as an app: a Portuguese manifest with its icons, a favicon and a description', async () => {
    const manifest = (await (await fetch(`${app.baseUrl}/manifest.webmanifest`)).json()) as {
      name: string; short_name: string; lang: string; start_url: string; display: string; theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ short_name: 'Quadrim', lang: 'pt-BR', start_url: '/', display: 'standalone' });
    // The order counts as well as the content: the two plain icons come first, then the maskable
    // one.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const res = await fetch(`${app.baseUrl}${icon.src}`);
      // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
      // chunk. The width therefore sits at byte 16 and the height at byte 20, both big-endian, and
      // a 192 by 192 icon reads back as "192x192".
      const png = Buffer.from(await res.arrayBuffer());
      // The PNG header's width and height are the size the manifest promises.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    const favicon = await fetch(`${app.baseUrl}/favicon.ico`);
    expect(favicon.status).toBe(200);
    // In an ICO file the little-endian number at byte 2 is the type, and 1 means icon. This tells
    // a real favicon from, say, an HTML page answered with status 200.
    expect(Buffer.from(await favicon.arrayBuffer()).readUInt16LE(2)).toBe(1);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/planeje o feed/i);
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');
  });

  it('a focused field shows a ring in the app colours', async () => {
    // A key press makes the keyboard the latest input, so the focus that follows counts as
    // keyboard focus for styles that depend on it.
    await page.keyboard.press('Tab');
    const field = screenOf(page, 'Login').getByLabel('Email', { exact: true });
    await field.focus();
    const outline = await field.evaluate((el) => getComputedStyle(el).outlineColor + ' ' + getComputedStyle(el).outlineStyle);
    expect(outline).toBe('rgb(31, 122, 138) solid');
  });
});

describe('offline start', () => {
  it('signed in once, the app opens again without a network and shows the feed with its posts', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Offline' });
    const page = await newPage();
    await page.goto(app.baseUrl);
    await logIn(page, user);
    await tourToFeed(page);
    await colourPost(page, 'Antes de sair', [{ x: 0.03, y: 0.5 }]);
    // The post has to be in the feed before the network goes away, since the offline start below
    // expects to find it.
    await page.getByTestId('feed-tile-0').waitFor();
    // The worker has stored the shell and its assets.
    await page.waitForFunction(`navigator.serviceWorker.ready.then((r) => Boolean(r.active))`);
    await page.waitForFunction(`navigator.serviceWorker.controller !== null || navigator.serviceWorker.ready`);

    // From here on the reload can get the page and its scripts from the browser's own storage
    // only.
    await page.context().setOffline(true);
    await page.reload();
    const feed = screenOf(page, 'Profile');
    await feed.waitFor();
    await idle(feed);
    await feed.getByTestId('feed-tile-0').waitFor();
    // Reads the stored records as well as the screen, which shows that the offline start neither
    // lost nor duplicated the post.
    expect((await liveRecords<{ titulo: string }>(page, 'posts')).map((p) => p.titulo)).toEqual(['Antes de sair']);
    await page.context().setOffline(false);
  });

  it('the worker answers no API request (the app keeps its own caches), and Login opens offline', async () => {
    const sw = await (await fetch(`${app.baseUrl}/sw.js`)).text();
    expect(sw).toContain('index.html');
    const page = await newPage();
    await page.goto(app.baseUrl);
    await page.waitForFunction(`navigator.serviceWorker.ready.then((r) => Boolean(r.active))`);
    // A page that was loaded before its worker became active may run without it. Loading again
    // gives a page the worker controls, which the next wait confirms; otherwise the API checks
    // would not go through the worker at all.
    await page.reload();
    await page.waitForFunction(`navigator.serviceWorker.controller !== null`);
    // Answered once online through the worker, an API call still fails offline: nothing kept it.
    const { token } = await registerUser(app, { nome: 'Pessoa Cache' });
    // Runs in the page as text. fetch rejects when the network fails but resolves for any HTTP
    // status, so 'failed' means no answer at all, while an error from the server would read, for
    // example, 'answered 401'.
    const ask = `fetch('/api/dicas_app', { headers: { Authorization: 'Bearer ${token}' } }).then((r) => 'answered ' + r.status, () => 'failed')`;
    expect(await page.evaluate(ask)).toBe('answered 200');
    await page.context().setOffline(true);
    // The same request that just succeeded now fails, so neither the worker nor the browser's HTTP
    // cache had kept the answer.
    expect(await page.evaluate(ask)).toBe('failed');
    // Signed out, the app still opens offline: on Login.
    await page.reload();
    await screenOf(page, 'Login').getByText('Fazer login', { exact: true }).waitFor();
    await page.context().setOffline(false);
  });
});

describe('a new version', () => {
  it('installs in the background and takes over on the next start, not in the running tab', async () => {
    // A copy of the build to change under a server of its own.
    const dist = join(mkdtempSync(join(tmpdir(), 'quadrim-dist-')), 'dist');
    // Copies the build named by DIST_DIR if it is set, otherwise the one in the repository, so the
    // edits below leave the build used by the other tests alone.
    cpSync(process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(repoRoot, 'dist'), dist, { recursive: true });
    const own = await startApp({ DIST_DIR: dist });
    try {
      const page = await newPage();
      await page.goto(own.baseUrl);
      await page.waitForFunction(`navigator.serviceWorker.ready.then((r) => Boolean(r.active))`);
      // The copied build has no version tag at first, which reads as 'first'. Once the edited
      // index.html is what the page runs, the same expression gives 'second'.
      const marker = () => page.evaluate(`document.querySelector('meta[name="version"]')?.content ?? 'first'`);

      // The next release: another index.html, so another precache list in sw.js.
      const index = join(dist, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="version" content="second">'));
      // The compressed copies still hold the old content and would go to a browser that accepts
      // them, hiding the edit. `force` covers a build that lacks one of them.
      rmSync(`${index}.br`, { force: true });
      rmSync(`${index}.gz`, { force: true });
      const sw = join(dist, 'sw.js');
      // Changing sw.js is what makes the browser install a new worker, and the changed revision is
      // what makes that worker fetch index.html again. If the entry were written differently the
      // text would stay as it was, and the wait for a waiting worker below would time out.
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/\{url:"index.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"second"}'));
      rmSync(`${sw}.br`, { force: true });
      rmSync(`${sw}.gz`, { force: true });

      // A reload in the open tab still runs the version it started with, while the new one waits.
      await page.reload();
      await screenOf(page, 'Login').waitFor();
      expect(await marker()).toBe('first');
      // `waiting` is set when the new worker has installed but the old one still has a page to
      // control.
      await page.waitForFunction(`navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.waiting))`);
      expect(await marker()).toBe('first');

      // Every tab closed, the next start opens the new version.
      const context = page.context();
      // Closes the tab but keeps the context, which holds the worker registration and its caches;
      // a new context would simply load the second version from the server and prove nothing.
      await page.close({ runBeforeUnload: true });
      // Chromium activates the waiting worker once the old one has finished its work, a few
      // seconds after the last tab closed; a start before that still gets the old version.
      let version = 'first';
      // Up to eight starts, stopping at the first that is no longer 'first'. With two seconds
      // before each, that leaves at least 16 seconds for the worker to change over.
      for (let start = 0; start < 8 && version === 'first'; start++) {
        const next = await context.newPage();
        // The pause is spent on a blank tab, which the old worker does not control, so nothing
        // holds it back meanwhile.
        await next.waitForTimeout(2000);
        await next.goto(own.baseUrl);
        await screenOf(next, 'Login').waitFor();
        version = String(await next.evaluate(`document.querySelector('meta[name="version"]')?.content ?? 'first'`));
        // Closed before the next try, because a tab left open on the old version would keep the
        // new worker waiting.
        await next.close({ runBeforeUnload: true });
      }
      expect(version).toBe('second');
    } finally {
      // The server goes first, as it serves its files from the directory removed next.
      await own.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('slide pagers and a mouse', () => {
  it('drags the tour to "Começar" and swipes a gallery detail to its second slide', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Tour' });
    const page = await newPage();
    await page.goto(app.baseUrl);
    await logIn(page, user);
    await page.getByTestId('tour-slide-1').waitFor();
    const pager = page.getByTestId('tour-slides');
    // A short drag springs back; a long one turns one page each time.
    await mouseDrag(page, page.getByTestId('tour-slide-1'), -40);
    // Confirms the pager came back to the start, so the loop below begins from a known slide.
    await restsOn(page, pager, 0);
    // The test ids count from one and restsOn from zero. With slide = 1 the drag starts on the
    // first slide and must end at index 1, the second; after slide = 3 the pager rests on the
    // fourth and last, the one with "Começar".
    for (const slide of [1, 2, 3]) {
      await mouseDrag(page, page.getByTestId(`tour-slide-${slide}`), -200);
      await restsOn(page, pager, slide);
    }
    // Every slide is drawn whole, and the drag selected no text.
    await expect(page.getByTestId('tour-slide-4').getByText(/Receba um lembrete/).isVisible()).resolves.toBe(true);
    expect(await page.evaluate(`String(getSelection())`)).toBe('');
    await page.getByTestId('tour-slide-4').getByText('Começar', { exact: true }).click();
    await page.getByTestId('create-profile-name').fill('galeria');
    await page.getByText('Salvar', { exact: true }).click();
    await page.getByTestId('create-profile-name').waitFor({ state: 'detached' });
    await idle(screenOf(page, 'Profile'));

    // Two picked points give the post two colours and so two slides; with one there would be
    // nothing to swipe to.
    await colourPost(page, 'Duas cores', [{ x: 0.03, y: 0.5 }, { x: 0.5, y: 0.03 }]);
    await page.getByTestId('feed-tile-0').click();
    const detail = screenOf(page, 'PhotoDetail');
    await detail.getByText('Duas cores').waitFor();
    const slides = detail.getByTestId('slides');
    await mouseDrag(page, slides, -150);
    await restsOn(page, slides, 1);
    // Dragging back past a fifth of the slide returns to the first.
    await mouseDrag(page, slides, 120);
    // If the slide fills the 420-pixel viewport, a fifth of it is 84 pixels, so the 120-pixel drag
    // is long enough to turn back.
    await restsOn(page, slides, 0);
  });
});

describe('a wide window', () => {
  it('at 1280×800 the calendar fits the column and a Saturday opens its day', async () => {
    const page = await newPage({ width: 1280, height: 800 });
    await page.goto(app.baseUrl);
    // Worked out in the page, so the browser's time zone decides which month is current. It is the
    // month's first Saturday: if the 1st is a Wednesday, the loop adds three days and stops on the
    // 4th.
    const saturday = String(await page.evaluate(`(() => {
      const d = new Date(); d.setDate(1);
      while (d.getDay() !== 6) d.setDate(d.getDate() + 1);
      return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
    })()`));
    const file = join(mkdtempSync(join(tmpdir(), 'eventos-')), 'eventos.json');
    writeFileSync(file, JSON.stringify({ eventos: [{ data: `${saturday} 09:00:00`, cor: '#8e44ad', titulo: 'Evento de sábado', descricao: 'Um sábado' }] }));
    // Loads the event into the data directory of the running test server. The call blocks until
    // the script ends and throws if it fails, so the event is in place before the user signs in.
    execFileSync('npm', ['--prefix', 'server', 'run', 'admin', '--', 'aplicar', file], {
      cwd: repoRoot, env: { ...process.env, DATA_DIR: app.dataDir }, stdio: 'ignore',
    });

    const user = await registerUser(app, { nome: 'Pessoa Tela Larga' });
    await logIn(page, user);
    await tourToFeed(page, 'largo');
    // In a wide window the side bar is docked open beside the feed.
    await page.getByTestId('sidebar').getByText('Calendário', { exact: true }).click();
    const calendar = screenOf(page, 'Calendar');
    await calendar.waitFor();
    await idle(calendar);
    const day = calendar.getByTestId(`day-${saturday}`);
    await day.waitFor();
    const column = await calendar.boundingBox();
    const cell = await day.boundingBox();
    if (!column || !cell) throw new Error('no layout');
    // Saturday is the last column of the week: inside the app's column, not beyond it.
    expect(cell.x + cell.width).toBeLessThanOrEqual(column.x + column.width);
    // With seven equal columns the fifth starts at 4/7 (0.57) of the width, the sixth at 5/7
    // (0.71) and the last at 6/7 (0.86). The 0.6 limit leaves room for margins while still ruling
    // out the first five.
    expect(cell.x).toBeGreaterThan(column.x + column.width * 0.6);
    await day.click();
    const dayScreen = screenOf(page, 'CalendarDetail');
    await dayScreen.waitFor();
    // `first()` is needed because the title may appear more than once, and a locator that matches
    // several elements makes the wait fail.
    await dayScreen.getByText('Evento de sábado').first().waitFor();
  });
});

describe('Escape', () => {
  it('closes the alert, the confirmation dialog (as "Cancelar") and the calendar add menu', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Teclado' });
    const page = await newPage();
    await page.goto(app.baseUrl);
    // An alert: sign-in with empty fields.
    await screenOf(page, 'Login').getByText('Fazer login', { exact: true }).click();
    const ok = page.getByText('Ok', { exact: true });
    await ok.waitFor();
    await page.keyboard.press('Escape');
    // The alert has to be gone before signing in, or it would cover the form.
    await ok.waitFor({ state: 'detached' });

    await logIn(page, user);
    await tourToFeed(page, 'teclado');
    await colourPost(page, 'Para excluir', [{ x: 0.03, y: 0.5 }]);
    await page.getByTestId('feed-tile-0').click();
    const detail = screenOf(page, 'PhotoDetail');
    await detail.getByText('Para excluir').waitFor();
    await detail.getByTestId('header-right').click();
    await page.getByText('Excluir', { exact: true }).click();
    const dialog = page.getByTestId('system-dialog');
    await dialog.waitFor();
    // The buttons keep the app's own case.
    expect(await dialog.getByText('Cancelar', { exact: true }).evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The post is still stored, so Escape was taken as a refusal and not as a confirmation.
    expect((await liveRecords<{ titulo: string }>(page, 'posts')).map((p) => p.titulo)).toEqual(['Para excluir']);
    // The detail's own menu is still open under the dialog, as after "Cancelar".
    await page.getByTestId('menu-backdrop').click();
    await detail.getByTestId('header-left').click();
    await detail.waitFor({ state: 'detached' });

    await screenOf(page, 'Profile').getByTestId('header-left').click();
    await page.getByText('Calendário', { exact: true }).click();
    const calendar = screenOf(page, 'Calendar');
    await idle(calendar);
    await calendar.getByTestId('calendar-add').click();
    await calendar.getByTestId('add-menu').waitFor();
    await page.keyboard.press('Escape');
    await calendar.getByTestId('add-menu').waitFor({ state: 'detached' });
  });

  // Checks that one Escape closes just the topmost layer: the switcher before the side bar, the
  // dialog before the menu. A test id still visible after a press shows that the layer below did
  // not react to the same key.
  it('closes the side bar and its switcher, and the detail menu; a dialog over that menu goes first', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Esc' });
    const page = await newPage();
    await page.goto(app.baseUrl);
    await logIn(page, user);
    await tourToFeed(page, 'camadas');
    await colourPost(page, 'Fica', [{ x: 0.03, y: 0.5 }]);
    const feed = screenOf(page, 'Profile');

    await feed.getByTestId('header-left').click();
    await page.getByTestId('sidebar').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('sidebar').waitFor({ state: 'detached' });
    await feed.getByTestId('header-left').click();
    await page.getByText('Trocar perfil', { exact: true }).click();
    await page.getByTestId('switcher').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('switcher').waitFor({ state: 'detached' });
    // The switcher opened from the side bar, which must survive the first Escape and take a second
    // one to close.
    expect(await page.getByTestId('sidebar').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('sidebar').waitFor({ state: 'detached' });

    await feed.getByTestId('feed-tile-0').click();
    const detail = screenOf(page, 'PhotoDetail');
    await detail.getByText('Fica').waitFor();
    await detail.getByTestId('header-right').click();
    await page.getByTestId('menu-backdrop').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-backdrop').waitFor({ state: 'detached' });
    await detail.getByTestId('header-right').click();
    await page.getByText('Excluir', { exact: true }).click();
    await page.getByTestId('system-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('system-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('menu-backdrop').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-backdrop').waitFor({ state: 'detached' });
    expect((await liveRecords<{ titulo: string }>(page, 'posts')).map((p) => p.titulo)).toEqual(['Fica']);
  });
});

describe('accessibility', () => {
  // The part of an axe result that is read here. `target` holds the selectors leading to an
  // element, and `impact` can be null, which the filter below drops.
  interface Violation { id: string; impact: string | null; help: string; nodes: { target: string[]; failureSummary?: string }[] }

  // Scans the whole document as it stands, including any screen still mounted beneath the current
  // one, and returns one line for each broken rule of serious or critical impact. `where` is
  // merely the label put in front, so the caller must have the screen settled first.
  async function seriousViolations(page: Page, where: string): Promise<string[]> {
    // Needs a page made with `bypassCSP`, since this adds a script the app's own policy does not
    // provide for. It is added again on each scan, so a document loaded in between does not
    // matter.
    await page.addScriptTag({ path: axeSource });
    const result = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] })`)) as { violations: Violation[] };
    // Minor and moderate findings are left out. At most three elements are named per rule, to keep
    // a rule broken in many places readable.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${where}: ${v.id} (${v.impact}) ${v.help} — ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
  }

  it('Login, Register, the tour, the first-profile dialog, the feed, the side bar with its profile switcher, both editors, the calendar, the tips, the settings and the terms have no serious or critical violation', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Acessível' });
    const page = await newPage({ bypassCSP: true });
    // Findings are gathered from all the screens and compared once at the end, so one run reports
    // them all instead of stopping at the first.
    const found: string[] = [];
    await page.goto(app.baseUrl);
    await screenOf(page, 'Login').waitFor();
    found.push(...(await seriousViolations(page, 'Login')));
    await page.getByText('Cadastre-se', { exact: true }).click();
    await screenOf(page, 'Register').waitFor();
    found.push(...(await seriousViolations(page, 'Register')));
    await screenOf(page, 'Register').getByTestId('back').click();
    // Waits until Register has left the DOM, so that its elements are not in the way of signing in
    // or counted in later scans.
    await screenOf(page, 'Register').waitFor({ state: 'detached' });

    await logIn(page, user);
    await page.getByTestId('tour-slide-1').waitFor();
    found.push(...(await seriousViolations(page, 'Tour')));
    await page.getByTestId('tour-slide-1').getByText('Pular', { exact: true }).click();
    await page.getByTestId('create-profile-name').fill('acessivel');
    // Scanned once the dialog has faded in: half-way its texts are half transparent.
    await page.locator('[role="dialog"]').waitFor();
    await page.waitForTimeout(500);
    found.push(...(await seriousViolations(page, 'first profile dialog')));
    await page.getByText('Salvar', { exact: true }).click();
    await page.getByTestId('create-profile-name').waitFor({ state: 'detached' });
    await idle(screenOf(page, 'Profile'));
    await colourPost(page, 'Uma cor', [{ x: 0.03, y: 0.5 }]);
    found.push(...(await seriousViolations(page, 'feed')));

    await screenOf(page, 'Profile').getByTestId('header-left').click();
    await page.getByText('Trocar perfil', { exact: true }).click();
    await page.getByTestId('profile-row-0').waitFor();
    await page.waitForTimeout(500); // slid in
    found.push(...(await seriousViolations(page, 'side bar and profile switcher')));
    // Two presses are needed to get back to the feed, one for the switcher and one for the side
    // bar, and each closing is awaited so the second key does not come too early.
    await page.keyboard.press('Escape');
    await page.getByTestId('switcher').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('sidebar').waitFor({ state: 'detached' });

    await page.getByTestId('feed-add').click();
    await screenOf(page, 'CreatePost').waitFor();
    found.push(...(await seriousViolations(page, 'CreatePost')));
    await screenOf(page, 'CreatePost').getByTestId('header-left').click();
    await screenOf(page, 'CreatePost').waitFor({ state: 'detached' });

    await page.getByTestId('story-add').click();
    await screenOf(page, 'CreateStory').waitFor();
    found.push(...(await seriousViolations(page, 'CreateStory')));
    await screenOf(page, 'CreateStory').getByTestId('header-left').click();
    await screenOf(page, 'CreateStory').waitFor({ state: 'detached' });

    await screenOf(page, 'Profile').getByTestId('header-left').click();
    await page.getByText('Calendário', { exact: true }).click();
    await idle(screenOf(page, 'Calendar'));
    found.push(...(await seriousViolations(page, 'Calendar')));
    await screenOf(page, 'Calendar').getByTestId('header-left').click();
    await screenOf(page, 'Calendar').waitFor({ state: 'detached' });

    await screenOf(page, 'Profile').getByTestId('header-left').click();
    await page.getByText('Dicas', { exact: true }).click();
    await idle(screenOf(page, 'PostTricks'));
    found.push(...(await seriousViolations(page, 'PostTricks')));
    await screenOf(page, 'PostTricks').getByTestId('header-left').click();
    await screenOf(page, 'PostTricks').waitFor({ state: 'detached' });

    await screenOf(page, 'Profile').getByTestId('header-left').click();
    await page.getByText('Configurações', { exact: true }).click();
    await screenOf(page, 'Settings').waitFor();
    found.push(...(await seriousViolations(page, 'Settings')));
    await page.getByText('Termos de uso', { exact: true }).click();
    await screenOf(page, 'Terms').waitFor();
    found.push(...(await seriousViolations(page, 'Terms')));
    expect(found).toEqual([]);
  });

  it('the restore choice and the "Substituir tudo?" question have no serious or critical violation', async () => {
    const user = await registerUser(app, { nome: 'Pessoa Backup Acessível' });
    const page = await newPage({ bypassCSP: true });
    await page.goto(app.baseUrl);
    await logIn(page, user);
    await tourToFeed(page, 'copia');
    await colourPost(page, 'Guardada', [{ x: 0.03, y: 0.5 }]);
    await screenOf(page, 'Profile').getByTestId('header-left').click();
    await page.getByText('Configurações', { exact: true }).click();
    const settings = screenOf(page, 'Settings');
    await settings.waitFor();
    // The wait is set up before the click and awaited afterwards; a download that started at once
    // would otherwise be missed.
    const download = page.waitForEvent('download');
    await settings.getByTestId('backup-export').click();
    const archive = join(mkdtempSync(join(tmpdir(), 'quadrim-a11y-')), 'backup.zip');
    await (await download).saveAs(archive);
    await page.getByText(/^Backup pronto/).first().waitFor();

    const found: string[] = [];
    // Same order as for the download: listen first, then click, then hand over the archive that
    // was just saved.
    const chooser = page.waitForEvent('filechooser');
    await settings.getByTestId('backup-import').click();
    await (await chooser).setFiles(archive);
    await page.getByTestId('backup-choice').waitFor();
    await page.waitForTimeout(500); // faded in
    found.push(...(await seriousViolations(page, 'restore choice')));
    await page.getByTestId('backup-replace').click();
    await page.getByTestId('system-dialog').waitFor();
    await page.getByTestId('backup-choice').waitFor({ state: 'detached' }); // faded out
    found.push(...(await seriousViolations(page, 'replace question')));
    // Answers "Cancelar", so the restore is not carried out and the test ends with the account's
    // posts as they were.
    await page.getByTestId('system-dialog').getByText('Cancelar', { exact: true }).click();
    expect(found).toEqual([]);
  });
});
