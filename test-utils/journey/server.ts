/**
 * Our REST server for a journey test: started on loopback with a fresh data folder and the rate
 * limits off, as the browser journeys start it, but serving only the API (no web build).
 */
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import http from 'http';
import { createServer } from 'net';
import os from 'os';
import path from 'path';

const repoRoot = path.resolve(__dirname, '..', '..');

export interface RunningServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The REST base URL the app is built with ("…/api/"). */
  apiUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${output()}`);
    // Node's own http: the test environment's fetch is the app's (or a stub).
    const ok = await new Promise<boolean>((resolve) => {
      http
        .get(`${origin}/healthz`, (res) => {
          res.resume();
          resolve(res.statusCode === 200);
        })
        .on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer /healthz:\n${output()}`);
}

export async function startServer(): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-journey-server-'));
  const emptyDist = fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-journey-nodist-'));
  // Its output goes to a file, not a pipe: no socket of ours outlives it.
  const logFile = path.join(dataDir, 'server.log');
  const logFd = fs.openSync(logFile, 'a');
  const output = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');
  // node itself (what `npm start` in server/ runs, without npm in between to pass signals on).
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: emptyDist,
      RATE_LIMITS: 'off',
    },
    detached: true,
    stdio: ['ignore', logFd, logFd],
  });
  fs.closeSync(logFd);
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(origin, child, output);
  } catch (error) {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    throw error;
  }
  return {
    origin,
    apiUrl: `${origin}/api/`,
    dataDir,
    async stop() {
      if (child.pid && child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // gone already
        }
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<boolean>((r) => {
          timer = setTimeout(() => r(false), 5000);
        });
        const gone = await Promise.race([exited.then(() => true), late]);
        clearTimeout(timer);
        if (!gone) {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // gone meanwhile
          }
          await exited;
        }
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(emptyDist, { recursive: true, force: true });
    },
  };
}
