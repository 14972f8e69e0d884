import { placeholderScreen } from '@/app/Placeholder';

export const CreateStory = placeholderScreen('CreateStory');
export const Stories = placeholderScreen('Stories');
export const DetailStory = placeholderScreen('DetailStory');
export const Story = placeholderScreen('Story');
