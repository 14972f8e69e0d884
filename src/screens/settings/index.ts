import { placeholderScreen } from '@/app/Placeholder';

export const Tour = placeholderScreen('Tour');
export const Settings = placeholderScreen('Settings');
export const Politics = placeholderScreen('Politics');
export const Terms = placeholderScreen('Terms');
