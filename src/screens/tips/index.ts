import { placeholderScreen } from '@/app/Placeholder';

export const PostTricks = placeholderScreen('PostTricks');
export const PostTricksDetail = placeholderScreen('PostTricksDetail');
