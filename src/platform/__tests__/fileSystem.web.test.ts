import { FakeFolder, installFakeOpfs } from '@test-utils/web/opfs';

import { fs, readFileAsBlob, writeFile } from '@/platform/fileSystem/index.web';

// The web file system over an in-memory stand-in of the browser's private file system. Folders
// walked to are remembered between calls; these cases are the ways a remembered folder goes away.

let top: FakeFolder;
// Installed once for all tests, so files stay from one test to the next and the cases below clear
// their own folders.
beforeAll(() => {
  top = installFakeOpfs();
});

const text = async (path: string) => (await readFileAsBlob(path)).text();

async function put(path: string, body: string): Promise<void> {
  // Needed first, because `writeFile` rejects when the folder is missing.
  await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
  await writeFile(path, new Blob([body]));
}

it('reads files of a folder again without walking to it again', async () => {
  await put('/quadrim/loja@1/posts/a.jpg', 'A');
  await put('/quadrim/loja@1/posts/b.jpg', 'B');
  expect(await text('/quadrim/loja@1/posts/a.jpg')).toBe('A');
  // Counted from here, so the walks made by the writes and the first read are left out.
  FakeFolder.steps = 0;
  expect(await text('/quadrim/loja@1/posts/b.jpg')).toBe('B');
  expect(await text('file:///quadrim/loja@1/posts/a.jpg')).toBe('A');
  expect(FakeFolder.steps).toBe(0);
});

it('asking for paths that are not there keeps the folders walked to', async () => {
  // A restore asks whether each of its hundreds of targets is there before moving a picture in.
  await put('/quadrim/loja@3/posts/a.jpg', 'A');
  await put('/quadrim/loja@4/posts/b.jpg', 'B');
  expect(await text('/quadrim/loja@3/posts/a.jpg')).toBe('A');
  expect(await text('/quadrim/loja@4/posts/b.jpg')).toBe('B');
  FakeFolder.steps = 0;
  for (const name of ['x.jpg', 'y.jpg', 'z.jpg']) expect(await fs.exists(`/quadrim/loja@3/posts/${name}`)).toBe(false);
  const missSteps = FakeFolder.steps;
  FakeFolder.steps = 0;
  expect(await text('/quadrim/loja@4/posts/b.jpg')).toBe('B');
  expect(await text('/quadrim/loja@3/posts/a.jpg')).toBe('A');
  expect(FakeFolder.steps).toBe(0);
  // Each miss walks its own path again once (that folder may be gone), not more.
  expect(missSteps).toBeLessThanOrEqual(3 * 4);
});

describe.each([
  ['removed', (path: string) => fs.remove(path)],
  ['moved away', (path: string) => fs.move(path, `${path}-old`)],
  // Another tab of the app, behind this one's back.
  ['removed elsewhere', async (path: string) => {
    const names = path.split('/').filter(Boolean);
    let folder = top;
    for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    await folder.removeEntry(names[names.length - 1], { recursive: true });
  }],
])('a folder read from, then %s', (_how, away) => {
  const FOLDER = '/quadrim/loja@2';
  const FILE = `${FOLDER}/posts/a.jpg`;

  beforeEach(async () => {
    if (await fs.exists(FOLDER)) await fs.remove(FOLDER);
    // The 'moved away' case leaves this folder behind, and it would block the next move to the
    // same name.
    if (await fs.exists(`${FOLDER}-old`)) await fs.remove(`${FOLDER}-old`);
    await put(FILE, 'old');
    expect(await text(FILE)).toBe('old');
  });

  it('no longer has its files, in the usual words', async () => {
    await away(FOLDER);
    expect(await fs.exists(FILE)).toBe(false);
    await expect(readFileAsBlob(FILE)).rejects.toThrow(`File ${FILE} does not exist`);
    await expect(writeFile(FILE, new Blob(['x']))).rejects.toThrow(`Folder ${FOLDER}/posts does not exist`);
  });

  it('made again, shows the new files, not the old folder', async () => {
    await away(FOLDER);
    await put(FILE, 'new');
    expect(await text(FILE)).toBe('new');
    expect(await fs.readDir(`${FOLDER}/posts`)).toEqual(['a.jpg']);
  });
});
