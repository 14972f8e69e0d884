/*
 * A profile rename that was cut short is settled afterwards from two facts: the note written
 * before it began and the folders now on disk. Before each test the note is stored and the old key
 * is made current; the test then lays out files as the interruption would have left them and runs
 * the recovery. Changes to records go through the two callbacks in `steps`, which here just write
 * down what they were asked to do.
 */
import { fs } from '@/platform/fileSystem/index.memory';
import { keyValue } from '@/platform/keyValue';
import { profileFolder } from '@/services/folders';
import { finishInterruptedRename, noteRename, RENAME_JOURNAL_KEY, type RenameRecovery } from '@/services/renameJournal';

const USER = 7;
const FROM = 'profile@loja@abcdefghij@p1';
const TO = 'profile@nova@klmnopqrst@p1';
const from = profileFolder(USER, FROM);
const to = profileFolder(USER, TO);

let steps: RenameRecovery & { carried: [string, string][]; restored: unknown[] };

beforeEach(async () => {
  fs.reset();
  await keyValue.removeItem(RENAME_JOURNAL_KEY);
  // The rename had not yet switched the current key, so a finished recovery has to do it and an
  // undone one must leave it alone.
  await keyValue.setItem('@profile', FROM);
  const carried: [string, string][] = [];
  const restored: unknown[] = [];
  steps = {
    carried,
    restored,
    carryPaths: async (_id, a, b) => {
      carried.push([a, b]);
    },
    restoreNames: async (_id, names) => {
      restored.push(names);
    },
  };
  await noteRename({ userId: USER, profileId: 'p1', fromKey: FROM, toKey: TO, before: { nome: '@loja', instagram: '@loja' } });
});

test('no note: nothing to do', async () => {
  await keyValue.removeItem(RENAME_JOURNAL_KEY);
  // The old folder exists, yet without a note nothing may be touched.
  fs.writeFile(`${from}publicacoes/a.jpg`);
  await expect(finishInterruptedRename(USER, steps)).resolves.toBe('none');
  expect(steps.carried).toEqual([]);
});

test('the folder moved whole: the paths and the current key follow it, the note goes', async () => {
  fs.writeFile(`${to}publicacoes/a.jpg`);
  await expect(finishInterruptedRename(USER, steps)).resolves.toBe('finished');
  expect(steps.carried).toEqual([[from, to]]);
  expect(steps.restored).toEqual([]);
  await expect(keyValue.getItem('@profile')).resolves.toBe(TO);
  await expect(keyValue.getItem(RENAME_JOURNAL_KEY)).resolves.toBeNull();
});

test('the folder never moved: the names are put back and the paths name the old folder', async () => {
  fs.writeFile(`${from}publicacoes/a.jpg`);
  await expect(finishInterruptedRename(USER, steps)).resolves.toBe('undone');
  // The pair is reversed compared with a finished rename: paths that already name the new folder
  // are pointed back to the old one.
  expect(steps.carried).toEqual([[to, from]]);
  expect(steps.restored).toEqual([{ nome: '@loja', instagram: '@loja' }]);
  await expect(keyValue.getItem('@profile')).resolves.toBe(FROM);
  expect(fs.readFile(`${from}publicacoes/a.jpg`)).toBeDefined();
});

test('a folder copy was under way: the old folder gets back what it lost, the copy goes', async () => {
  // The copy was whole and the old folder's removal had begun.
  fs.writeFile(`${from}publicacoes/a.jpg`, 'A');
  fs.writeFile(`${to}publicacoes/a.jpg`, 'A');
  // b.jpg is left in the copy alone, because the old folder had already lost it. It must be moved
  // back before the copy is deleted, or the picture would be gone.
  fs.writeFile(`${to}publicacoes/gallery-x/b.jpg`, 'B');
  await expect(finishInterruptedRename(USER, steps)).resolves.toBe('undone');
  expect(fs.readFile(`${from}publicacoes/gallery-x/b.jpg`)).toBe('B');
  await expect(fs.exists(to)).resolves.toBe(false);
  await expect(keyValue.getItem(RENAME_JOURNAL_KEY)).resolves.toBeNull();
});

test("another person's note waits for them", async () => {
  fs.writeFile(`${to}publicacoes/a.jpg`);
  // Person 8 gets 'none', and the note must stay in place; clearing it would leave person 7 unable
  // to finish the rename.
  await expect(finishInterruptedRename(8, steps)).resolves.toBe('none');
  expect(steps.carried).toEqual([]);
  await expect(keyValue.getItem(RENAME_JOURNAL_KEY)).resolves.not.toBeNull();
  await expect(finishInterruptedRename(USER, steps)).resolves.toBe('finished');
});
