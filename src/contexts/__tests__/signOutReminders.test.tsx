/*
 * Checks that signing out through the auth context clears the scheduled reminders while the stored
 * per-plan choices survive. It signs in from a seeded store, saves reminders for three plans and
 * compares the in-memory notifications and the store after the logout.
 */
import { act, render } from '@testing-library/react-native';

import { AuthProvider, useAuth, type AuthContextValue } from '@/contexts/auth';
import { keyValue } from '@/platform/keyValue/index.memory';
import { notifications } from '@/platform/notifications/index.memory';
import { saveReminder } from '@/services/reminders';

let ctx: AuthContextValue;

function keep(value: AuthContextValue) {
  ctx = value;
}

function Probe() {
  keep(useAuth());
  return null;
}

const DAY = 24 * 3600 * 1000;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Ten o'clock on the next local day is still ahead whatever the hour now: 11 hours away at 23:00,
 * 33 hours at 01:00.
 */
function tomorrowText() {
  const d = new Date(Date.now() + DAY);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 10:00`;
}

beforeEach(() => {
  keyValue.reset();
  notifications.reset();
});

test('signing out takes every reminder away, and the choices of which plans have one stay', async () => {
  await keyValue.setItem('@token', 'tok');
  await keyValue.setItem('@id', '7');
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await act(async () => undefined);
  const plan = { tipo: 2 as const, titulo: 'Post', data_publicacao: tomorrowText() };
  await saveReminder({ ...plan, _id: 'a' }, 'profile@a@b@pa', true);
  await saveReminder({ ...plan, _id: 'b' }, 'profile@c@d@pb', true);
  // Saved as switched off: it adds no notification, and its id is what the stored list holds.
  await saveReminder({ ...plan, _id: 'c' }, 'profile@a@b@pa', false);
  expect(notifications.list()).toHaveLength(2);

  await act(() => ctx.logout());
  expect(notifications.list()).toEqual([]);
  expect(keyValue.snapshot()['@lembretes_desligados']).toBe('["c"]');
});
