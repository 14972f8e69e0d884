/*
 * Checks that saveTipPicture downloads to a temporary file, moves it to the tip's own path and
 * answers true or false instead of rejecting. The in-memory file system records downloads and can
 * fail one chosen step.
 */
import { fs } from '@/platform/fileSystem/index.memory';
import { tipPicturePath } from '@/services/folders';
import { saveTipPicture } from '@/services/tipsCache';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  fs.reset();
});

/**
 * Download targets that still exist on disk, so an empty list means no temporary file was left.
 */
const downloaded = () => fs.downloads.map((d) => d.path).filter((path) => fs.hasFile(path));

test('a downloaded picture lands under its tip id, and the download leaves no temporary file', async () => {
  await expect(saveTipPicture('http://server/fotos/3.png', 3)).resolves.toBe(true);
  expect(fs.readFile(tipPicturePath(3))).toBe('downloaded:http://server/fotos/3.png');
  expect(downloaded()).toEqual([]);
});

test.each([
  ['the tips folder cannot be made', 'mkdir'],
  ['the picture cannot be moved into it', 'move'],
] as const)('when %s, the temporary file is removed too', async (_case, step) => {
  fs.failNext(step, 'sem espaço');
  await expect(saveTipPicture('http://server/fotos/3.png', 3)).resolves.toBe(false);
  // Proves a download did happen, so the empty list below comes from cleaning up.
  expect(fs.downloads).toHaveLength(1);
  expect(downloaded()).toEqual([]);
});

test('a tip without a picture address downloads nothing', async () => {
  await expect(saveTipPicture('', 3)).resolves.toBe(false);
  expect(fs.downloads).toEqual([]);
});
