// The signed-in screens as the stack mounts them. The phone (and the tests) take them all from
// the bundle; the browser loads those a start does not draw in chunks of their own. (Same
// extension as the browser's file: the bundler takes a plain .ts before a .web.tsx.)
export { ChangePassword } from '@/screens/account';
export { CalendarDay, CalendarScreen } from '@/screens/calendar';
export { Profile } from '@/screens/feed';
export { CreatePost, EditPost, PhotoDetail } from '@/screens/posts';
export { Politics, Settings, Terms, Tour } from '@/screens/settings';
export { CreateStory, DetailStory, Stories, Story } from '@/screens/stories';
export { PostTricks, PostTricksDetail } from '@/screens/tips';
