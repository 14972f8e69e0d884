/**
 * @jest-environment node
 */
// The app's archive as other zip tools see it: it passes their checks, and an archive they
// packed again from its unpacked files restores as the original does. Needs 7-Zip (Debian's
// p7zip-full), Info-ZIP's zip, unzip and zipinfo, and Python 3: scripts/test-all.sh installs them.
import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { ByteReader } from '@/platform/documents/index.types';
import { documents } from '@/platform/documents/index.memory';
import { exportBackup } from '@/services/backup/exportBackup';
import { stageRestore } from '@/services/backup/restoreBackup';
import { postsDb, profilesDb } from '@/services/databases';
import { userFolder } from '@/services/folders';
import { fs } from '@/platform/fileSystem/index.memory';

import { makePlanning, resetDevice } from './fixture';

const OWNER = 7;
let work: string;

const sourceOf = (bytes: Uint8Array): ByteReader => ({
  size: bytes.length,
  read: async (offset, length) => bytes.slice(offset, offset + length),
});

const run = (command: string, args: string[], cwd = work) => execFileSync(command, args, { cwd, encoding: 'utf8', stdio: 'pipe' });

async function exported(): Promise<string> {
  await makePlanning(OWNER);
  await exportBackup(OWNER, {}, new Date(2026, 11, 24, 9, 30));
  const path = join(work, 'quadrim.zip');
  writeFileSync(path, documents.readBytes(documents.delivered[documents.delivered.length - 1].path));
  return path;
}

/** Records without revisions, and every file under the user folder with its bytes. */
async function plans() {
  const strip = <T extends { _rev?: string }>(docs: T[]) => docs.map(({ _rev: _ignored, ...rest }) => rest);
  const files: Record<string, string> = {};
  for (const path of fs.tree(userFolder(OWNER))) if (!path.endsWith('/')) files[path] = fs.readFile(path);
  return { profiles: strip(await profilesDb().list()), posts: strip(await postsDb().list()), files };
}

beforeEach(async () => {
  await resetDevice();
  work = mkdtempSync(join(tmpdir(), 'quadrim-zip-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

it('the exported archive passes 7z t, unzip -t, zipinfo and Python\'s zipfile.testzip()', async () => {
  const archive = await exported();
  // 7-Zip compares each local header with its central entry ("Headers Error" when they differ).
  const seven = run('7z', ['t', archive]);
  expect(seven).toMatch(/Everything is Ok/);
  expect(seven).not.toMatch(/Headers Error|Warnings/);
  expect(run('unzip', ['-t', archive])).toMatch(/No errors detected/);
  expect(run('zipinfo', [archive])).toMatch(/records\.json/);
  const python = run('python3', ['-c', 'import sys, zipfile; print(zipfile.ZipFile(sys.argv[1]).testzip())', archive]);
  expect(python.trim()).toBe('None');
});

// Directory entries ("perfil/", "perfil/publicacoes/") come first in both tools' archives; zip
// deflates the pictures where that saves a byte.
it.each<[string, (folder: string) => void]>([
  ['Info-ZIP zip -r', (folder) => run('zip', ['-r', '-q', '../again.zip', '.'], folder)],
  ['7z a', (folder) => run('7z', ['a', '-bd', '../again.zip', '.'], folder)],
])('an archive unpacked and packed again with %s restores to the same records and picture bytes', async (_tool, pack) => {
  const archive = await exported();
  const original = await plans();
  const folder = join(work, 'unpacked');
  run('unzip', ['-q', archive, '-d', folder]);
  pack(folder);
  const again = new Uint8Array(readFileSync(join(work, 'again.zip')));
  expect(run('zipinfo', ['-1', join(work, 'again.zip')])).toMatch(/\/\n/);

  await resetDevice();
  const staged = await stageRestore(sourceOf(again), OWNER);
  await staged.apply('merge');
  const restored = await plans();
  expect(restored.files).toEqual(original.files);
  const byId = <T extends { _id: string }>(docs: T[]) => [...docs].sort((a, b) => a._id.localeCompare(b._id));
  expect(byId(restored.profiles)).toEqual(byId(original.profiles));
  expect(byId(restored.posts)).toEqual(byId(original.posts));
});
