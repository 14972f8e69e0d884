import { FakeFolder, installFakeOpfs } from '@test-utils/web/opfs';

import { documents } from '@/platform/documents/index.web';
import { fs, readFileAsBlob } from '@/platform/fileSystem/index.web';

// New files of the browser build (a restore's staged pictures) are made through the folders the
// file system remembers; these cases are that memory going stale.

let top: FakeFolder;
beforeAll(() => {
  top = installFakeOpfs();
});

async function create(path: string, body: string): Promise<void> {
  const writer = await documents.createFile(path);
  await writer.write(new TextEncoder().encode(body));
  await writer.close();
}

const FOLDER = '/quadrim/app/.restauracao-1/loja@1/publicacoes';

it('makes file after file in one folder without walking to it from the top each time', async () => {
  await fs.mkdir(FOLDER);
  await create(`${FOLDER}/a.jpg`, 'A');
  FakeFolder.steps = 0;
  await create(`${FOLDER}/b.jpg`, 'B');
  await create(`${FOLDER}/c.jpg`, 'C');
  // The folder itself is looked up in its remembered parent (one step a file), not walked to.
  expect(FakeFolder.steps).toBeLessThanOrEqual(2);
  expect(await (await readFileAsBlob(`${FOLDER}/c.jpg`)).text()).toBe('C');
  expect(await fs.readDir(FOLDER)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
});

it('a folder another tab removed is missing, in the usual words, and made again is written into', async () => {
  await fs.mkdir(FOLDER);
  await create(`${FOLDER}/a.jpg`, 'A');
  let folder = top;
  for (const name of ['quadrim', 'app']) folder = await folder.getDirectoryHandle(name);
  await folder.removeEntry('.restauracao-1', { recursive: true });
  await expect(documents.createFile(`${FOLDER}/b.jpg`)).rejects.toThrow(`Folder ${FOLDER} does not exist`);
  await fs.mkdir(FOLDER);
  await create(`${FOLDER}/b.jpg`, 'B');
  expect(await fs.readDir(FOLDER)).toEqual(['b.jpg']);
  expect(await (await readFileAsBlob(`${FOLDER}/b.jpg`)).text()).toBe('B');
});
