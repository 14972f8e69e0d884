export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The phone's own confirmation alert: a title, a message and buttons. */
export type ShowDialog = (title: string, message: string, buttons: DialogButton[]) => void;
