/**
 * The phone's file system: fileSystem.native.ts with react-native-fs's own JavaScript over the
 * stand-in of its Android module, acting on a real folder (the device disk).
 */
import nodeFs from 'fs';

import * as RNFS from '@dr.pogodin/react-native-fs';

import { fs } from '@/platform/fileSystem/index.native';
import { phone } from '@test-utils/native/phone';

const ROOT = '/storage/emulated/0/DCIM/app_quadrim';

/**
 * Maps a path as the phone knows it to the real folder behind it. The helpers below use it to
 * prepare and inspect files with Node directly, independently of the code being tested.
 */
const host = (path: string) => phone().disk.host(path);
const write = (path: string, text: string) => nodeFs.writeFileSync(host(path), text);
const read = (path: string) => nodeFs.readFileSync(host(path), 'utf8');
const onDisk = (path: string) => nodeFs.existsSync(host(path));

beforeEach(async () => {
  // `force` keeps this from failing when the folder does not exist yet.
  nodeFs.rmSync(host(ROOT), { recursive: true, force: true });
  // Each test therefore starts with an existing, empty ROOT and may write into it directly.
  await fs.mkdir(ROOT);
});

it('the picture root is the shared DCIM folder', () => {
  expect(fs.rootPath()).toBe('/storage/emulated/0/DCIM');
});

const operations: [string, () => Promise<void>][] = [
  [
    'mkdir makes missing parents, and an existing folder is no failure',
    async () => {
      await fs.mkdir(`${ROOT}/perfil@ana/posts/2026`);
      await fs.mkdir(`file://${ROOT}/perfil@ana/posts`);
      expect(nodeFs.statSync(host(`${ROOT}/perfil@ana/posts/2026`)).isDirectory()).toBe(true);
    },
  ],
  [
    'readDir lists the names of files and folders, plain or file:// paths alike',
    async () => {
      await fs.mkdir(`${ROOT}/perfil@ana/sub`);
      write(`${ROOT}/perfil@ana/a.jpg`, 'a');
      // Sorted because the order of the listing is not part of what is checked. The entries are
      // bare names, not full paths.
      expect((await fs.readDir(`file://${ROOT}/perfil@ana`)).sort()).toEqual(['a.jpg', 'sub']);
      // An empty folder gives an empty list, unlike a missing one, which fails.
      expect(await fs.readDir(`${ROOT}/perfil@ana/sub`)).toEqual([]);
    },
  ],
  [
    'exists tells files, folders and missing paths apart from nothing',
    async () => {
      write(`${ROOT}/a.jpg`, 'a');
      await expect(fs.exists(`${ROOT}/a.jpg`)).resolves.toBe(true);
      await expect(fs.exists(`file://${ROOT}`)).resolves.toBe(true);
      await expect(fs.exists(`${ROOT}/b.jpg`)).resolves.toBe(false);
    },
  ],
  [
    'copyFile copies the bytes and replaces an older copy',
    async () => {
      write(`${ROOT}/a.jpg`, 'novo');
      // The older text is longer than the new one, so a copy that overwrote without truncating
      // would leave its tail behind and be caught.
      write(`${ROOT}/b.jpg`, 'velho e mais comprido');
      await fs.copyFile(`file://${ROOT}/a.jpg`, `${ROOT}/b.jpg`);
      // The source is read back too: a copy, unlike a move, leaves it in place.
      expect([read(`${ROOT}/a.jpg`), read(`${ROOT}/b.jpg`)]).toEqual(['novo', 'novo']);
    },
  ],
  [
    'move renames a file',
    async () => {
      // The target folder has to exist beforehand, since moving into a missing one is a failure,
      // as checked further down.
      await fs.mkdir(`${ROOT}/perfil@ana`);
      write(`${ROOT}/a.jpg`, 'a');
      await fs.move(`${ROOT}/a.jpg`, `file://${ROOT}/perfil@ana/a.jpg`);
      expect([onDisk(`${ROOT}/a.jpg`), read(`${ROOT}/perfil@ana/a.jpg`)]).toEqual([false, 'a']);
    },
  ],
  [
    'move renames a folder with everything in it',
    async () => {
      await fs.mkdir(`${ROOT}/perfil@ana/posts`);
      write(`${ROOT}/perfil@ana/posts/1.jpg`, '1');
      // The new name begins with the old one, and the file sits one level deeper, so the nested
      // content must follow the renamed folder.
      await fs.move(`${ROOT}/perfil@ana`, `${ROOT}/perfil@ana_maria`);
      expect(onDisk(`${ROOT}/perfil@ana`)).toBe(false);
      expect(read(`${ROOT}/perfil@ana_maria/posts/1.jpg`)).toBe('1');
    },
  ],
  [
    'remove deletes a folder with everything in it, and a single file',
    async () => {
      await fs.mkdir(`${ROOT}/perfil@ana/posts`);
      write(`${ROOT}/perfil@ana/posts/1.jpg`, '1');
      write(`${ROOT}/solto.jpg`, 's');
      await fs.remove(`${ROOT}/perfil@ana`);
      await fs.remove(`file://${ROOT}/solto.jpg`);
      // An empty listing shows that both are gone and also that ROOT itself is still there, as
      // reading a missing folder would throw.
      expect(nodeFs.readdirSync(host(ROOT))).toEqual([]);
    },
  ],
];

it.each(operations)('%s', async (_name, run) => {
  await run();
});

