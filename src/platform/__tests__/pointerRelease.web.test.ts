// The browser's first word of a drop: the primary pointer's release, heard once, over a
// stand-in of the page's window.
import { onNextPointerRelease } from '@/platform/pointerRelease/index.web';

/**
 * A bare EventTarget is enough, because dispatching runs its listeners synchronously and the call
 * counts can be read straight after.
 */
const target = new EventTarget();
const realWindow = (globalThis as { window?: unknown }).window;

beforeAll(() => {
  (globalThis as { window?: unknown }).window = target;
});
afterAll(() => {
  (globalThis as { window?: unknown }).window = realWindow;
});

function pointer(type: 'pointerup' | 'pointercancel', isPrimary: boolean): Event {
  // A plain Event has no `isPrimary`, so the flag is put on it by hand.
  return Object.assign(new Event(type), { isPrimary });
}

test.each([
  ['the primary pointer let go', 1, [pointer('pointerup', true)]],
  ['a second finger let go, then the first', 1, [pointer('pointerup', false), pointer('pointerup', true)]],
  ['released twice', 1, [pointer('pointerup', true), pointer('pointerup', true)]],
  ['a second finger only', 0, [pointer('pointerup', false)]],
  ['the pointer cancelled (no drop), then a later press let go', 0, [pointer('pointercancel', true), pointer('pointerup', true)]],
])('%s: the drop is taken %p time(s)', (_label, calls, events) => {
  const onRelease = jest.fn();
  const stop = onNextPointerRelease(onRelease);
  for (const event of events) target.dispatchEvent(event);
  expect(onRelease).toHaveBeenCalledTimes(calls);
  stop();
});

test('stops listening when told to (the drag ended another way)', () => {
  const onRelease = jest.fn();
  // The returned stop function is called at once, before any release is sent.
  onNextPointerRelease(onRelease)();
  target.dispatchEvent(pointer('pointerup', true));
  expect(onRelease).not.toHaveBeenCalled();
});
