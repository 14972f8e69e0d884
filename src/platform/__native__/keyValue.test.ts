/**
 * The phone's key-value store: keyValue.native.ts with the real JavaScript of expo-secure-store
 * and AsyncStorage over stand-ins of their Android modules (the secure store's preferences file
 * and AsyncStorage's RKStorage SQLite database on the device disk).
 */
import { phone } from '@test-utils/native/phone';

type Native = typeof import('@/platform/keyValue/index.native');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): Native => require('@/platform/keyValue/index.native') as Native;

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.assinatura';

beforeEach(() => {
  phone().secureStore.clear();
  phone().asyncStorage.clear();
});

it('keeps the session token in the secure store only, under a name the store accepts', async () => {
  const { keyValue } = load();
  await keyValue.setItem('@token', TOKEN);
  expect(phone().secureStore.entries()).toEqual({ 'key_v1-quadrim.token': TOKEN });
  expect(phone().asyncStorage.entries()).toEqual({});
  await expect(keyValue.getItem('@token')).resolves.toBe(TOKEN);
});

it('keeps the other values in AsyncStorage', async () => {
  const { keyValue } = load();
  await keyValue.setItem('@id', '42');
  await keyValue.setItem('@profile', 'perfil@ana');
  expect(phone().asyncStorage.entries()).toEqual({ '@id': '42', '@profile': 'perfil@ana' });
  expect(phone().secureStore.entries()).toEqual({});
  await expect(keyValue.getItem('@profile')).resolves.toBe('perfil@ana');
});

it.each(['@token', '@id'])('%s: a missing value reads null, and a removed one is gone', async (key) => {
  const { keyValue } = load();
  await expect(keyValue.getItem(key)).resolves.toBeNull();
  await keyValue.setItem(key, 'valor');
  await keyValue.removeItem(key);
  await expect(keyValue.getItem(key)).resolves.toBeNull();
  expect({ ...phone().secureStore.entries(), ...phone().asyncStorage.entries() }).toEqual({});
});

it('a restart of the app finds the session and the profile again', async () => {
  const first = load().keyValue;
  await first.setItem('@token', TOKEN);
  await first.setItem('@profile', 'perfil@ana');
  jest.resetModules();
  const again = load().keyValue;
  await expect(again.getItem('@token')).resolves.toBe(TOKEN);
  await expect(again.getItem('@profile')).resolves.toBe('perfil@ana');
});

it('after a reinstall the keystore key is gone: the token reads null, so the person signs in again', async () => {
  const { keyValue } = load();
  await keyValue.setItem('@token', TOKEN);
  phone().secureStore.forgetKeystore();
  await expect(keyValue.getItem('@token')).resolves.toBeNull();
  expect(phone().secureStore.entries()).toEqual({});
});
