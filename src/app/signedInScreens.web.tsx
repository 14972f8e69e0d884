import { lazy, Suspense, type ComponentType } from 'react';

// The browser's signed-in screens. A start draws the tour's check and then the feed: those two
// come with the signed-in chunk; every other screen, with what only it uses (the calendar's
// libraries, the backup's zip and hashes, the editors), loads the first time it opens (see
// onDemand.ts), so a start downloads, parses and runs none of it. The service worker keeps
// every chunk for starting offline.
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

const onDemand = () => import('@/app/onDemand');
const calendar = () => import('@/screens/calendar');

export const CreatePost = lazyScreen(() => onDemand().then((m) => m.CreatePost));
export const EditPost = lazyScreen(() => onDemand().then((m) => m.EditPost));
export const PhotoDetail = lazyScreen(() => onDemand().then((m) => m.PhotoDetail));
export const CreateStory = lazyScreen(() => onDemand().then((m) => m.CreateStory));
export const DetailStory = lazyScreen(() => onDemand().then((m) => m.DetailStory));
export const Stories = lazyScreen(() => onDemand().then((m) => m.Stories));
export const Story = lazyScreen(() => onDemand().then((m) => m.Story));
export const Settings = lazyScreen(() => onDemand().then((m) => m.Settings));
export const Politics = lazyScreen(() => onDemand().then((m) => m.Politics));
export const Terms = lazyScreen(() => onDemand().then((m) => m.Terms));
export const PostTricks = lazyScreen(() => onDemand().then((m) => m.PostTricks));
export const PostTricksDetail = lazyScreen(() => onDemand().then((m) => m.PostTricksDetail));
export const CalendarScreen = lazyScreen(() => calendar().then((m) => m.CalendarScreen));
export const CalendarDay = lazyScreen(() => calendar().then((m) => m.CalendarDay));
