import type { DialogButton } from '@/platform/dialog.types';

/** A dialog waiting to be answered, drawn by DialogHost where the system has no alert of its own. */
export interface PendingDialog {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
}

let queue: PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<(dialogs: PendingDialog[]) => void>();

function emit() {
  listeners.forEach((l) => l(queue));
}

export const dialogStore = {
  push(title: string, message: string, buttons: DialogButton[]) {
    const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
    queue = [...queue, { id: nextId++, title, message, buttons: shown }];
    emit();
  },
  answer(id: number, button: DialogButton) {
    queue = queue.filter((d) => d.id !== id);
    emit();
    button.onPress?.();
  },
  current(): PendingDialog[] {
    return queue;
  },
  subscribe(listener: (dialogs: PendingDialog[]) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  reset() {
    queue = [];
    emit();
  },
};
