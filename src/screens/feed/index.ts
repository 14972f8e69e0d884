export { Profile } from '@/screens/feed/Profile';
