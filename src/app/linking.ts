import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { AnyParamList, SignedInParamList, SignedOutParamList } from '@/app/routes';

// Every screen's address in the browser. Records are named by id only; numbers in the query
// come back as numbers.
const order = { ordemPost: Number, ordemStory: Number };

export const SIGNED_OUT_PATHS: Record<keyof SignedOutParamList, string> = {
  Login: 'entrar',
  Register: 'cadastro',
  Recovery: 'recuperar-senha',
};

export const SIGNED_IN_PATHS: Record<keyof SignedInParamList, string> = {
  Tour: 'boas-vindas',
  Profile: 'perfil',
  CreatePost: 'publicacao/nova',
  EditPost: 'publicacao/:id/editar',
  PhotoDetail: 'publicacao/:id',
  CreateStory: 'stories/novo',
  Story: 'stories/imagem',
  DetailStory: 'stories/:id',
  Stories: 'stories',
  PostTricks: 'dicas',
  PostTricksDetail: 'dicas/:id',
  Settings: 'configuracoes',
  ChangePassword: 'configuracoes/senha',
  Politics: 'configuracoes/privacidade',
  Terms: 'configuracoes/termos',
  Calendar: 'calendario',
  CalendarDetail: 'calendario/:date',
};

const PARSE: Partial<Record<keyof AnyParamList, Record<string, (value: string) => unknown>>> = {
  CreatePost: order,
  CreateStory: order,
  Calendar: order,
  CalendarDetail: order,
  Profile: { newVisit: Number },
};

const screens = Object.fromEntries(
  Object.entries({ ...SIGNED_OUT_PATHS, ...SIGNED_IN_PATHS }).map(([name, path]) => [
    name,
    PARSE[name as keyof AnyParamList] ? { path, parse: PARSE[name as keyof AnyParamList] } : path,
  ]),
);

type State = ReturnType<typeof defaultStateFromPath>;

/**
 * The state an address opens: its screen over the first screen of its side (the feed, or the
 * sign-in screen), so Back from an address typed or reloaded stays in the app. An address that
 * names no screen opens the side's first screen. The feed opened by an address is a new visit, as
 * the tour's way in is (the visit report and the update check).
 */
export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]): State {
  const state = defaultStateFromPath(path, options);
  const route = state?.routes[state.routes.length - 1];
  if (!state || !route) return state;
  const visit = { name: 'Profile', params: { ...(route.name === 'Profile' ? (route.params as object) : {}), newVisit: 1 } };
  if (route.name === 'Profile') return { routes: [visit] } as State;
  if (route.name === 'Tour' || route.name === 'Login') return state;
  return { routes: [route.name in SIGNED_OUT_PATHS ? { name: 'Login' } : visit, route] } as State;
}

// Marks between screens that mean nothing in an address (the tour's "first visit" to the feed, the
// handle of photos a new post starts with, which a reload can't bring back).
const NOT_IN_ADDRESS = new Set(['newVisit', 'pick']);

type PathState = Parameters<typeof defaultPathFromState>[0];

function withoutMarks(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params && Object.fromEntries(Object.entries(params).filter(([key]) => !NOT_IN_ADDRESS.has(key)));
      return {
        ...route,
        params: kept && Object.keys(kept).length > 0 ? kept : undefined,
        state: route.state ? withoutMarks(route.state as PathState) : undefined,
      };
    }),
  } as PathState;
}

/** The address of a state: the focused screen's path, without the marks above. */
export function pathFromState(state: PathState, options?: Parameters<typeof defaultPathFromState>[1]): string {
  return defaultPathFromState(withoutMarks(state), options);
}

export const linking: LinkingOptions<AnyParamList> = {
  prefixes: [],
  config: { screens: screens as never },
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
