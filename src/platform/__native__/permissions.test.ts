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
const READ_STORAGE = `${P}READ_EXTERNAL_STORAGE`;
const WRITE_STORAGE = `${P}WRITE_EXTERNAL_STORAGE`;
const MEDIA = `${P}READ_MEDIA_IMAGES`;
const CAMERA = `${P}CAMERA`;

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
  [29, 'read', READ_STORAGE], [29, 'write', WRITE_STORAGE], [29, 'camera', CAMERA],
  [30, 'read', READ_STORAGE], [30, 'write', null], [30, 'camera', CAMERA],
  [32, 'read', READ_STORAGE], [32, 'write', null], [32, 'camera', CAMERA],
  [33, 'read', MEDIA], [33, 'write', null], [33, 'camera', CAMERA],
  [34, 'read', MEDIA], [34, 'write', null], [34, 'camera', CAMERA],
  [35, 'read', MEDIA], [35, 'write', null], [35, 'camera', CAMERA],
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

it.each([34, 35])('API %i: "limited access" to photos does not grant reading the picture folder', async (api) => {
  on(api);
  phone().permissions.answer = () => 'limited';
  await expect(requestPermission('read', RATIONALE)).resolves.toBe(false);
  expect(phone().permissions.asked).toEqual([MEDIA]);
});

it('a permission granted once is not asked again', async () => {
  on(35);
  await requestPermission('camera', RATIONALE);
  await expect(requestPermission('camera', RATIONALE)).resolves.toBe(true);
  expect(phone().permissions.asked).toEqual([CAMERA]);
});
