/*
 * Checks which dialog button Escape stands for: the one styled cancel at either position, else a
 * sole button, else none.
 */
import { escapeButton } from '@/platform/dialogStore';
import type { DialogButton } from '@/platform/dialog/index.types';

const cancel: DialogButton = { text: 'Cancelar', style: 'cancel' };
const confirm: DialogButton = { text: 'Confirmar' };
const remove: DialogButton = { text: 'Excluir', style: 'destructive' };
const ok: DialogButton = { text: 'OK' };

it.each<[string, DialogButton[], DialogButton | undefined]>([
  ['the cancel button, wherever it stands', [confirm, cancel], cancel],
  ['the cancel button before a destructive one', [cancel, remove], cancel],
  ['the only button of a notice', [ok], ok],
  ['nothing when two choices give no cancel', [confirm, remove], undefined],
  ['nothing without buttons', [], undefined],
])('Escape stands for %s', (_case, buttons, expected) => {
  // toBe compares identity, so the very object from the list must come back, not an equal copy.
  expect(escapeButton(buttons)).toBe(expected);
});
