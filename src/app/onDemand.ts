// What the browser loads in one chunk the first time it is needed: the signed-in screens a start
// does not draw (editors, story groups, settings with the backup, tips) and the reading of an
// Instagram export the feed's side bar starts. One chunk, not one per screen: the bundler puts
// whatever two chunks share in a chunk every page loads at start, and these share the zip,
// hashes, picker and editor code that no start needs. (The calendar, whose libraries only it
// uses, has a chunk of its own.)
export { importInstagram } from '@/services/instagram/importInstagram';
export { CreatePost, EditPost, PhotoDetail } from '@/screens/posts';
export { Politics, Settings, Terms } from '@/screens/settings';
export { CreateStory, DetailStory, Stories, Story } from '@/screens/stories';
export { PostTricks, PostTricksDetail } from '@/screens/tips';
