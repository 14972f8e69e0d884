export { Politics } from '@/screens/settings/Politics';
export { Settings } from '@/screens/settings/Settings';
export { Terms } from '@/screens/settings/Terms';
export { Tour } from '@/screens/settings/Tour';
