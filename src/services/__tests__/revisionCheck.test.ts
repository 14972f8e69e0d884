/*
 * Guards a save against overwriting what another window stored in the meantime. baseForSave
 * compares the record as loaded with the one stored now and returns the version to build the save
 * on, or refuses; replaceChecked covers a change that lands after that, when the write itself
 * meets a newer revision. Both report a clash as RecordChangedError, while other database failures
 * keep their own form.
 */
import { openDatabase, resetDatabases } from '@/platform/database/index.memory';
import { CHANGED_ELSEWHERE, RecordChangedError, baseForSave, changedBeyond, replaceChecked } from '@/services/revisionCheck';

type Post = { titulo: string; ordenacao: number; fotos: { preenchimento: string }[] };

beforeEach(() => resetDatabases());

/**
 * `loaded` plays the copy an open window holds, at its first revision. Each replace in a test then
 * acts as another window's save.
 */
async function stored(body: Post = { titulo: 'Antes', ordenacao: 1, fotos: [{ preenchimento: '#000000' }] }) {
  const db = openDatabase<Post>('posts-rev');
  const { id } = await db.add(body);
  return { db, loaded: await db.get(id) };
}

describe('changedBeyond', () => {
  test.each([
    ['only the revision', { _rev: '2-b' }, false],
    ['only an untouched field', { _rev: '2-b', ordenacao: 9 }, false],
    ['a text', { _rev: '2-b', titulo: 'Outro' }, true],
    ['a nested picture path', { _rev: '2-b', fotos: [{ preenchimento: '#ffffff' }] }, true],
    ['a field added', { _rev: '2-b', conteudo: 'nova' }, true],
  ])('%s: %s', (_what, change, expected) => {
    const loaded = { _id: 'x', _rev: '1-a', titulo: 'Antes', ordenacao: 1, fotos: [{ preenchimento: '#000000' }] };
    // ordenacao is listed as a field this save does not touch, so its change is ignored. The added
    // conteudo still counts, so comparing just the fields of the loaded copy would miss it.
    expect(changedBeyond(loaded, { ...loaded, ...change }, ['ordenacao'])).toBe(expected);
  });
});

describe('baseForSave', () => {
  test('the record as loaded is the base', async () => {
    const { db, loaded } = await stored();
    await expect(baseForSave(db, loaded, { kind: 'post' })).resolves.toEqual(loaded);
  });

  test('a reorder elsewhere is no clash: the base is the current record, with its place', async () => {
    const { db, loaded } = await stored();
    await db.replace({ ...loaded, ordenacao: 5 });
    const base = await baseForSave(db, loaded, { kind: 'post', untouched: ['ordenacao'] });
    // Building on the loaded copy instead would put the record back at place 1 and carry the old
    // revision, which the database would reject.
    expect(base.ordenacao).toBe(5);
    expect(base._rev).toMatch(/^2-/);
  });

  test.each([
    ['post', CHANGED_ELSEWHERE.post],
    ['story', 'Este grupo de stories foi alterado em outra janela. Recarregue para ver a versão atual.'],
  ] as const)('a %s whose texts changed elsewhere is refused with its message; "Substituir" takes the current one', async (kind, message) => {
    const { db, loaded } = await stored();
    await db.replace({ ...loaded, titulo: 'Da outra janela' });
    // The promise is kept so that both its error class and its message can be checked from one
    // call.
    const refused = baseForSave(db, loaded, { kind, untouched: ['ordenacao'] });
    await expect(refused).rejects.toBeInstanceOf(RecordChangedError);
    await expect(refused).rejects.toThrow(message);
    // Overwriting still starts from the current record, because its 2- revision is what lets the
    // following write through.
    const base = await baseForSave(db, loaded, { kind, overwrite: true });
    expect(base).toMatchObject({ titulo: 'Da outra janela', _rev: expect.stringMatching(/^2-/) });
  });

  test('a record gone meanwhile fails as the database says, not as a clash', async () => {
    const { db, loaded } = await stored();
    await db.remove(loaded);
    await expect(baseForSave(db, loaded, { kind: 'post' })).rejects.toMatchObject({ status: 404 });
  });
});

describe('replaceChecked', () => {
  test('a stale revision (another tab saved in between) is a clash and the stored record stays', async () => {
    const { db, loaded } = await stored();
    await db.replace({ ...loaded, titulo: 'Primeira' });
    // This write still carries revision 1- while the database is at 2-, so it must fail and leave
    // 'Primeira' in place.
    await expect(replaceChecked(db, { ...loaded, titulo: 'Segunda' }, 'post')).rejects.toBeInstanceOf(RecordChangedError);
    expect((await db.get(loaded._id)).titulo).toBe('Primeira');
  });

  test('other failures pass through unchanged', async () => {
    // Status 500 is not a revision conflict, so presenting it as a change made elsewhere would
    // hide the real cause.
    const failing = { replace: () => Promise.reject(Object.assign(new Error('disco cheio'), { status: 500 })) };
    await expect(replaceChecked(failing, { _id: 'x', _rev: '1-a' }, 'post')).rejects.toThrow('disco cheio');
  });
});
