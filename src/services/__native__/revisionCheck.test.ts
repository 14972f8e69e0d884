/**
 * The editors' revision check on the phone's database: database.native.ts with the real PouchDB,
 * its SQLite adapter and op-sqlite's own JavaScript over the op-sqlite stand-in. The phone's
 * store must report a stale revision the way the check reads it (status 409).
 */
import type { Database } from '@/platform/database/index.types';
import { RecordChangedError, baseForSave, replaceChecked } from '@/services/revisionCheck';

type Post = { titulo: string; ordenacao: number };
type Native = typeof import('@/platform/database/index.native');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const open = (name: string): Database<Post> => (require('@/platform/database/index.native') as Native).openDatabase<Post>(name);

test('a post changed in between is refused before and at the write; the stored one stays; "Substituir" writes', async () => {
  const db = open('posts-rev-check');
  const { id } = await db.add({ titulo: 'Antes', ordenacao: 1 });
  const loaded = await db.get(id);
  // Another window saves first.
  await db.replace({ ...loaded, titulo: 'Da outra janela' });

  await expect(baseForSave(db, loaded, { kind: 'post' })).rejects.toBeInstanceOf(RecordChangedError);
  await expect(replaceChecked(db, { ...loaded, titulo: 'Desta janela' }, 'post')).rejects.toBeInstanceOf(RecordChangedError);
  expect((await db.get(id)).titulo).toBe('Da outra janela');

  const base = await baseForSave(db, loaded, { kind: 'post', overwrite: true });
  await replaceChecked(db, { ...base, titulo: 'Desta janela' }, 'post');
  expect((await db.get(id)).titulo).toBe('Desta janela');
});

test('a group reordered elsewhere is no clash: the save builds on the current revision', async () => {
  const db = open('stories-rev-check');
  const { id } = await db.add({ titulo: 'Viagem', ordenacao: 1 });
  const loaded = await db.get(id);
  await db.replace({ ...loaded, ordenacao: 4 });
  const base = await baseForSave(db, loaded, { kind: 'story', untouched: ['ordenacao'] });
  await replaceChecked(db, { ...base, titulo: 'Viagem 2' }, 'story');
  expect(await db.get(id)).toMatchObject({ titulo: 'Viagem 2', ordenacao: 4 });
});
