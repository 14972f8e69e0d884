/**
 * The caption library on the phone: the store over database.native.ts, with the real PouchDB,
 * its SQLite adapter and op-sqlite's own JavaScript over the op-sqlite stand-in on real files.
 */
import { betterSqlite } from '@test-utils/native/betterSqlite';
import { databaseFile } from '@test-utils/native/opSqliteNative';
import { phone } from '@test-utils/native/phone';

type Store = typeof import('@/services/captionLibraryStore');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): Store => require('@/services/captionLibraryStore') as Store;

/** The record ids in the "legendas" SQLite file, read by another connection. */
function idsInFile(): string[] {
  const Sqlite = betterSqlite();
  const file = new Sqlite(databaseFile(phone().disk, 'legendas.sqlite'), { readonly: true });
  try {
    return (file.prepare(`SELECT id FROM 'document-store' ORDER BY id`).raw(true).all() as [string][]).map(([id]) => id);
  } finally {
    file.close();
  }
}

it('stores captions and sets in "legendas", lists them per user, and reads them again after the app is killed', async () => {
  let store = load();
  const caption = await store.saveCaption(7, 'Promoção', 'Só hoje! 😀\n#oferta', new Date(Date.UTC(2026, 0, 1)));
  const set = await store.saveHashtagSet(7, 'Praia', 'sol, #Mar ação', new Date(Date.UTC(2026, 0, 2)));
  await store.saveCaption(8, 'Outro usuário', 'Dele', new Date(Date.UTC(2026, 0, 3)));
  expect(idsInFile()).toEqual(expect.arrayContaining([caption._id, set._id]));
  const renamed = await store.renameEntry(caption, 'Promoção de verão', new Date(Date.UTC(2026, 0, 4)));

  phone().sqlite.killProcess();
  jest.resetModules();
  store = load();
  const library = await store.readLibrary('7');
  expect(library.captions).toEqual([
    expect.objectContaining({ _id: caption._id, _rev: renamed._rev, nome: 'Promoção de verão', texto: 'Só hoje! 😀\n#oferta', users_id: 7 }),
  ]);
  expect(library.sets).toEqual([expect.objectContaining({ _id: set._id, nome: 'Praia', hashtags: ['#sol', '#Mar', '#ação'] })]);

  await store.removeEntry(library.sets[0]);
  expect((await store.readLibrary(7)).sets).toEqual([]);
  expect(idsInFile()).toHaveLength(3); // a removed record stays as a deletion mark
});
