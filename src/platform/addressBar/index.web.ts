import type { AddressBar } from '@/platform/addressBar/index.types';

const GUARD = 'quadrimGuard';

let inside = false;
let installed = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

// Runs before the navigator's own listener (it is added when the app's module loads, the
// navigator's when it mounts), so a step it takes back never reaches the navigator.
function onPopState(event: PopStateEvent) {
  if (!isGuard(event.state)) return;
  event.stopImmediatePropagation();
  // Signed out, Back from the first screen leaves, as on any page.
  if (inside) window.history.forward();
  else window.history.back();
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
  keepBackInApp(keep) {
    inside = keep;
    install();
  },
};
