/*
 * Runs ReminderHost inside the app's providers and navigator, with in-memory notifications and
 * databases. Reminders reach it in three ways: a tap on a notification, one falling due while the
 * app is open, and those missed while it was closed; each leads to the plan's detail screen. A
 * restore or a sync pull makes it set the scheduled reminders again from the stored posts. Tests
 * first wait for the starting route, so a later change of screen can be put down to the event they
 * fire.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, renderWithProviders, resetTestPlatform } from '@test-utils/render';

import { MISSED_TITLE, PLAN_GONE_MESSAGE, ReminderHost, TOP_UP_DELAY_MS } from '@/components/ReminderHost';
import { notifications } from '@/platform/notifications/index.memory';
import type { Reminder } from '@/platform/notifications/index.types';
import type { RestoreSummary } from '@/services/backup/restoreBackup';
import { notifyRestoreApplied } from '@/services/backup/restoreEvents';
import { postsDb } from '@/services/databases';
import { fs } from '@/platform/fileSystem/index.memory';
import { profileFolder } from '@/services/folders';
import { notifySyncPulled } from '@/services/sync/events';
import type { PostRecord } from '@/services/records';

/**
 * The key's last part, "pa", is the perfis_id that addPost writes, which ties the posts to this
 * profile.
 */
const PROFILE = 'profile@loja@abcdefghij@pa';

/**
 * Stores a complete post and returns the id the database gave it. The given fields are spread
 * last, so they win, even as undefined: that is how the story group below loses its text.
 */
async function addPost(fields: Partial<PostRecord> = {}): Promise<string> {
  const { id } = await postsDb().add({
    tipo: 2,
    titulo: 'Lançamento',
    conteudo: 'Legenda',
    ordenacao: 1,
    perfis_id: 'pa',
    data_publicacao: '2031-05-04 10:00',
    fotos: [{ tipo: 1, preenchimento: 'file:///fotos/a.jpg' }],
    ...fields,
  });
  return id;
}

function reminder(postId: string, kind: 'post' | 'story' = 'post', title = 'Hora de publicar: Lançamento'): Reminder {
  // The id has the form the host gives its own reminders, as the restore and sync tests show. It
  // falls due a minute from now, so it is still pending when scheduled.
  return { id: `lembrete-${postId}`, at: Date.now() + 60_000, title, target: { kind, postId, profile: PROFILE } };
}

const currentRoute = () => navigationRef.getCurrentRoute();

beforeEach(async () => {
  await resetTestPlatform();
  notifications.reset();
});

it('opens the detail of the tapped reminder’s post, with its stored record and profile', async () => {
  const id = await addPost();
  renderWithProviders(<ReminderHost />, { signedIn: true, route: 'Profile' });
  await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));

  act(() => notifications.tap({ kind: 'post', postId: id, profile: PROFILE }));
  await screen.findByTestId('screen-PhotoDetail');
  // The route names the record; the detail reads it (and its profile's folder) itself.
  expect(currentRoute()?.params).toEqual({ id });
});

it('opens a story group’s reminder in the group’s detail', async () => {
  const id = await addPost({ tipo: 1, conteudo: undefined });
  renderWithProviders(<ReminderHost />, { signedIn: true, route: 'Profile' });
  await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));
  // The kind in the tapped target picks the screen: a story goes to DetailStory, a post to
  // PhotoDetail.
  act(() => notifications.tap({ kind: 'story', postId: id, profile: PROFILE }));
  await screen.findByTestId('screen-DetailStory');
});

it('says so when the plan of a tapped reminder was deleted', async () => {
  renderWithProviders(<ReminderHost />, { signedIn: true, route: 'Profile' });
  await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));
  // No record has this id. The user gets the message and stays on Profile instead of landing on an
  // empty detail.
  act(() => notifications.tap({ kind: 'post', postId: 'gone', profile: PROFILE }));
  await screen.findByText(PLAN_GONE_MESSAGE);
  expect(currentRoute()?.name).toBe('Profile');
});

it('waits for the tour to hand over before opening a tap that started the app', async () => {
  const id = await addPost();
  renderWithProviders(<ReminderHost />, { signedIn: true, route: 'Tour' });
  await waitFor(() => expect(currentRoute()?.name).toBe('Tour'));
  act(() => notifications.tap({ kind: 'post', postId: id, profile: PROFILE }));
  // Give the open a chance to (wrongly) happen over the tour.
  await act(async () => {
    // Nothing signals that a screen did not open, so the test waits a fixed 50 ms before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(currentRoute()?.name).toBe('Tour');

  // Leaving the tour is enough: the earlier tap was kept and opens now, without a second one.
  act(() => navigationRef.navigate('Profile', {}));
  await screen.findByTestId('screen-PhotoDetail');
});

it('shows a reminder falling due in the app as a banner whose tap opens the detail', async () => {
  const id = await addPost();
  // Scheduled before the host is drawn, so the platform already holds the reminder when the app
  // starts.
  await notifications.apply({ schedule: [reminder(id)] });
  renderWithProviders(<ReminderHost />, { signedIn: true, route: 'Profile' });
  await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));
  // The host watches only once it has taken the missed ones.
  await waitFor(() => {
    // Fired again on each try, since one call could come before the host is listening. Two minutes
    // ahead is past the reminder's one minute, so it counts as due.
    act(() => notifications.fallDue(Date.now() + 120_000));
    expect(screen.getByTestId('reminder-banner')).toBeTruthy();
  });
  expect(screen.getByText('Hora de publicar: Lançamento')).toBeTruthy();

  fireEvent.press(screen.getByTestId(`reminder-banner-${id}`));
  await screen.findByTestId('screen-PhotoDetail');
  // Opening the detail also takes the banner away, so it does not cover the screen it led to.
  expect(screen.queryByTestId('reminder-banner')).toBeNull();
});

