import type { DialogButton } from '@/platform/dialog/index.types';

/** A dialog waiting to be answered, drawn by DialogHost where the system has no alert of its own. */
export interface PendingDialog {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
}

/**
 * The button Escape stands for, as the system alert's dismissal would: the one marked 'cancel',
 * or the only button there is; none when several buttons give no cancel (the person must choose).
 */
export function escapeButton(buttons: readonly DialogButton[]): DialogButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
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
