import type { AddressBar } from '@/platform/addressBar/index.types';

const GUARD = 'quadrimGuard';

let rules: Parameters<AddressBar['keepBackInApp']>[0] = { inside: false, foreign: () => false };
let installed = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

// Runs before the navigator's own listener (it is added when the app's module loads, the
// navigator's when it mounts), so a step it takes back never reaches the navigator.
function onPopState(event: PopStateEvent) {
  const guard = isGuard(event.state);
  if (guard && !rules.inside) {
    // Signed out, Back from the first screen leaves, as on any page.
    event.stopImmediatePropagation();
    window.history.back();
    return;
  }
  if (guard || rules.foreign(window.location.pathname)) {
    event.stopImmediatePropagation();
    window.history.forward();
  }
}

function install() {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  // A fresh page (not a reload, whose entries are the app's already) gets one entry of the same
  // address under the app's first: a Back from the first screen lands there and can be undone.
  if (window.history.state == null) {
    window.history.replaceState({ [GUARD]: true }, '');
    window.history.pushState(null, '');
  }
  window.addEventListener('popstate', onPopState);
}

install();

export const addressBar: AddressBar = {
  linked: true,
  keepBackInApp(options) {
    rules = options;
    install();
  },
};
