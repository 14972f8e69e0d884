/*
 * Builds a zip by hand whose picture entry unpacks to far more than its headers admit, then feeds
 * it to the restore screen of a running app and samples renderer memory until the refusal shows.
 * The compressed zeros come first, since the zip writer takes finished bytes and writes whatever
 * size it is told. The test then signs in and creates a profile, because the import button sits in
 * the settings behind the feed. The app and the temp folder are shared through the setup and
 * teardown hooks.
 */
import { createHash } from 'crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { createDeflateRaw } from 'zlib';

import { closeBrowser, openPage, registerUser, signInPage, startApp, type AppHandle } from './support/harness';
import { rendererRssTotal } from './support/processMemory';

// A zip bomb picked in "Restaurar backup": a picture entry holding 3 GiB of zeros in about 3 MB,
// declared (in the zip and in the manifest) as 1,000 bytes. The restore refuses it, and the
// page's memory grows by far less than what the entry would unpack to.

const ZEROS = 3 * 2 ** 30;

let app: AppHandle;
let work: string;

beforeAll(async () => {
  app = await startApp();
  work = mkdtempSync(join(tmpdir(), 'quadrim-bomb-'));
});

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** 3 GiB of zeros through raw deflate, chunk by chunk. */
function deflatedZeros(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const deflate = createDeflateRaw({ level: 9 });
    const out: Buffer[] = [];
    deflate.on('data', (chunk: Buffer) => out.push(chunk));
    deflate.on('end', () => resolve(Buffer.concat(out.map((b) => new Uint8Array(b)))));
    deflate.on('error', reject);
    // One 64 MiB block is written again and again: 3 GiB is exactly 48 of them, so the countdown
    // lands on 0. A block size that doesn't divide the total would overshoot it.
    const zeros = Buffer.alloc(64 << 20);
    let left = ZEROS;
    const pump = () => {
      while (left > 0) {
        // Counted before the write, because a false return still means the block was taken.
        // Counting after it would skip the subtraction on the early return and send extra zeros.
        left -= zeros.length;
        if (!deflate.write(zeros)) {
          deflate.once('drain', pump);
          return;
        }
      }
      deflate.end();
    };
    pump();
  });
}

/** A zip of [name, method, stored bytes, declared size] entries, sizes in the headers. */
function writeZip(path: string, entries: [string, number, Buffer, number][]) {
  const fd = openSync(path, 'w');
  const central: Buffer[] = [];
  let offset = 0;
  const put = (bytes: Buffer) => {
    writeSync(fd, new Uint8Array(bytes));
    offset += bytes.length;
  };
  for (const [name, method, data, size] of entries) {
    const fileName = Buffer.from(name);
    // Fields not written below stay zero, among them the time, the date, the CRC and the
    // extra-field length.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 11 marks the entry name as UTF-8; the central record has to carry the same flag.
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(data.length, 18);
    // The declared size is the caller's word and isn't compared with the data, which is what lets
    // the picture claim 1,000 bytes.
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(fileName.length, 26);
    // Taken before anything of this entry is written: the central record must point at the start
    // of the local header.
    const at = offset;
    put(local);
    put(fileName);
    put(data);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x800, 8);
    entry.writeUInt16LE(method, 10);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(size, 24);
    entry.writeUInt16LE(fileName.length, 28);
    entry.writeUInt32LE(at, 42);
    central.push(entry, fileName);
  }
  const start = offset;
  for (const piece of central) put(piece);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  // Works only before the end record is written, while the offset still stands right after the
  // last central piece.
  end.writeUInt32LE(offset - start, 12);
  end.writeUInt32LE(start, 16);
  put(end);
  closeSync(fd);
}

test('a zip bomb declared small is refused with the page\'s memory growing by less than 300 MB', async () => {
  const bomb = await deflatedZeros();
  expect(bomb.length).toBeLessThan(8 << 20);
  const key = 'profile@bomba@A000000001@perfilbomba';
  const picture = `${key}/publicacoes/photo-A000000001.jpg`;
  const source = '/quadrim/app_quadrim/999/';
  const records = Buffer.from(
    JSON.stringify({
      profiles: [{ _id: 'perfilbomba', nome: 'bomba', instagram: 'bomba', users_id: 999 }],
      posts: [{ _id: 'postbomba', tipo: 2, titulo: 'Bomba', ordenacao: 1, perfis_id: 'perfilbomba', data_publicacao: '2027-01-10 10:00', fotos: [{ tipo: 1, preenchimento: `file://${source}${picture}` }] }],
    }),
  );
  const sha = (bytes: Buffer) => createHash('sha256').update(new Uint8Array(bytes)).digest('hex');
  // The manifest tells the same lie as the zip headers. Its digest is of 1,000 zeros, which are
  // also the first 1,000 bytes the entry unpacks to, so only the bytes beyond the declared size
  // give the entry away.
  const manifest = Buffer.from(
    JSON.stringify({
      format: 'quadrim-backup',
      version: 1,
      date: new Date().toISOString(),
      userFolder: source,
      profiles: [key],
      counts: { profiles: 1, posts: 1, storyGroups: 0, pictures: 1, bytes: 1000 },
      files: [
        { path: 'records.json', size: records.length, sha256: sha(records) },
        { path: picture, size: 1000, sha256: sha(Buffer.alloc(1000)) },
      ],
      missing: [],
    }),
  );
  const path = join(work, 'quadrim-backup-2027-01-01.zip');
  writeZip(path, [
    [picture, 8, bomb, 1000],
    ['records.json', 0, records, records.length],
    ['manifest.json', 0, manifest, manifest.length],
  ]);

  const user = await registerUser(app, { nome: 'Pessoa Bomba' });
  const page = await openPage(app);
  await signInPage(page, user.token, user.id);
  await page.getByText('Pular').first().click();
  await page.getByText('Criar perfil', { exact: true }).waitFor();
  await page.getByPlaceholder('@ do perfil').fill('@minha');
  await page.getByText('Salvar', { exact: true }).click();
  await page.getByTestId('screen-Profile').getByTestId('feed-add').waitFor();
  await page.getByTestId('screen-Profile').getByTestId('header-left').click();
  await page.getByText('Configurações', { exact: true }).click();
  await page.getByTestId('screen-Settings').waitFor();

  // The baseline is read once the settings screen is up, so loading the app doesn't count as
  // growth.
  const start = rendererRssTotal();
  let most = start;
  let sampling = true;
  // Runs beside the steps below, taking turns at each await. A peak shorter than the 20 ms pause
  // can fall between two readings.
  const sampler = (async () => {
    while (sampling) {
      most = Math.max(most, rendererRssTotal());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup-import').click();
  await (await chooser).setFiles(path);
  await page.getByText(/não confere com o que o backup registrou/).waitFor({ timeout: 120000 });
  sampling = false;
  // Lets the last pause run out, so the peak is final before it is printed and compared.
  await sampler;
  process.stdout.write(`renderer resident memory: ${(start / 1e6).toFixed(0)} MB before, ${(most / 1e6).toFixed(0)} MB at most while refusing the bomb\n`);
  expect(most - start).toBeLessThan(300e6);
});
