// The browser build a bench measures: the product's own (`npm run build:web`: its bundler
// settings, then the finishing step that subsets fonts and writes the page's start preloads),
// with the bench hooks compiled in. A bench that built with a bare `expo export` measured a
// page people never get.

import { execFileSync } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

/** Builds the app checked out at `cwd` into a new folder and returns it. */
export function buildBenchWeb(cwd: string, options: { minify?: boolean } = {}): string {
  const dist = mkdtempSync(join(tmpdir(), 'quadrim-bench-dist-'));
  // Metro's transform cache (under TMPDIR) ignores EXPO_PUBLIC_* values: a shared cache would
  // hand this build the product's index.ts without the hooks, or product builds this one's.
  const metroTmp = mkdtempSync(join(tmpdir(), 'quadrim-bench-metro-'));
  const env = { ...process.env, TMPDIR: metroTmp, EXPO_PUBLIC_BENCH: '1', WEB_OUT_DIR: dist };
  try {
    if (options.minify === false) {
      // A CPU profile wants functions by their names: the bundler's step alone, unminified.
      execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--no-minify'], {
        cwd,
        env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
        stdio: 'ignore',
      });
    } else {
      execFileSync('npm', ['run', 'build:web'], { cwd, env, stdio: 'ignore' });
    }
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
  return dist;
}
