/**
 * @jest-environment node
 */
import { replicationHandle } from '@/platform/pouchDatabase';
import { fs } from '@/platform/fileSystem/index.memory';
import { resetDatabases } from '@/platform/database/index.memory';
import { readUserPlans } from '@/services/backup/plans';
import { postsDb, profilesDb } from '@/services/databases';
import { userFolder } from '@/services/folders';
import { postProblem } from '@/services/recordLayout';
import { baseForSave } from '@/services/revisionCheck';
import type { Database } from '@/platform/database/index.types';

// A record another device changed too holds two versions: listings show it (`_conflicts`), and
// the app's own writes, checks and archives go on as for any record.

beforeEach(async () => {
  await resetDatabases();
  fs.reset();
});

async function conflictedPost() {
  const profile = await profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: 7 });
  await fs.mkdir(`${userFolder(7)}profile@loja@k@${profile.id}`);
  const body = { tipo: 2 as const, titulo: 'Aqui', ordenacao: 1, perfis_id: profile.id, data_publicacao: '', fotos: [{ tipo: 2, preenchimento: '#fff' }] };
  const added = await postsDb().add(body);
  const { pouch } = replicationHandle(postsDb() as unknown as Database<object>);
  // The other device's version, as a pull writes it.
  await pouch.bulkDocs([{ ...body, titulo: 'Lá', _id: added.id, _rev: '1-ffffffffffffffffffffffffffffffff' }] as never, { new_edits: false });
  return { id: added.id, profileId: profile.id };
}

it('lists the record with its other version', async () => {
  const { id, profileId } = await conflictedPost();
  const [listed] = await postsDb().list();
  expect(listed._conflicts).toHaveLength(1);
  expect((await postsDb().listByProfile(profileId))[0]._conflicts).toEqual(listed._conflicts);
  expect(listed._id).toBe(id);
});

it("lets an editor check and save a listed record, and keeps showing the other version", async () => {
  const { id } = await conflictedPost();
  const [listed] = await postsDb().list();
  // Meanwhile its place in the grid changed (a renumbering after a pull): no change the editor shows.
  await postsDb().replace({ ...(await postsDb().get(id)), ordenacao: 2 });
  const base = await baseForSave(postsDb(), listed, { kind: 'post', untouched: ['ordenacao'] });
  await postsDb().replace({ ...listed, _rev: base._rev, titulo: 'Editado' });
  const { pouch } = replicationHandle(postsDb() as unknown as Database<object>);
  const stored = (await pouch.get(id)) as Record<string, unknown>;
  expect(Object.keys(stored).filter((key) => key.startsWith('_')).sort()).toEqual(['_id', '_rev']);
  const [after] = await postsDb().list();
  expect(after.titulo === 'Editado' || after.titulo === 'Lá').toBe(true);
  expect(after._conflicts).toHaveLength(1);
});

it('archives the record as a restore takes it', async () => {
  await conflictedPost();
  const plans = await readUserPlans(7);
  expect(plans.posts).toHaveLength(1);
  expect(postProblem(plans.posts[0])).toBeNull();
});
