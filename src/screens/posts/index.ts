import { placeholderScreen } from '@/app/Placeholder';

export const CreatePost = placeholderScreen('CreatePost');
export const EditPost = placeholderScreen('EditPost');
export const PhotoDetail = placeholderScreen('PhotoDetail');
