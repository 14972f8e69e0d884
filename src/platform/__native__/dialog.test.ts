/**
 * The phone's confirmation alerts: dialog.native.ts with React Native's own Alert JavaScript over
 * a stand-in of DialogManagerAndroid (the system AlertDialog: at most a neutral, a negative and a
 * positive button, answered by key).
 */
import { showDialog } from '@/platform/dialog/index.native';
import { phone } from '@test-utils/native/phone';
import type { DialogAnswer } from '@test-utils/native/permissionsNative';

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  phone().permissions.dialogs.length = 0;
});

it('shows the title, the message and the buttons, last as positive, and cannot be dismissed by a tap outside', () => {
  showDialog('Excluir publicação', 'A publicação será apagada.', [{ text: 'Cancelar', style: 'cancel' }, { text: 'Excluir' }]);
  expect(phone().permissions.dialogs).toEqual([
    { title: 'Excluir publicação', message: 'A publicação será apagada.', cancelable: false, buttonNegative: 'Cancelar', buttonPositive: 'Excluir' },
  ]);
});

it.each<[DialogAnswer, string | null]>([
  ['neutral', 'Galeria'],
  ['negative', 'Câmera'],
  ['positive', 'Cancelar'],
  ['dismiss', null],
])('three buttons: the person taps %s, and %s runs', async (answer, runs) => {
  const pressed: string[] = [];
  phone().permissions.dialogAnswer = () => answer;
  showDialog('Foto', 'De onde vem a foto?', ['Galeria', 'Câmera', 'Cancelar'].map((text) => ({ text, onPress: () => pressed.push(text) })));
  await settle();
  expect(pressed).toEqual(runs ? [runs] : []);
  expect(phone().permissions.dialogs[0]).toMatchObject({ buttonNeutral: 'Galeria', buttonNegative: 'Câmera', buttonPositive: 'Cancelar' });
});
