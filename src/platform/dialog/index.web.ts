import { dialogStore } from '@/platform/dialogStore';
import type { ShowDialog } from '@/platform/dialog/index.types';

// react-native-web's Alert does nothing, so the dialog is drawn in the app by DialogHost.
export const showDialog: ShowDialog = (title, message, buttons) => dialogStore.push(title, message, buttons);
export { DialogHost } from '@/platform/DialogHost';
