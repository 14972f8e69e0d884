import { checkServerAddress } from '@/services/sync/address';
import { renumberPlaces } from '@/services/sync/renumber';
import { isSafeRelativePath, localPictureAddress, relativePicturePath, remoteTransform } from '@/services/sync/transform';
import { syncStatusText } from '@/services/sync/status';

describe('the server address', () => {
  it.each([
    ['https://couch.example.com/', false, 'https://couch.example.com'],
    ['  HTTPS://Couch.Example.com:6984/base/  ', false, 'https://couch.example.com:6984/base'],
    ['http://127.0.0.1:5984', false, 'http://127.0.0.1:5984'],
    ['http://localhost:5984', false, 'http://localhost:5984'],
    ['http://192.168.0.2:5984', true, 'http://192.168.0.2:5984'],
  ])('takes %s (development build: %s)', (input, development, address) => {
    expect(checkServerAddress(input, development)).toEqual({ ok: true, address });
  });

  it.each([
    ['', false, 'Informe o endereço'],
    ['couch.example.com', false, 'não é válido'],
    ['ftp://couch.example.com', false, 'não é válido'],
    ['http://192.168.0.2:5984', false, 'https://'],
    ['http://couch.example.com', false, 'https://'],
    ['https://ana:senha@couch.example.com', true, 'campos próprios'],
    ['https://couch.example.com/?x=1', true, 'não é válido'],
  ])('refuses %j (development build: %s)', (input, development, message) => {
    const result = checkServerAddress(input, development);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toContain(message);
  });
});

describe('picture paths at the server boundary', () => {
  const folder = '/storage/emulated/0/DCIM/app_quadrim/7/';

  it('turns a picture in the user folder into its name there and back', () => {
    const address = `file://${folder}profile@loja@k@p1/publicacoes/photo-1.jpg`;
    expect(relativePicturePath(address, folder)).toBe('profile@loja@k@p1/publicacoes/photo-1.jpg');
    expect(localPictureAddress('profile@loja@k@p1/publicacoes/photo-1.jpg', folder)).toBe(address);
  });

  it.each([
    ['file:///storage/emulated/0/DCIM/app_quadrim/8/p/x.jpg'],
    ['file:///storage/emulated/0/DCIM/app_quadrim/7/../8/x.jpg'],
    ['content://media/1'],
  ])('leaves %s, outside the user folder, as it is', (fill) => {
    expect(relativePicturePath(fill, folder)).toBeNull();
  });

  it.each(['../x.jpg', 'a/../../x.jpg', '/etc/passwd', 'a//b.jpg', 'file:///x.jpg', 'a\\b.jpg', 'a/\u0000.jpg', ''])(
    'never takes %j from the server as a place in the user folder',
    (rel) => {
      expect(isSafeRelativePath(rel)).toBe(false);
      const { fromRemote } = remoteTransform('posts', 7, folder);
      const doc = fromRemote({ _id: 'p', fotos: [{ tipo: 1, preenchimento: rel }] }) as { fotos: { preenchimento: string }[] };
      expect(doc.fotos[0].preenchimento).toBe(rel);
    },
  );

  it('keeps colours and the rest of the record, and drops and restores the account', async () => {
    const posts = remoteTransform('posts', 7, folder);
    const post = { _id: 'p', _rev: '1-a', titulo: 't', fotos: [{ tipo: 2, preenchimento: '#fff' }, { tipo: 1, preenchimento: `file://${folder}k/a.jpg` }] };
    const remote = await posts.toRemote(post);
    expect(remote).toEqual({ ...post, fotos: [{ tipo: 2, preenchimento: '#fff' }, { tipo: 1, preenchimento: 'k/a.jpg' }] });
    expect(posts.fromRemote(remote)).toEqual(post);
    expect(post.fotos[1].preenchimento).toBe(`file://${folder}k/a.jpg`);

    const profiles = remoteTransform('perfis', 7, folder, async (id) => ({ folder: `profile@loja@k@${id}`, photo: 'image@f.jpg' }));
    const up = await profiles.toRemote({ _id: 'p1', nome: 'loja', instagram: 'loja', users_id: '3' });
    expect(up).toEqual({ _id: 'p1', nome: 'loja', instagram: 'loja', pasta: 'profile@loja@k@p1', foto: 'image@f.jpg' });
    expect(profiles.fromRemote({ _id: 'p1', nome: 'loja' })).toEqual({ _id: 'p1', nome: 'loja', users_id: 7 });
  });
});

describe('renumbering after a pull', () => {
  const post = (id: string, ordenacao: number, tipo = 2, extra: object = {}) => ({ _id: id, ordenacao, tipo, perfis_id: 'p', ...extra });

  it.each([
    ['distinct places stay', [post('a', 1), post('b', 3), post('c', 2)], {}],
    ['a shared place: the later id moves on, and so do the ones it reaches', [post('a', 1), post('b', 2), post('x', 2), post('c', 3)], { x: 3, c: 4 }],
    ['two new posts at the same place after a reorder', [post('c', 1), post('b', 2), post('a', 3), post('n1', 3), post('n2', 3)], { n1: 4, n2: 5 }],
    ['story groups are numbered apart from feed posts', [post('a', 1), post('s', 1, 1), post('t', 1, 1)], { t: 2 }],
    ['published posts have no place', [post('a', 1), post('pub', 1, 2, { publicado: { timestamp: 1, uris: ['x'] } })], {}],
  ])('%s', (_case, posts, moves) => {
    expect(Object.fromEntries(renumberPlaces(posts))).toEqual(moves);
  });

  it('gives the same places whatever order the records are read in', () => {
    const posts = [post('a', 2), post('b', 2), post('c', 1), post('d', 1), post('e', 2)];
    const once = renumberPlaces(posts);
    expect(renumberPlaces([...posts].reverse())).toEqual(once);
    const after = posts.map((p) => once.get(p._id) ?? p.ordenacao);
    expect(new Set(after).size).toBe(posts.length);
  });
});

describe('the status text', () => {
  it.each([
    [{ kind: 'off' } as const, ''],
    [{ kind: 'syncing', done: 3, total: 10 } as const, 'Sincronizando… 3 de 10'],
    [{ kind: 'synced', at: new Date(2027, 0, 1, 9, 5).getTime() } as const, 'Sincronizado às 09:05'],
    [{ kind: 'offline' } as const, 'Sem conexão'],
    [{ kind: 'error', message: 'Usuário ou senha incorretos.' } as const, 'Usuário ou senha incorretos.'],
  ])('%j', (status, text) => {
    expect(syncStatusText(status)).toBe(text);
  });
});
