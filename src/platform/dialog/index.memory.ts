import { dialogStore } from '@/platform/dialogStore';
import type { ShowDialog } from '@/platform/dialog/index.types';

// Tests draw the dialog with DialogHost, so a test presses its buttons by their texts.
export const showDialog: ShowDialog = (title, message, buttons) => dialogStore.push(title, message, buttons);
export { DialogHost } from '@/platform/DialogHost';
