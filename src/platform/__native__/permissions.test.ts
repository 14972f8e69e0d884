/**
 * Runtime permissions on each Android version: permissions.native.ts with React Native's own
 * PermissionsAndroid JavaScript over a stand-in of the system (permission dialogs, the final
 * manifest's permissions with their maxSdkVersion, the API level Platform.Version reads).
 */
import { requestPermission } from '@/platform/permissions/index.native';
import type { PermissionKind, Rationale } from '@/platform/permissions/index.types';
import { phone } from '@test-utils/native/phone';

const RATIONALE: Rationale = {
  title: 'Permissão necessária',
  message: 'O quadrim precisa desta permissão.',
  buttonNegative: 'Cancelar',
  buttonPositive: 'Permitir',
};

const P = 'android.permission.';
const WRITE_STORAGE = `${P}WRITE_EXTERNAL_STORAGE`;

beforeEach(() => {
  const { permissions } = phone();
  permissions.reset();
  permissions.asked.length = 0;
  permissions.dialogs.length = 0;
  permissions.answer = () => 'allow';
});

function on(api: number) {
  phone().permissions.apiLevel = api;
}

// [API level, kind, permission the system dialog shows (null: none is needed)]
const table: [number, PermissionKind, string | null][] = [
  [24, 'read', WRITE_STORAGE], [24, 'write', WRITE_STORAGE],
  [29, 'read', WRITE_STORAGE], [29, 'write', WRITE_STORAGE],
  [30, 'read', null], [30, 'write', null],
  [32, 'read', null], [32, 'write', null],
  [33, 'read', null], [33, 'write', null],
  [35, 'read', null], [35, 'write', null],
  [36, 'read', null], [36, 'write', null],
];

describe.each(table)('API %i, %s', (api, kind, shown) => {
  it(shown ? `asks ${shown.replace(P, '')}; allowed, the app goes on` : 'asks nothing and goes on', async () => {
    on(api);
    await expect(requestPermission(kind, RATIONALE)).resolves.toBe(true);
    expect(phone().permissions.asked).toEqual(shown ? [shown] : []);
  });

  if (shown) {
    it('refused, the app is told no; asked again, the reason shows first; refused twice, the system stops asking', async () => {
      on(api);
      phone().permissions.answer = () => 'deny';
      await expect(requestPermission(kind, RATIONALE)).resolves.toBe(false);
      expect(phone().permissions.dialogs).toEqual([]);
      await expect(requestPermission(kind, RATIONALE)).resolves.toBe(false);
      expect(phone().permissions.dialogs).toEqual([expect.objectContaining({ title: RATIONALE.title, message: RATIONALE.message })]);
      await expect(requestPermission(kind, RATIONALE)).resolves.toBe(false);
      expect(phone().permissions.asked).toEqual([shown, shown]);
    });
  }
});

it('up to API 29 reading rides on the write grant: one dialog for both', async () => {
  on(29);
  await expect(requestPermission('write', RATIONALE)).resolves.toBe(true);
  await expect(requestPermission('read', RATIONALE)).resolves.toBe(true);
  expect(phone().permissions.asked).toEqual([WRITE_STORAGE]);
});

it('a permission granted once is not asked again', async () => {
  on(24);
  await requestPermission('write', RATIONALE);
  await expect(requestPermission('write', RATIONALE)).resolves.toBe(true);
  expect(phone().permissions.asked).toEqual([WRITE_STORAGE]);
});
