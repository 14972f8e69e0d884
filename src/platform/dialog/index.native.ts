import { Alert } from 'react-native';

import type { DialogHostProps, ShowDialog } from '@/platform/dialog/index.types';

export const showDialog: ShowDialog = (title, message, buttons) => Alert.alert(title, message, buttons);

/** The system draws its own alert: nothing to mount. */
export function DialogHost(_props: DialogHostProps) {
  return null;
}
