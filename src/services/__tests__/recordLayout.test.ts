/*
 * Checks the rules a post or profile record must meet. Posts have two checks: postProblem is the
 * full one, with limits, allowed codes and known fields, while postReadProblem refuses only what a
 * reader would trip on. Both give null for a good record, and the full check gives a message
 * otherwise. The cases start from a few valid records and change one thing at a time, so a refusal
 * can be put down to that change.
 */
import { LIMITS, postProblem, postReadProblem, profileProblem } from '@/services/recordLayout';

const profile = { _id: '0mydb8p5x6x6kcn3w', _rev: '1-abc', nome: 'loja', instagram: 'loja', users_id: 7 };
/**
 * A valid gallery with one picture and one colour; most refused cases below are this record with a
 * single field changed.
 */
const post = {
  _id: 'F81D4FAE-7DEC-11D0-A765-00A0C91E6BF6',
  _rev: '3-def',
  tipo: 3,
  titulo: 'Galeria',
  conteudo: 'Legenda',
  ordenacao: 2,
  perfis_id: '0mydb8p5x6x6kcn3w',
  data_publicacao: '2026-12-24 10:00',
  fotos: [
    { tipo: 1, preenchimento: 'file:///storage/emulated/0/DCIM/app_quadrim/7/profile@loja@A@0mydb8p5x6x6kcn3w/publicacoes/a.jpg' },
    { tipo: 2, preenchimento: '#ff0000' },
  ],
};
/**
 * An imported post needs one uri for each item: three items here, three uris. Cases that change
 * only one side break that match on purpose.
 */
const published = {
  ...post,
  ordenacao: 0,
  fotos: [...post.fotos, { tipo: 2, preenchimento: '#d9d9d9' }],
  publicado: { timestamp: 1704110400, uris: ['media/posts/202401/a.jpg', 'media/posts/202401/b.mp4', 'media/posts/202401/c.jpg'], video: true, faltando: 1 },
};
/**
 * The count of 50 is fine for a story group, while eleven items already fail in a feed post. The
 * item kind is text here, and conteudo is set to undefined to stand for no caption.
 */
const story = { ...post, tipo: 1, conteudo: undefined, fotos: Array.from({ length: 50 }, () => ({ tipo: '1', preenchimento: post.fotos[0].preenchimento })) };

// Imported posts have a higher ceiling than those made in the editors: 20 items fit here, and 21
// are refused in the table below.
test.each<[string, unknown]>([
  ['a post as the editors write it', post],
  ['a story group of 50 items typed "1", without a caption', story],
  ['a post saved without a date', { ...post, data_publicacao: 'undefined-undefined- ' }],
  ['a post imported from Instagram', published],
  ['an imported video with its copy', { ...published, publicado: { ...published.publicado, videos: [{ indice: 1, arquivo: 'file:///a/lote-1/0-1.mp4' }] } }],
  ['an Instagram carousel of 20', { ...published, fotos: Array(20).fill(post.fotos[1]), publicado: { timestamp: 1, uris: Array.from({ length: 20 }, (_, i) => `m/${i}.jpg`) } }],
])('%s fits', (_what, record) => {
  expect(postProblem(record)).toBeNull();
  expect(postReadProblem(record)).toBeNull();
});

test('a profile as createProfile writes it fits, its user id a number or its text', () => {
  expect(profileProblem(profile)).toBeNull();
  expect(profileProblem({ ...profile, users_id: '7' })).toBeNull();
});

/**
 * One item is a valid count, so a refusal can only come from the item itself.
 */
const withItem = (item: Record<string, unknown>) => ({ ...post, fotos: [item] });

