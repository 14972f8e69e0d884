/**
 * The test CouchDB-protocol server (test-utils/couchServer.ts) in a Node process of its own, for
 * the native project: in the test's process its PouchDB would be the very module instance the
 * phone's app loads (a plugin can be plugged into it only once), and the phone's module mapping
 * (PouchDB's browser fetch, the React Native errors package) would reach into the server too.
 * The file is compiled with TypeScript's transpiler and run with this project's packages.
 */
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import ts from 'typescript';

import type { CouchUser } from '../couchServer';

const repoRoot = path.resolve(__dirname, '..', '..');

export interface CouchProcess {
  /** "http://127.0.0.1:PORT", no trailing "/". */
  url: string;
  /** The server process's id, for reading its resident size. */
  pid: number;
  /** A server database's documents, read over HTTP as `user`. */
  allDocs(db: string, as: { name: string; password: string }): Promise<{ id: string; doc?: Record<string, unknown> }[]>;
  close(): Promise<void>;
}

function compiled(folder: string): string {
  const source = fs.readFileSync(path.join(repoRoot, 'test-utils', 'couchServer.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, esModuleInterop: true },
  });
  fs.writeFileSync(path.join(folder, 'couchServer.js'), outputText);
  fs.writeFileSync(
    path.join(folder, 'run.js'),
    [
      "const { startCouchServer } = require('./couchServer.js');",
      'startCouchServer(JSON.parse(process.argv[2])).then((server) => process.stdout.write(`READY ${server.url}\\n`));',
    ].join('\n'),
  );
  return path.join(folder, 'run.js');
}

/** `nodeArgs` go to Node before the script (a benchmark's server holds gigabytes: `--max-old-space-size`). */
export async function startCouchProcess(users: CouchUser[], nodeArgs: string[] = []): Promise<CouchProcess> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quadrim-couch-'));
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, compiled(folder), JSON.stringify(users)], {
    env: { ...process.env, NODE_PATH: path.join(repoRoot, 'node_modules') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the test CouchDB server did not start:\n${output}`)), 60000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /READY (\S+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test CouchDB server stopped (${code}):\n${output}`));
    });
  });
  return {
    url,
    pid: child.pid ?? 0,
    allDocs(db, as) {
      // Node's own HTTP client: the test's global fetch is the phone's.
      return new Promise((resolve, reject) => {
        const request = http.get(
          `${url}/${encodeURIComponent(db)}/_all_docs?include_docs=true`,
          { headers: { Authorization: `Basic ${Buffer.from(`${as.name}:${as.password}`).toString('base64')}` } },
          (response) => {
            let body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (body += chunk));
            response.on('end', () => {
              if (response.statusCode !== 200) reject(new Error(`${db}: ${response.statusCode} ${body}`));
              else resolve((JSON.parse(body) as { rows: { id: string; doc?: Record<string, unknown> }[] }).rows);
            });
          },
        );
        request.on('error', reject);
      });
    },
    async close() {
      if (child.exitCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await gone;
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
