/**
 * @jest-environment node
 */
// The app's archive as other zip tools see it: it passes their checks, and an archive they
// packed again from its unpacked files restores as the original does. Needs 7-Zip (Debian's
// p7zip-full), Info-ZIP's zip, unzip and zipinfo, and Python 3: scripts/test-all.sh installs them.
import { execFileSync } from 'child_process';
import { createHash } from 'crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { ByteReader } from '@/platform/documents/index.types';
import { documents } from '@/platform/documents/index.memory';
import { exportBackup } from '@/services/backup/exportBackup';
import type { ZipLimits } from '@/services/backup/zipDirectory';
import { stageRestore } from '@/services/backup/restoreBackup';
import { postsDb, profilesDb } from '@/services/databases';
import { userFolder } from '@/services/folders';
import { fs } from '@/platform/fileSystem/index.memory';

import { makePlanning, resetDevice } from './fixture';
import { photos, readBack, written } from './zipFixture';

const OWNER = 7;
/**
 * A new folder for each test. `run` reads it when called, as its default directory, so it must be
 * set before any tool starts.
 */
let work: string;

const sourceOf = (bytes: Uint8Array): ByteReader => ({
  size: bytes.length,
  read: async (offset, length) => bytes.slice(offset, offset + length),
});

/**
 * Throws when the tool exits with a non-zero code, with the piped output attached to the error;
 * `toolComplaints` relies on that. Output is decoded as UTF-8 text, so this can't be used to fetch
 * picture bytes.
 */
const run = (command: string, args: string[], cwd = work) => execFileSync(command, args, { cwd, encoding: 'utf8', stdio: 'pipe' });

/**
 * Fills the device with the planning, exports it, and copies the archive to a real file the tools
 * can open. It adds the planning each time, so a second call without a reset would double the
 * records.
 */
async function exported(zipLimits?: ZipLimits): Promise<string> {
  await makePlanning(OWNER);
  await exportBackup(OWNER, { zipLimits }, new Date(2026, 11, 24, 9, 30));
  const path = join(work, 'quadrim.zip');
  // The newest delivery is the last in the list.
  writeFileSync(path, documents.readBytes(documents.delivered[documents.delivered.length - 1].path));
  return path;
}

/** Records without revisions, and every file under the user folder with its bytes. */
async function plans() {
  // A revision belongs to the database that wrote the record, so it may differ after a restore
  // though the content is the same.
  const strip = <T extends { _rev?: string }>(docs: T[]) => docs.map(({ _rev: _ignored, ...rest }) => rest);
  const files: Record<string, string> = {};
  // Folders end in "/" and have no bytes to compare, so an empty folder that went missing wouldn't
  // show here.
  for (const path of fs.tree(userFolder(OWNER))) if (!path.endsWith('/')) files[path] = fs.readFile(path);
  return { profiles: strip(await profilesDb().list()), posts: strip(await postsDb().list()), files };
}

