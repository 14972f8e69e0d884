/*
 * Pins the exact Portuguese sentences shown after a restore, for an archive's contents and for a
 * finished export, along with the sizes formatBytes puts in such sentences. Whole strings are
 * compared, so a change of plural, separator or rounding fails here. The small builders `counts`
 * and `summary` turn bare numbers into the objects the text functions take.
 */
import { formatBytes } from '@/services/backup/format';
import type { RestoreSummary } from '@/services/backup/restoreBackup';
import { contentsText, exportedText, restoredText } from '@/services/backup/summaryText';

const counts = (profiles: number, posts: number, storyGroups: number) => ({ profiles, posts, storyGroups });
/**
 * The arrays are read by position as profiles, posts, story groups, so [2, 4, 1] is 2 profiles, 4
 * posts and 1 story group.
 */
const summary = (mode: RestoreSummary['mode'], added: number[], kept: number[], removed = [0, 0, 0]): RestoreSummary => ({
  mode,
  added: { ...counts(added[0], added[1], added[2]), pictures: 0 },
  kept: counts(kept[0], kept[1], kept[2]),
  removed: counts(removed[0], removed[1], removed[2]),
  profileKeys: [],
});

test.each([
  [summary('merge', [2, 4, 1], [0, 0, 0]), 'Adicionados: 2 perfis, 4 publicações e 1 grupo de stories. Mantidos, por já estarem neste aparelho: 0 perfis, 0 publicações e 0 grupos de stories.'],
  [summary('merge', [0, 1, 0], [1, 3, 2]), 'Adicionados: 0 perfis, 1 publicação e 0 grupos de stories. Mantidos, por já estarem neste aparelho: 1 perfil, 3 publicações e 2 grupos de stories.'],
  [summary('merge', [0, 0, 0], [1, 1, 1]), 'Nada a adicionar: tudo o que o backup tem já está neste aparelho (1 perfil, 1 publicação e 1 grupo de stories).'],
  [summary('replace', [2, 4, 1], [0, 0, 0], [1, 1, 0]), 'Seus planos foram substituídos pelos do backup. Adicionados: 2 perfis, 4 publicações e 1 grupo de stories. Removidos: 1 perfil, 1 publicação e 0 grupos de stories.'],
])('restore summary %#', (value, text) => {
  expect(restoredText(value)).toBe(text);
});

test('what an archive holds and what a backup saved, in words', () => {
  // The backup's own local day.
  const date = new Date(2026, 11, 24, 10).toISOString();
  expect(contentsText({ date, profiles: 1, posts: 0, storyGroups: 2, pictures: 1, bytes: 4_200_000 })).toBe(
    'Backup de 24/12/2026 com 1 perfil, 0 publicações, 2 grupos de stories e 1 imagem (4,2 MB).',
  );
  // 'ontem' is no date, and the sentence then drops the day instead of failing.
  expect(contentsText({ date: 'ontem', profiles: 1, posts: 1, storyGroups: 1, pictures: 0, bytes: 0 })).toBe(
    'Backup com 1 perfil, 1 publicação, 1 grupo de stories e 0 imagens (0 KB).',
  );
  expect(exportedText({ profiles: 3, posts: 300, storyGroups: 30, pictures: 330, bytes: 0 })).toBe(
    'Backup pronto: 3 perfis, 300 publicações, 30 grupos de stories e 330 imagens.',
  );
});

// Units are decimal: 2 ** 31 - 1 is 2,147,483,647 bytes and rounds to 2,15 GB. Ten bytes still
// read 1 KB, so a file with content doesn't look empty.
test.each([
  [0, '0 KB'],
  [10, '1 KB'],
  [85_000, '85 KB'],
  [1_384_000_000, '1,38 GB'],
  [2 ** 31 - 1, '2,15 GB'],
])('%d bytes read %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
