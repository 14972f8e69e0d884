import { loadavg } from 'os';

import type { CDPSession, Page } from 'playwright-core';
import { rendererRssTotal } from '../e2e/support/processMemory';

// Memory of a task in the browser, as every browser benchmark here reports it: the growth of the
// page's live JavaScript heap (V8's used size with the embedder's and the backing stores', so the
// ArrayBuffers it holds count too, sampled right after a forced garbage collection) and of the
// resident size of this process's renderers, both sampled every 250 ms while the task runs.

export const SAMPLE_EVERY_MS = 250;

export interface Measured {
  seconds: number;
  /** Largest growth of what the page holds over its size before the task. */
  liveGrowth: number;
  /** Largest growth of the renderers' resident size over theirs before the task. */
  rssGrowth: number;
}

async function liveHeap(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/** Runs `task` while sampling `page`'s memory; gives its time and the largest growths over the start. */
export async function measured(page: Page, task: () => Promise<void>): Promise<Measured> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap0 = await liveHeap(cdp);
  const rss0 = rendererRssTotal();
  let liveMax = heap0;
  let rssMax = rss0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      rssMax = Math.max(rssMax, rendererRssTotal());
      // A sample taken while the page is being torn down or navigating is skipped, not fatal.
      await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
      liveMax = Math.max(liveMax, await liveHeap(cdp).catch(() => 0));
      await new Promise((r) => setTimeout(r, SAMPLE_EVERY_MS));
    }
  })();
  const start = Date.now();
  try {
    await task();
  } finally {
    running = false;
    await sampler;
    await cdp.detach().catch(() => undefined);
  }
  return { seconds: (Date.now() - start) / 1000, liveGrowth: liveMax - heap0, rssGrowth: rssMax - rss0 };
}

/** The machine's load averages over 1, 5 and 15 minutes, as `uptime` prints them: figures move with it. */
export function loadAverage(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
}
