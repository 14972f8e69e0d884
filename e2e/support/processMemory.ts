import { execSync } from 'child_process';
import { readFileSync } from 'fs';

// The resident memory of the browser's renderer processes that this test process started: what
// a page costs the machine (its heap, decoded pictures, shared buffers), which the page's own
// performance.memory does not show.

interface Row {
  pid: number;
  ppid: number;
  rss: number;
  args: string;
}

function processes(): Row[] {
  return execSync('ps -eo pid=,ppid=,rss=,args=', { encoding: 'utf8', maxBuffer: 1 << 24 })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), rss: Number(m[3]), args: m[4] }));
}

/** The kinds of resident memory (MB) of one process: its own, mapped files (the browser's code), shared. */
export function rssParts(pid: number): string {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
    return `anonymous ${kb('RssAnon').toFixed(0)}, files ${kb('RssFile').toFixed(0)}, shared ${kb('RssShmem').toFixed(0)} MB`;
  } catch {
    return '';
  }
}

/** The renderer processes among this process's descendants (other tests' browsers on the machine are not ours). */
function myRenderers(): Row[] {
  const rows = processes();
  const mine = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows) {
      if (!mine.has(row.pid) && mine.has(row.ppid)) {
        mine.add(row.pid);
        grew = true;
      }
    }
  }
  return rows.filter((r) => mine.has(r.pid) && r.args.includes('--type=renderer'));
}

/** Resident memory (bytes) of all of this process's renderers together. */
export function rendererRssTotal(): number {
  return myRenderers().reduce((sum, r) => sum + r.rss * 1024, 0);
}

/** Resident memory (MB) of the largest renderer process among this process's Chromium children, and its kinds. */
export function rendererMemory(): { mb: number; pid: number; parts: string } {
  const renderers = myRenderers();
  const largest = renderers.reduce<Row | undefined>((a, r) => (a && a.rss >= r.rss ? a : r), undefined);
  return { mb: (largest?.rss ?? 0) / 1024, pid: largest?.pid ?? 0, parts: largest ? rssParts(largest.pid) : '' };
}

/** Samples the renderers' memory every `everyMs` until stopped; gives the highest seen. */
export function watchRendererMemory(everyMs = 250): { stop(): { peakMb: number; parts: string } } {
  let peak = { mb: 0, pid: 0, parts: '' };
  const sample = () => {
    const now = rendererMemory();
    if (now.mb > peak.mb) peak = now;
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { peakMb: peak.mb, parts: peak.parts };
    },
  };
}
