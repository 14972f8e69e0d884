/*
 * Exercises saving, listing, renaming and removing library entries over the in-memory database.
 * Entries of all users share the database behind legendasDb, so readLibrary must pick out one
 * user's records and split them into captions and hashtag sets. renameEntry returns the entry as
 * now stored, and a further rename needs that copy. The databases are reset after each test so
 * that entries don't leak into the next.
 */
import { resetDatabases } from '@/platform/database/index.memory';
import { EMPTY_NAME_MESSAGE } from '@/services/captionLibrary';
import { LibraryRefusal, NO_USER_MESSAGE, readLibrary, removeEntry, renameEntry, saveCaption, saveHashtagSet } from '@/services/captionLibraryStore';
import { legendasDb } from '@/services/databases';

afterEach(async () => {
  await resetDatabases();
});

/**
 * A fixed instant at 10:minute UTC; explicit times keep the newest-first order independent of how
 * fast the saves run.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute));

describe('the caption library of one user', () => {
  it('lists captions and sets apart, newest first, and none of another user', async () => {
    await saveCaption(7, 'Antiga', 'Texto antigo', at(1));
    await saveHashtagSet(7, 'Praia', 'sol, #mar Sol', at(2));
    await saveCaption(7, ' Nova ', 'Texto novo\nsegunda linha', at(3));
    await saveCaption(8, 'Dele', 'Outro', at(4));
    // After a restart the session holds the id as text: the same user.
    const library = await readLibrary('7');
    expect(library.captions.map((entry) => [entry.nome, entry.texto])).toEqual([
      ['Nova', 'Texto novo\nsegunda linha'],
      ['Antiga', 'Texto antigo'],
    ]);
    expect(library.sets.map((entry) => [entry.nome, entry.hashtags])).toEqual([['Praia', ['#sol', '#mar']]]);
    expect(library.sets[0]).toMatchObject({ users_id: 7, tipo: 2, texto: '', created_at: at(2).toISOString() });
  });

  it('refuses a name that is empty after trimming, and stores nothing', async () => {
    await expect(saveCaption(7, '  ', 'Texto')).rejects.toEqual(new LibraryRefusal(EMPTY_NAME_MESSAGE));
    await expect(saveHashtagSet(7, '', '#a')).rejects.toThrow(EMPTY_NAME_MESSAGE);
    await expect(saveHashtagSet(7, 'Vazio', '3, !')).rejects.toThrow('Digite ao menos uma hashtag!');
    // Signed out the session's id is '' or 0: an entry of no one is not stored.
    await expect(saveCaption('', 'Nome', 'Texto')).rejects.toThrow(NO_USER_MESSAGE);
    // Reads the database directly, because readLibrary would hide a record that belongs to no one
    // or has the wrong shape.
    expect(await legendasDb().list()).toEqual([]);
  });

  it('renames and deletes; a rename from an old copy is refused and changes nothing', async () => {
    const saved = await saveCaption(7, 'Primeiro', 'Texto', at(1));
    const renamed = await renameEntry(saved, 'Segundo', at(2));
    // `saved` still carries the revision from before the rename, hence the conflict status.
    // `renamed` is current, so the next refusal comes from the name rule alone.
    await expect(renameEntry(saved, 'Velho')).rejects.toMatchObject({ status: 409 });
    await expect(renameEntry(renamed, '')).rejects.toThrow(EMPTY_NAME_MESSAGE);
    expect((await readLibrary(7)).captions).toEqual([expect.objectContaining({ nome: 'Segundo', updated_at: at(2).toISOString() })]);
    await removeEntry(renamed);
    expect(await readLibrary(7)).toEqual({ captions: [], sets: [] });
  });

  it('leaves out a record of the wrong shape instead of breaking', async () => {
    // Written straight to the database, past the checks of saveCaption: the name is empty and the
    // dates cannot be parsed.
    await legendasDb().add({ users_id: 7, tipo: 1, nome: '', texto: 'x', hashtags: [], created_at: 'ontem', updated_at: 'ontem' });
    await saveCaption(7, 'Boa', 'Texto', at(1));
    expect((await readLibrary(7)).captions.map((entry) => entry.nome)).toEqual(['Boa']);
  });
});