// The flag is true where a value has the wrong type for reading, such as a title that is an
// object, an order that is text or an item that is null. Broken limits, unknown codes and extra
// fields leave it false: such a record may not be written, but can still be shown. The item index
// of a video copy counts from zero, so indice 1 is the second item and indice 3 lies outside the
// three items. The long caption is 16 << 20, or 16,777,216 characters.
test.each<[string, unknown, boolean]>([
  // [case, record, whether a reader would also trip on it]
  ['a fill that is an object', withItem({ tipo: 1, preenchimento: { x: 1 } }), true],
  ['an id with slashes', { ...post, _id: 'a/b/c' }, false],
  ['an id leaving the folder', { ...post, _id: '../../x' }, false],
  ['a design document id', { ...post, _id: '_design/evil' }, false],
  ['a title that is an object', { ...post, titulo: { texto: 'x' } }, true],
  ['an order that is text', { ...post, ordenacao: 'zz' }, true],
  ['a 16 MB caption', { ...post, conteudo: 'a'.repeat(16 << 20) }, false],
  ['a kind outside the codes', { ...post, tipo: 7 }, false],
  ['a media kind outside the codes', withItem({ tipo: 9, preenchimento: '#ffffff' }), false],
  ['a colour longer than a colour', withItem({ tipo: 2, preenchimento: '#ff00ff00ff' }), false],
  ['a picture that is no file address', withItem({ tipo: 1, preenchimento: 'https://example.com/a.jpg' }), false],
  ['no items', { ...post, fotos: [] }, false],
  ['eleven items in a feed post', { ...post, fotos: Array(11).fill(post.fotos[1]) }, false],
  ['a field the layout does not have', { ...post, _attachments: {} }, false],
  ['a fractional order', { ...post, ordenacao: 1.5 }, false],
  ['a title longer than the limit', { ...post, titulo: 'x'.repeat(LIMITS.title + 1) }, false],
  ['no record at all', 'texto', true],
  ['a media item that is no record', { ...post, fotos: [null] }, true],
  ['a published mark that is text', { ...published, publicado: 'sim' }, false],
  ['a published mark without its time', { ...published, publicado: { ...published.publicado, timestamp: '1704110400' } }, false],
  ['a published mark with a uri fewer than its items', { ...published, publicado: { ...published.publicado, uris: ['a.jpg'] } }, false],
  ['a published mark with a field of its own', { ...published, publicado: { ...published.publicado, extra: 1 } }, false],
  ['a published mark counting more missing than its items', { ...published, publicado: { ...published.publicado, faltando: 4 } }, false],
  ['a video copy of no item', { ...published, publicado: { ...published.publicado, videos: [{ indice: 3, arquivo: 'file:///a/v.mp4' }] } }, false],
  ['a video copy that is no file address', { ...published, publicado: { ...published.publicado, videos: [{ indice: 1, arquivo: 'https://x/v.mp4' }] } }, false],
  ['two video copies of one item', { ...published, publicado: { ...published.publicado, videos: [1, 1].map((indice) => ({ indice, arquivo: 'file:///a/v.mp4' })) } }, false],
  ['a video copy with a field of its own', { ...published, publicado: { ...published.publicado, videos: [{ indice: 1, arquivo: 'file:///a/v.mp4', x: 1 }] } }, false],
  ['a published story group', { ...story, publicado: { timestamp: 1, uris: [] } }, false],
  ['21 items in a published post', { ...published, fotos: Array(21).fill(post.fotos[1]), publicado: { timestamp: 1, uris: Array(21).fill('m/a.jpg') } }, false],
])('%s is refused', (_what, record, unreadable) => {
  // toMatch needs a string, so a null result, meaning no problem, fails here too.
  expect(postProblem(record)).toMatch(/publicação|imagem/);
  // Compared as a boolean, because only whether the reader objects matters, not its wording.
  expect(postReadProblem(record) !== null).toBe(unreadable);
});

// The "@" case matters because that character separates the pieces of a profile's folder name; a
// handle containing it would shift the pieces after it.
test.each<[string, unknown]>([
  ['a handle with "@"', { ...profile, nome: 'lo@ja' }],
  ['an empty handle', { ...profile, instagram: '' }],
  ['a user id that is an object', { ...profile, users_id: { id: 7 } }],
  ['an id with slashes', { ...profile, _id: 'a/b' }],
  ['a design document', { ...profile, _id: '_design/x' }],
])('a profile with %s is refused', (_what, record) => {
  expect(profileProblem(record)).toMatch(/perfil/);
});
