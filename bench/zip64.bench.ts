// A real archive past 4 GiB, written by the app's zip writer into a temporary file: stored
// entries of a repeated byte (a different one per entry, so a misplaced entry shows), about
// BENCH_ZIP_GB in all (default 4.6), then the records and the manifest deflated after the 4 GiB
// mark, as an export ends. The file is checked by Info-ZIP's unzip -t, Python's
// zipfile.testzip() and 7-Zip's 7z t, and read back through the app's own zip reader with every
// byte compared; then it is removed. The write is timed beside a plain write of the same bytes
// into a file in the same run. Needs ~BENCH_ZIP_GB × 1.1 GB free in the temporary folder.
// Run: npx jest -c e2e/jest.config.js --testMatch '<rootDir>/bench/zip64.bench.ts'
import { execFileSync } from 'child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, statfsSync, writeSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { ByteReader, ByteWriter } from '@/platform/documents/index.types';
import { entryChunks, readCentralDirectory, readEntry } from '@/services/backup/zipRead';
import { ZipStreamWriter } from '@/services/backup/zipWrite';

import { loadAverage } from './memorySampler';

const GB = 1e9;
const TOTAL = Number(process.env.BENCH_ZIP_GB ?? 4.6) * GB;
const ENTRY = Number(process.env.BENCH_ZIP_ENTRY_MB ?? 700) * (1 << 20);
const PIECE = 4 << 20;
const LONG = 60 * 60 * 1000;

const fileWriter = (path: string): ByteWriter => {
  const fd = openSync(path, 'w');
  return {
    write: async (chunk) => void writeSync(fd, chunk),
    close: async () => closeSync(fd),
    abort: async () => closeSync(fd),
  };
};

const fileReader = (path: string): ByteReader & { close(): void } => {
  const fd = openSync(path, 'r');
  return {
    size: statSync(path).size,
    read: async (offset, length) => {
      const bytes = new Uint8Array(length);
      const got = readSync(fd, bytes, 0, length, offset);
      return bytes.subarray(0, got);
    },
    close: () => closeSync(fd),
  };
};

/** The entries: names, sizes and the byte each is filled with. */
function plan(): { name: string; size: number; fill: number }[] {
  const entries = [];
  for (let done = 0, n = 1; done < TOTAL; n += 1) {
    const size = Math.min(ENTRY + n * 4099, TOTAL - done);
    entries.push({ name: `perfil/publicacoes/video-${n}.mp4`, size, fill: n % 251 });
    done += size;
  }
  return entries;
}

async function* filled(size: number, fill: number): AsyncGenerator<Uint8Array> {
  const piece = new Uint8Array(PIECE).fill(fill);
  for (let at = 0; at < size; at += PIECE) yield at + PIECE <= size ? piece : piece.subarray(0, size - at);
}

const seconds = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e9;
const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: 'utf8', stdio: 'pipe', maxBuffer: 64 << 20 });

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'quadrim-zip64-'));
  const free = statfsSync(work).bavail * statfsSync(work).bsize;
  if (free < TOTAL * 1.1 + 5 * GB) throw new Error(`${(free / GB).toFixed(1)} GB free in ${work}: too little`);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

