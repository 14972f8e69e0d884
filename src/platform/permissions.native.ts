import { PermissionsAndroid, Platform } from 'react-native';

import type { RequestPermission } from '@/platform/permissions.types';

// Android 13 (API 33) dropped the storage permissions: reading pictures needs READ_MEDIA_IMAGES,
// and writing our own files in DCIM needs nothing, so "write" counts as granted there.
export const requestPermission: RequestPermission = async (kind, rationale) => {
  if (Platform.OS !== 'android') return true;
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  const P = PermissionsAndroid.PERMISSIONS;
  let permission;
  if (kind === 'camera') permission = P.CAMERA;
  else if (kind === 'read') permission = api >= 33 ? P.READ_MEDIA_IMAGES : P.READ_EXTERNAL_STORAGE;
  else if (api >= 33) return true;
  else permission = P.WRITE_EXTERNAL_STORAGE;
  const result = await PermissionsAndroid.request(permission, rationale);
  return result === PermissionsAndroid.RESULTS.GRANTED;
};
