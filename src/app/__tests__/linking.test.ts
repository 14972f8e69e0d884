/*
 * Checks the address mapping in both directions, as plain functions with no app rendered.
 * `stateFromPath` turns a path into a list of routes, with the screens that back should return to
 * placed beneath the target, and `pathFromState` turns the focused route back into a path. Both
 * take the same `config`, so an address written by one can be read by the other.
 */
import { linking, pathFromState, stateFromPath } from '@/app/linking';

const config = linking.config;

/**
 * Gives the route names from bottom to top but the params of the last route only. A path that
 * matches nothing yields an empty list and undefined params instead of throwing.
 */
const focused = (path: string) => {
  const state = stateFromPath(path, config);
  const routes = state?.routes ?? [];
  return { names: routes.map((route) => route.name), params: routes[routes.length - 1]?.params };
};

describe('addresses', () => {
  // The rows also pin two finer rules: a fixed word wins over an id, so `/publicacao/nova` is
  // CreatePost and not PhotoDetail with the id `nova`, and order values in the query come back as
  // numbers, 7 and not `'7'`.
  test.each([
    ['/perfil', ['Profile'], undefined],
    ['/configuracoes', ['Profile', 'Settings'], undefined],
    ['/publicacao/nova?ordemPost=7', ['Profile', 'CreatePost'], { ordemPost: 7 }],
    ['/publicacao/abc123', ['Profile', 'PhotoDetail'], { id: 'abc123' }],
    ['/publicacao/abc123/editar', ['Profile', 'EditPost'], { id: 'abc123' }],
    ['/stories/novo?ordemStory=2', ['Profile', 'CreateStory'], { ordemStory: 2 }],
    ['/stories/g42', ['Profile', 'DetailStory'], { id: 'g42' }],
    ['/stories', ['Profile', 'Stories'], undefined],
    ['/calendario/2024-03-05?ordemPost=4&ordemStory=1', ['Profile', 'CalendarDetail'], { date: '2024-03-05', ordemPost: 4, ordemStory: 1 }],
    ['/boas-vindas', ['Tour'], undefined],
    ['/entrar', ['Login'], undefined],
    ['/cadastro', ['Login', 'Register'], undefined],
    ['/recuperar-senha', ['Login', 'Recovery'], undefined],
  ])('%s opens %j', (path, names, params) => {
    const found = focused(path);
    expect(found.names).toEqual(names);
    // When Profile is itself the target, as for `/perfil`, its params are the visit mark and not
    // the row's undefined; in the other rows the mark sits on the route beneath, which `focused`
    // does not report.
    expect(found.params).toEqual(names.length === 1 && names[0] === 'Profile' ? { newVisit: 1 } : params);
  });

  test('a feed opened by an address is a new visit, under any screen', () => {
    for (const path of ['/perfil', '/configuracoes', '/publicacao/abc123']) {
      expect(stateFromPath(path, config)?.routes[0]).toEqual({ name: 'Profile', params: { newVisit: 1 } });
    }
  });

  test('an address that names no screen opens the first screen of the side', () => {
    // Undefined, not an empty state, so the caller can tell that there is no route to open.
    expect(stateFromPath('/', config)).toBeUndefined();
    expect(stateFromPath('/nada/disso', config)).toBeUndefined();
  });

  test('a screen gets its own address back, with ids and numbers only and no tour mark', () => {
    // Builds the smallest state with the named screen focused above Profile; index 1 selects it,
    // so the address must come from that route and not from the feed below.
    const at = (name: string, params?: object) => pathFromState({ index: 1, routes: [{ name: 'Profile' }, { name, params }] } as never, config);
    expect(at('PhotoDetail', { id: 'abc123' })).toBe('/publicacao/abc123');
    expect(at('EditPost', { id: 'abc123' })).toBe('/publicacao/abc123/editar');
    expect(at('CreatePost', { ordemPost: 7 })).toBe('/publicacao/nova?ordemPost=7');
    // The photos a new post starts with are named by a handle that stays out of the address.
    expect(at('CreatePost', { ordemPost: 7, pick: 'pick-3' })).toBe('/publicacao/nova?ordemPost=7');
    expect(at('Settings')).toBe('/configuracoes');
    // The visit mark is left out of the address, yet reading `/perfil` puts it back, so the round
    // trip loses nothing.
    expect(pathFromState({ routes: [{ name: 'Profile', params: { newVisit: 1 } }] } as never, config)).toBe('/perfil');
    // Read back, each address is the same screen with the same params.
    expect(focused(at('CalendarDetail', { date: '2024-03-05', ordemPost: 4 })).params).toEqual({ date: '2024-03-05', ordemPost: 4 });
  });
});