it(
  'an archive past 4 GiB passes unzip, Python and 7-Zip and reads back byte for byte',
  async () => {
    console.log(`load ${loadAverage()}`);
    const entries = plan();
    const records = new TextEncoder().encode(JSON.stringify({ profiles: [], posts: [], legendas: [] }));
    const manifest = new TextEncoder().encode(JSON.stringify({ format: 'quadrim-backup', files: entries.map((e) => e.name) }));

    // Baseline: the same bytes written plainly into one file.
    const plainPath = join(work, 'plain.bin');
    let start = process.hrtime.bigint();
    const plain = fileWriter(plainPath);
    for (const entry of entries) for await (const chunk of filled(entry.size, entry.fill)) await plain.write(chunk);
    await plain.close();
    const plainSeconds = seconds(start);
    rmSync(plainPath);

    const path = join(work, 'big.zip');
    start = process.hrtime.bigint();
    const zip = new ZipStreamWriter(fileWriter(path));
    for (const entry of entries) await zip.addStored(entry.name, filled(entry.size, entry.fill), entry.size);
    await zip.addDeflated('records.json', records);
    await zip.addDeflated('manifest.json', manifest);
    await zip.finish();
    const writeSeconds = seconds(start);
    const size = statSync(path).size;
    // Where the end records say the directory is, as Python reads them.
    console.log(
      run('python3', ['-c', [
        'import sys, zipfile',
        'z = zipfile.ZipFile(sys.argv[1])',
        'print("entries at", [i.header_offset for i in z.infolist()][-4:], "sizes", [i.file_size for i in z.infolist()][-4:])',
        'f = open(sys.argv[1], "rb"); f.seek(-98, 2); tail = f.read()',
        'print("zip64 end record:", tail.find(bytes.fromhex("504b0606")) >= 0, "locator:", tail.find(bytes.fromhex("504b0607")) >= 0)',
      ].join('\n'), path]).trim(),
    );
    console.log(
      `${entries.length} stored entries + 2 deflated, ${(size / GB).toFixed(2)} GB (${(size / 2 ** 30).toFixed(2)} GiB)\n` +
        `write: app's writer ${writeSeconds.toFixed(1)} s (${(size / 1e6 / writeSeconds).toFixed(0)} MB/s) · plain write ${plainSeconds.toFixed(1)} s (${(size / 1e6 / plainSeconds).toFixed(0)} MB/s)`,
    );

    const failures: string[] = [];
    const tool = (label: string, command: string, args: string[], ok: RegExp) => {
      start = process.hrtime.bigint();
      try {
        const out = run(command, args);
        if (!ok.test(out)) failures.push(`${label}: ${out.slice(-2000)}`);
        console.log(`${label}: ${ok.test(out) ? 'ok' : 'FAILED'} in ${seconds(start).toFixed(1)} s`);
      } catch (error) {
        const e = error as { stdout?: string; stderr?: string; message: string };
        failures.push(`${label}: ${(e.stdout ?? '').slice(-1500)} ${(e.stderr ?? e.message).slice(-1500)}`);
        console.log(`${label}: FAILED in ${seconds(start).toFixed(1)} s`);
      }
    };
    tool('unzip -t', 'unzip', ['-t', path], /No errors detected/);
    tool('python zipfile.testzip()', 'python3', ['-c', 'import sys, zipfile; print(zipfile.ZipFile(sys.argv[1]).testzip())', path], /^None\s*$/);
    tool('7z t', '7z', ['t', path], /^(?![\s\S]*(Headers Error|Warnings))[\s\S]*Everything is Ok/);

    // Our own reader, every byte compared.
    start = process.hrtime.bigint();
    const source = fileReader(path);
    try {
      const listed = await readCentralDirectory(source);
      expect(listed.map((e) => [e.name, e.size])).toEqual([
        ...entries.map((e) => [e.name, e.size]),
        ['records.json', records.length],
        ['manifest.json', manifest.length],
      ]);
      for (const [index, entry] of entries.entries()) {
        let got = 0;
        for await (const chunk of entryChunks(source, listed[index], PIECE)) {
          if (chunk.some((byte) => byte !== entry.fill)) throw new Error(`${entry.name}: a byte is not ${entry.fill} near ${got}`);
          got += chunk.length;
        }
        expect(got).toBe(entry.size);
      }
      expect(await readEntry(source, listed[entries.length], 1 << 20)).toEqual(records);
      expect(await readEntry(source, listed[entries.length + 1], 1 << 20)).toEqual(manifest);
      console.log(`our reader: ok in ${seconds(start).toFixed(1)} s`);
    } catch (error) {
      failures.push(`our reader: ${String(error)}`);
      console.log(`our reader: FAILED (${String(error)})`);
    } finally {
      source.close();
      rmSync(path);
    }
    expect(failures).toEqual([]);
  },
  LONG,
);