// Callers (the tips list, the editors) recognise a missing path by "does not exist".
it.each<[string, () => Promise<unknown>]>([
  ['readDir of a missing folder', () => fs.readDir(`${ROOT}/nenhum`)],
  ['remove of a missing path', () => fs.remove(`${ROOT}/nenhum.jpg`)],
  ['move of a missing file', () => fs.move(`${ROOT}/nenhum.jpg`, `${ROOT}/b.jpg`)],
  ['move into a missing folder', async () => {
    // The source is created first, so the missing target folder is the only thing that can make
    // the move fail.
    write(`${ROOT}/a.jpg`, 'a');
    return fs.move(`${ROOT}/a.jpg`, `${ROOT}/nenhuma/a.jpg`);
  }],
  ['copyFile into a missing folder', async () => {
    // As with the move, an existing source leaves the target folder as the only cause of failure.
    write(`${ROOT}/a.jpg`, 'a');
    return fs.copyFile(`${ROOT}/a.jpg`, `${ROOT}/nenhuma/a.jpg`);
  }],
  ['copyFile of a missing file', () => fs.copyFile(`${ROOT}/nenhum.jpg`, `${ROOT}/b.jpg`)],
])('%s fails saying the path does not exist', async (_name, run) => {
  // The wording is part of the contract, so the message is matched and not merely the rejection.
  await expect(run()).rejects.toThrow(/does not exist/);
});

it('a failed copy changes nothing on disk', async () => {
  // The target exists beforehand, so a copy that emptied or deleted it before finding the source
  // missing would be noticed.
  write(`${ROOT}/b.jpg`, 'antigo');
  await expect(fs.copyFile(`${ROOT}/nenhum.jpg`, `${ROOT}/b.jpg`)).rejects.toThrow();
  expect(read(`${ROOT}/b.jpg`)).toBe('antigo');
});

describe('storage rules by Android version', () => {
  afterEach(() => {
    phone().permissions.apiLevel = 35;
  });

  it.each([29, 30, 33, 36])('API %i: a picture copies into the picture folder (its name stays a media file all along)', async (api) => {
    phone().permissions.apiLevel = api;
    await fs.mkdir(`${ROOT}/perfil@ana`);
    write(`${ROOT}/a.jpg`, 'foto');
    await fs.copyFile(`${ROOT}/a.jpg`, `${ROOT}/perfil@ana/b.jpg`);
    expect(read(`${ROOT}/perfil@ana/b.jpg`)).toBe('foto');
    expect(nodeFs.readdirSync(host(`${ROOT}/perfil@ana`))).toEqual(['b.jpg']);
  });

  it('from API 30 the picture folder refuses a file that is no media file', async () => {
    phone().permissions.apiLevel = 30;
    write(`${ROOT}/a.jpg`, 'foto');
    await expect(fs.copyFile(`${ROOT}/a.jpg`, `${ROOT}/notas.txt`)).rejects.toThrow(/EPERM/);
    phone().permissions.apiLevel = 29;
    await fs.copyFile(`${ROOT}/a.jpg`, `${ROOT}/notas.txt`);
    expect(read(`${ROOT}/notas.txt`)).toBe('foto');
  });

  it.each([30, 33, 36])("API %i: an earlier install's pictures are hidden, and a removal that keeps them says so", async (api) => {
    await fs.mkdir(`${ROOT}/perfil@ana/posts`);
    write(`${ROOT}/perfil@ana/posts/velha.jpg`, 'v');
    write(`${ROOT}/perfil@ana/posts/nova.jpg`, 'n');
    phone().files.madeByEarlierInstall(`${ROOT}/perfil@ana/posts/velha.jpg`);
    phone().permissions.apiLevel = api;
    await expect(fs.exists(`${ROOT}/perfil@ana/posts/velha.jpg`)).resolves.toBe(false);
    expect(await fs.readDir(`${ROOT}/perfil@ana/posts`)).toEqual(['nova.jpg']);
    // react-native-fs's unlink resolves though the system kept the file: the check after it tells.
    await expect(fs.remove(`${ROOT}/perfil@ana`)).rejects.toThrow(/could not be removed/);
    expect(onDisk(`${ROOT}/perfil@ana/posts/velha.jpg`)).toBe(true);
  });

  it("API 29: an earlier install's pictures are the app's own (legacy storage)", async () => {
    await fs.mkdir(`${ROOT}/perfil@ana`);
    write(`${ROOT}/perfil@ana/velha.jpg`, 'v');
    phone().files.madeByEarlierInstall(`${ROOT}/perfil@ana`);
    phone().permissions.apiLevel = 29;
    expect(await fs.readDir(`${ROOT}/perfil@ana`)).toEqual(['velha.jpg']);
    await fs.remove(`${ROOT}/perfil@ana`);
    expect(onDisk(`${ROOT}/perfil@ana`)).toBe(false);
  });
});

// Last in this file: the process stays dead (a restart is a new phone over the same disk).
it('a process killed part way through a write leaves the partial file and answers no call after', async () => {
  const file = `${ROOT}/parte.jpg`;
  await RNFS.writeFile(file, Buffer.from([1, 1, 1]).toString('base64'), 'base64');
  phone().files.killProcess({ bytes: 4 });
  let answered = false;
  void RNFS.appendFile(file, Buffer.alloc(10, 2).toString('base64'), 'base64').finally(() => (answered = true));
  await new Promise((resolve) => setTimeout(resolve, 50));
  void RNFS.mkdir(`${ROOT}/b`).finally(() => (answered = true));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(phone().files.killed).toBe(true);
  expect(answered).toBe(false);
  expect([...nodeFs.readFileSync(host(file))]).toEqual([1, 1, 1, 2, 2, 2, 2]);
  expect(onDisk(`${ROOT}/b`)).toBe(false);
});
