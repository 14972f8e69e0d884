export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** How the app draws the dialog where the platform has no alert of its own: its buttons' colour. */
export interface DialogHostProps {
  accent: string;
}

/** The phone's own confirmation alert: a title, a message and buttons. */
export type ShowDialog = (title: string, message: string, buttons: DialogButton[]) => void;
