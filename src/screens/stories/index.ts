export { CreateStory } from '@/screens/stories/CreateStory';
export { Stories } from '@/screens/stories/Stories';
export { DetailStory } from '@/screens/stories/DetailStory';
export { Story } from '@/screens/stories/Story';