beforeEach(async () => {
  await resetDevice();
  work = mkdtempSync(join(tmpdir(), 'quadrim-zip-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** What each tool says of the archive: nothing when all pass. */
function toolComplaints(archive: string): string[] {
  const complaints: string[] = [];
  // A tool can object in two ways: by its exit code, which makes `run` throw, or in its text while
  // still exiting with 0, which `ok` looks for. Both end up in the list, and the next tool still
  // runs.
  const check = (label: string, ok: (out: string) => boolean, command: string, args: string[]) => {
    try {
      const out = run(command, args);
      if (!ok(out)) complaints.push(`${label}: ${out}`);
    } catch (error) {
      const e = error as { stdout?: string; stderr?: string };
      // A command that couldn't be started has no output at all; the error's own text then says
      // why.
      complaints.push(`${label}: ${e.stdout ?? ''} ${e.stderr ?? String(error)}`);
    }
  };
  // 7-Zip compares each local header with its central entry ("Headers Error" when they differ).
  check('7z t', (out) => /Everything is Ok/.test(out) && !/Headers Error|Warnings/.test(out), '7z', ['t', archive]);
  check('unzip -t', (out) => /No errors detected/.test(out), 'unzip', ['-t', archive]);
  // zipinfo only lists, so a known name must appear too. Both the app's export and the `photos`
  // archive hold a records.json.
  check('zipinfo', (out) => /records\.json/.test(out) && !/warning|error/i.test(out), 'zipinfo', [archive]);
  // `testzip()` returns the name of the first damaged entry, or None when every checksum matches.
  check('testzip()', (out) => out.trim() === 'None', 'python3', ['-c', 'import sys, zipfile; print(zipfile.ZipFile(sys.argv[1]).testzip())', archive]);
  return complaints;
}

it('the exported archive passes 7z t, unzip -t, zipinfo and Python\'s zipfile.testzip()', async () => {
  // Comparing with an empty list prints the tools' own words when the test fails.
  expect(toolComplaints(await exported())).toEqual([]);
});

// Past 4 GiB (offsets), or 65,535 entries, the archive carries zip64 records; the limits lowered
// show them on a small archive.
it.each<[string, ZipLimits, boolean]>([
  ['offsets past the limit', { bytes: 4000, entries: 0xffff }, true],
  ['entries past the limit', { bytes: 0xffffffff, entries: 3 }, false],
  ['every value, and every file declared past it', { bytes: 1, entries: 1 }, true],
])('an archive with %s passes every tool, and each tool reads the bytes written', async (_what, limits, wideFields) => {
  const path = join(work, 'zip64.zip');
  writeFileSync(path, await written(photos, limits));
  expect(toolComplaints(path)).toEqual([]);
  // With the limit at 4000, the third entry starts after 2500 + 3100 bytes of data, so its offset
  // moves to the extra field. When only the count is passed, the zip64 values are in the end
  // records and this isn't checked.
  if (wideFields) expect(run('zipinfo', ['-v', path])).toMatch(/ID 0x0001 \(PKWARE 64-bit sizes\)/);
  // Every entry's bytes one after the other, as each tool unpacks them.
  const all = Buffer.concat(photos.map((e) => e.bytes));
  for (const [command, args] of [['unzip', ['-p', path]], ['7z', ['x', '-so', path]]] as const) {
    // Called without an encoding, so the result is a Buffer and the bytes stay exact. The tools
    // unpack in archive order, which is the order of `photos`.
    expect(execFileSync(command, args, { stdio: ['ignore', 'pipe', 'ignore'] }).equals(all)).toBe(true);
  }
  // Hashes travel as plain text, one line per entry in directory order, where raw bytes would not
  // survive the decoding in `run`.
  const python = run('python3', ['-c', 'import sys, zipfile, hashlib; z = zipfile.ZipFile(sys.argv[1]); print("\\n".join(hashlib.sha256(z.read(n)).hexdigest() for n in z.namelist()))', path]);
  expect(python.trim().split('\n')).toEqual(photos.map((e) => createHash('sha256').update(e.bytes).digest('hex')));
  expect((await readBack(new Uint8Array(readFileSync(path)))).map((e) => e.name)).toEqual(photos.map((e) => e.name));
});

it('the app\'s export past a lowered limit passes every tool and restores to the same records and picture bytes', async () => {
  const archive = await exported({ bytes: 20000, entries: 4 });
  // Taken before the reset below, which wipes the device.
  const original = await plans();
  expect(toolComplaints(archive)).toEqual([]);
  // Offsets past the limit (8 bytes), and the 70 KB picture's sizes (16, 24 with its offset).
  const details = run('zipinfo', ['-v', archive]);
  expect(details).toMatch(/ID 0x0001 \(PKWARE 64-bit sizes\) and 8 data bytes/);
  expect(details).toMatch(/ID 0x0001 \(PKWARE 64-bit sizes\) and (16|24) data bytes/);

  // With the device emptied, whatever is found afterwards can only have come from the archive.
  await resetDevice();
  const staged = await stageRestore(sourceOf(new Uint8Array(readFileSync(archive))), OWNER);
  await staged.apply('replace');
  const restored = await plans();
  expect(restored.files).toEqual(original.files);
  // The order in which a database lists its records isn't part of the promise, so both sides are
  // sorted by id.
  const byId = <T extends { _id: string }>(docs: T[]) => [...docs].sort((a, b) => a._id.localeCompare(b._id));
  expect(byId(restored.profiles)).toEqual(byId(original.profiles));
  expect(byId(restored.posts)).toEqual(byId(original.posts));
});

it('an export stopped as its zip64 end goes out leaves no archive; the next export over the same device is whole', async () => {
  await makePlanning(OWNER);
  const outgoingFiles = () => fs.tree('/').filter((path) => path.endsWith('.zip'));
  const before = { delivered: documents.delivered.length, files: outgoingFiles() };
  // Taken before the spy replaces the method, otherwise the mock would call itself. `bind` keeps
  // `this` on `documents`.
  const create = documents.createOutgoing.bind(documents);
  // The write that carries the zip64 end record stops, as a write does when the process is killed.
  const spy = jest.spyOn(documents, 'createOutgoing').mockImplementationOnce(async (name, type) => {
    const outgoing = await create(name, type);
    const write = outgoing.writer.write.bind(outgoing.writer);
    outgoing.writer.write = async (chunk) => {
      // The four bytes are 0x06064b50 in little-endian order. Earlier chunks pass through, so by
      // now most of the archive has been written.
      if (Buffer.from(chunk).includes(Buffer.from([0x50, 0x4b, 0x06, 0x06]))) throw new Error('stopped midway');
      return write(chunk);
    };
    return outgoing;
  });
  // The 70,000-byte picture takes offsets past 20,000, which brings in the zip64 end record.
  // Without the lowered limit that write would never come and nothing would stop.
  await expect(exportBackup(OWNER, { zipLimits: { bytes: 20000, entries: 0xffff } })).rejects.toThrow('stopped midway');
  expect(documents.delivered.length).toBe(before.delivered);
  // The half-written file must be gone as well, not just left out of the deliveries.
  expect(outgoingFiles()).toEqual(before.files);
  spy.mockRestore();

  // No reset in between: this export starts from whatever the stopped one left behind.
  await exportBackup(OWNER, { zipLimits: { bytes: 20000, entries: 0xffff } });
  expect(documents.delivered.length).toBe(before.delivered + 1);
  const archive = join(work, 'again.zip');
  writeFileSync(archive, documents.readBytes(documents.delivered[documents.delivered.length - 1].path));
  expect(toolComplaints(archive)).toEqual([]);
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
  // Packing runs inside the unpacked folder, so names start at its top level as in the original,
  // and "../again.zip" lands beside the folder, outside what is being packed.
  pack(folder);
  const again = new Uint8Array(readFileSync(join(work, 'again.zip')));
  // A listed name ending in "/" is a directory entry. This makes sure the archive has one, or the
  // test would pass without covering that case.
  expect(run('zipinfo', ['-1', join(work, 'again.zip')])).toMatch(/\/\n/);

  await resetDevice();
  const staged = await stageRestore(sourceOf(again), OWNER);
  // The device is empty, so a merge has no existing records to meet and must give the original
  // state, ids included.
  await staged.apply('merge');
  const restored = await plans();
  expect(restored.files).toEqual(original.files);
  const byId = <T extends { _id: string }>(docs: T[]) => [...docs].sort((a, b) => a._id.localeCompare(b._id));
  expect(byId(restored.profiles)).toEqual(byId(original.profiles));
  expect(byId(restored.posts)).toEqual(byId(original.posts));
});
