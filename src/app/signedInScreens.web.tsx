import { lazy, Suspense, type ComponentType } from 'react';

// The browser's signed-in screens. A start draws the tour's check and then the feed: those two
// come with the signed-in chunk; every other screen (editors, calendar, settings, tips), with
// what only it uses (the calendar's libraries, the backup's zip and hashes), loads in a chunk
// of its own the first time it opens, so a start downloads, parses and runs none of it. The
// service worker keeps every chunk for starting offline.
export { ChangePassword } from '@/screens/account';
export { Profile } from '@/screens/feed';
export { Tour } from '@/screens/settings/Tour';

/** A screen whose module loads when it is first drawn; nothing shows until then. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const posts = () => import('@/screens/posts');
const stories = () => import('@/screens/stories');
const calendar = () => import('@/screens/calendar');
const settings = () => import('@/screens/settings');
const tips = () => import('@/screens/tips');

export const CreatePost = lazyScreen(() => posts().then((m) => m.CreatePost));
export const EditPost = lazyScreen(() => posts().then((m) => m.EditPost));
export const PhotoDetail = lazyScreen(() => posts().then((m) => m.PhotoDetail));
export const CreateStory = lazyScreen(() => stories().then((m) => m.CreateStory));
export const DetailStory = lazyScreen(() => stories().then((m) => m.DetailStory));
export const Stories = lazyScreen(() => stories().then((m) => m.Stories));
export const Story = lazyScreen(() => stories().then((m) => m.Story));
export const CalendarScreen = lazyScreen(() => calendar().then((m) => m.CalendarScreen));
export const CalendarDay = lazyScreen(() => calendar().then((m) => m.CalendarDay));
export const Settings = lazyScreen(() => settings().then((m) => m.Settings));
export const Politics = lazyScreen(() => settings().then((m) => m.Politics));
export const Terms = lazyScreen(() => settings().then((m) => m.Terms));
export const PostTricks = lazyScreen(() => tips().then((m) => m.PostTricks));
export const PostTricksDetail = lazyScreen(() => tips().then((m) => m.PostTricksDetail));
