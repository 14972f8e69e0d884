/*
 * Gives the end-to-end tests what they run on: a real server process with its own data folder, a
 * headless Chromium, and accounts made over the REST API. startApp comes first, because its handle
 * tells the other helpers where to connect and where mail is stored. The browser and its open
 * contexts are module state shared by the callers, until closeBrowser ends them and resets that
 * state; the server is ended separately through the handle's stop.
 */
import { execFileSync, spawn, type ChildProcess } from 'child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { createServer } from 'net';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const repoRoot = resolve(__dirname, '..', '..');

/**
 * dataDir is a temporary folder that stop() deletes, and outboxDir lies inside it, so mail has to
 * be read before stopping.
 */
export interface AppHandle {
  baseUrl: string;
  dataDir: string;
  outboxDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system pick a free port; it is handed on after the probe has closed, so that
    // the server can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/**
 * log is a function so that an error carries the output gathered up to that moment, not what there
 * was when waiting began.
 */
async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    // A server that has already exited ends the wait at once instead of using up the 60 seconds.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer /healthz:\n${log()}`);
}

/** Starts our server on a free port with a fresh data folder, serving the built browser app. */
export async function startApp(extraEnv: Record<string, string> = {}): Promise<AppHandle> {
  // DIST_DIR lets a run use its own build instead of the repository's dist/.
  const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(repoRoot, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} has no build: run \`npm run build:web\` before the end-to-end tests`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quadrim-e2e-'));
  let output = '';
  // extraEnv is spread last, so a caller can override any of these settings, DIST_DIR for example.
  // detached puts npm and the processes it starts into a group of their own, which stop() relies
  // on.
  const child = spawn('npm', ['--prefix', 'server', 'start'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      RATE_LIMITS: 'off',
      ...extraEnv,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps them from filling up, which would block the server.
  child.stdout?.on('data', (d) => (output += d.toString()));
  child.stderr?.on('data', (d) => (output += d.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHealth(baseUrl, child, () => output);
  return {
    baseUrl,
    dataDir,
    outboxDir: join(dataDir, 'outbox'),
    async stop() {
      if (child.pid && child.exitCode === null) {
        try {
          // The negative pid signals the whole group: npm and the server started under it.
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
        // Leaves the processes a moment to end before their data folder is removed.
        await new Promise((r) => setTimeout(r, 300));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium from CHROMIUM_PATH or the PATH (Debian's chromium package). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` fails for an unknown name, which makes execFileSync throw and moves the loop
      // on.
      const found = execFileSync('sh', ['-c', `command -v ${name}`]).toString().trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
  }
  return browser;
}

/** A fresh browser profile (own localStorage, IndexedDB and file storage) on the app's start page. */
export async function openPage(app: AppHandle, options: { width?: number; height?: number } = {}): Promise<Page> {
  const b = await launchBrowser();
  // Fixed language and time zone keep texts and dates the same on every machine.
  const context = await b.newContext({
    viewport: { width: options.width ?? 420, height: options.height ?? 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  contexts.push(context);
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  await page.goto(app.baseUrl);
  return page;
}

export async function closeBrowser(): Promise<void> {
  // splice(0) empties the list while handing its contexts over, so a second call doesn't close
  // them again.
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
  if (browser) await browser.close();
  // Lets a later launchBrowser start a new one.
  browser = undefined;
}

let emailCounter = 0;

/** A unique address for each account a test makes. */
export function uniqueEmail(prefix = 'teste'): string {
  emailCounter += 1;
  // The counter keeps two addresses apart even when both are made in the same millisecond.
  return `${prefix}${Date.now().toString(36)}${emailCounter}@exemplo.com.br`;
}

export interface Registered {
  token: string;
  id: number;
  email: string;
  password: string;
}

/** Registers an account over the REST API. */
export async function registerUser(
  app: AppHandle,
  account: { nome?: string; email?: string; password?: string } = {},
): Promise<Registered> {
  const email = account.email ?? uniqueEmail();
  const password = account.password ?? 'segredo123';
  const res = await fetch(`${app.baseUrl}/api/store_app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ nome: account.nome ?? 'Pessoa Teste', email, password }),
  });
  if (!res.ok) throw new Error(`register failed: ${res.status} ${await res.text()}`);
  const token = (await res.json()) as string;
  // The response is the token itself, in three parts joined by dots; the middle one is base64url
  // JSON that holds the user's id.
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { usr: { id: number } };
  return { token, id: payload.usr.id, email, password };
}

/** Puts a session into the page's storage, as a sign-in leaves it, and reloads the app. */
export async function signInPage(page: Page, token: string, id: number | string): Promise<void> {
  // One object argument: destructuring would be compiled into a helper the page doesn't have.
  await page.evaluate(
    (session) => {
      localStorage.setItem('@token', session.token);
      localStorage.setItem('@id', session.id);
    },
    { token, id: String(id) },
  );
  // The app finds the session when it starts, hence the reload after the writes.
  await page.reload();
}

/** The newest mail in the server's outbox, as raw text. */
export function latestMail(app: AppHandle): string | undefined {
  if (!existsSync(app.outboxDir)) return undefined;
  // Newest means last in name order, so this depends on file names that sort by time.
  const files = readdirSync(app.outboxDir).filter((f) => f.endsWith('.eml')).sort();
  const last = files[files.length - 1];
  return last ? readFileSync(join(app.outboxDir, last), 'utf8') : undefined;
}
