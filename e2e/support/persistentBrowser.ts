// A browser profile on disk that outlives its browser: opened with launchPersistentContext,
// killed as the system kills a process (SIGKILL, nothing flushed), and opened again.
import { readdirSync, readFileSync } from 'fs';
import { resolve } from 'path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from './harness';

export interface OpenProfile {
  context: BrowserContext;
  page: Page;
}

export async function openProfile(dir: string, url: string): Promise<OpenProfile> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    viewport: { width: 420, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(30000);
  await page.goto(url);
  return { context, page };
}

/** The processes of the browser running on this profile folder: [main, ...others]. */
function browserProcesses(dir: string): { pid: number; main: boolean }[] {
  const flag = `--user-data-dir=${resolve(dir)}`;
  const found: { pid: number; main: boolean }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (args.includes(flag)) found.push({ pid: Number(name), main: !args.some((arg) => arg.startsWith('--type=')) });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

function killAll(dir: string): void {
  for (const { pid } of browserProcesses(dir)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
}

async function gone(dir: string): Promise<void> {
  const until = Date.now() + 60000;
  while (browserProcesses(dir).length > 0) {
    if (Date.now() > until) throw new Error(`the browser on ${dir} did not go away`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Ends whatever browser still runs on this profile folder. */
export async function endBrowser(dir: string): Promise<void> {
  killAll(dir);
  await gone(dir);
}

/** Kills the whole browser at once, as a crash or the system would, and waits until it is gone. */
export async function killBrowser(open: OpenProfile, dir: string): Promise<void> {
  killAll(dir);
  await open.context.close().catch(() => undefined);
  await gone(dir);
}

/** Closes the browser; whatever of it outlives the close (seen after a restart) is ended too. */
export async function closeProfile(open: OpenProfile, dir: string): Promise<void> {
  await open.context.close().catch(() => undefined);
  await new Promise((r) => setTimeout(r, 500));
  killAll(dir);
  await gone(dir);
}