it('lists the reminders missed while closed once, each opening its detail', async () => {
  const first = await addPost({ titulo: 'Primeiro' });
  const second = await addPost({ titulo: 'Segundo' });
  notifications.setMissed([
    reminder(first, 'post', 'Hora de publicar: Primeiro'),
    reminder(second, 'post', 'Hora de publicar: Segundo'),
  ]);
  const view = renderWithProviders(<ReminderHost />, { signedIn: true, route: 'Profile' });
  await screen.findByText(MISSED_TITLE);
  expect(screen.getByText('Hora de publicar: Primeiro')).toBeTruthy();
  // The second one is pressed, so a host that opened the first of the list whatever was tapped
  // would fail.
  fireEvent.press(screen.getByTestId(`missed-reminder-${second}`));
  await screen.findByTestId('screen-PhotoDetail');
  expect(currentRoute()?.params).toEqual({ id: second });
  expect(screen.queryByText(MISSED_TITLE)).toBeNull();
  // The platform is not reset between the two renders: the second start sees what the first left,
  // and the missed list must have been used up.
  view.unmount();

  // The next start has nothing left to list.
  renderWithProviders(<ReminderHost />, { signedIn: true, route: 'Profile' });
  await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.queryByText(MISSED_TITLE)).toBeNull();
});

it('sets the reminders afresh after a restore applied', async () => {
  // Ten days ahead: within the horizon a restore sets.
  const ahead = new Date(Date.now() + 10 * 24 * 3600 * 1000);
  // Dates are stored as text with two-digit parts, and getMonth counts from 0: 4 May gives
  // "05-04".
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${ahead.getFullYear()}-${two(ahead.getMonth() + 1)}-${two(ahead.getDate())} 10:00`;
  const future = await addPost({ titulo: 'Depois', data_publicacao: text });
  // A leftover for a post that does not exist. The exact list expected at the end proves both that
  // it was removed and that the stored post's reminder was added.
  await notifications.apply({ schedule: [reminder('removed-by-replace')] });
  renderWithProviders(<ReminderHost />, { signedIn: true, route: 'Profile' });
  await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));

  // The summary carries counts and profile keys but no post id, so the reminder expected below can
  // only come from the stored posts.
  const summary: RestoreSummary = {
    mode: 'replace',
    added: { profiles: 1, posts: 1, storyGroups: 0, pictures: 0 },
    kept: { profiles: 0, posts: 0, storyGroups: 0 },
    removed: { profiles: 0, posts: 1, storyGroups: 0 },
    profileKeys: [PROFILE],
  };
  act(() => notifyRestoreApplied(summary));
  await waitFor(() => expect(notifications.list().map((r) => r.id)).toEqual([`lembrete-${future}`]));
  expect(notifications.list()[0].title).toBe('Hora de publicar: Depois');
});

it("sets this device's reminders afresh after the sync took in changes from another device", async () => {
  const ahead = new Date(Date.now() + 10 * 24 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${ahead.getFullYear()}-${two(ahead.getMonth() + 1)}-${two(ahead.getDate())} 10:00`;
  await fs.mkdir(profileFolder(7, PROFILE));
  const moved = await addPost({ titulo: 'Mudou de data', data_publicacao: text });
  // The reminder set before the other device removed a plan.
  await notifications.apply({ schedule: [reminder('removed-elsewhere')] });
  renderWithProviders(<ReminderHost />, { signedIn: true, route: 'Profile' });
  await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));

  // The pull names one post that exists and one that does not: the first must gain a reminder and
  // the second lose its own.
  act(() => notifySyncPulled({ databases: ['posts'], ids: { posts: [moved, 'removed-elsewhere'] } }));
  // Well before the start's own top-up (TOP_UP_DELAY_MS), which would set them too.
  await waitFor(() => expect(notifications.list().map((r) => r.id)).toEqual([`lembrete-${moved}`]), { timeout: TOP_UP_DELAY_MS / 2 });
  expect(notifications.list()[0].title).toBe('Hora de publicar: Mudou de data');
});
