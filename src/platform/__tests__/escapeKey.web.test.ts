/*
 * Checks how several users of the Escape hook share one key press on the document. Each rendered
 * hook stands for an open layer, and the one opened last takes the press, whether or not it has a
 * handler. Rerendering with open false takes a layer out, so the next press reaches the one below.
 */
import { renderHook } from '@testing-library/react-native';

import { useEscapeKey } from '@/platform/escapeKey/index.web';

// The browser's document, reduced to what the hook listens on.
const page = new EventTarget();
beforeAll(() => {
  Object.assign(globalThis, { document: page });
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

/**
 * A plain Event has no key, so one is attached. Without cancelable, preventDefault would do
 * nothing and defaultPrevented would stay false. The event is returned so that a test can see
 * whether a layer claimed it.
 */
function press(key = 'Escape'): Event {
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
  page.dispatchEvent(event);
  return event;
}

test('of a menu and a dialog opened over it, Escape closes the dialog first, then the menu', () => {
  const closed: string[] = [];
  const menu = renderHook(({ open }: { open: boolean }) => useEscapeKey(() => closed.push('menu'), open), { initialProps: { open: true } });
  const dialog = renderHook(({ open }: { open: boolean }) => useEscapeKey(() => closed.push('dialog'), open), { initialProps: { open: true } });

  expect(press().defaultPrevented).toBe(true);
  expect(closed).toEqual(['dialog']);
  dialog.rerender({ open: false });
  press();
  expect(closed).toEqual(['dialog', 'menu']);
  menu.rerender({ open: false });
  // With both layers closed the press is left unclaimed, so the page's own use of Escape still
  // works.
  expect(press().defaultPrevented).toBe(false);
  expect(closed).toEqual(['dialog', 'menu']);
});

test('a dialog that Escape must not close keeps it from the menu under it; other keys and handled presses do nothing', () => {
  const closed: string[] = [];
  renderHook(() => useEscapeKey(() => closed.push('menu'), true));
  // An undefined handler with open true still holds the top place: it swallows Escape without
  // closing anything.
  const dialog = renderHook(({ open }: { open: boolean }) => useEscapeKey(undefined, open), { initialProps: { open: true } });
  press();
  expect(closed).toEqual([]);
  dialog.rerender({ open: false });
  press('Enter');
  // Built by hand because press() dispatches at once, and here preventDefault has to come before
  // the dispatch.
  const handled = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
  handled.preventDefault();
  page.dispatchEvent(handled);
  expect(closed).toEqual([]);
  // The menu does answer now, so the empty lists above were not due to a hook that never listened.
  press();
  expect(closed).toEqual(['menu']);
});
