import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionKind, RequestPermission } from '@/platform/permissions/index.types';

type AndroidPermission = (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS];

/**
 * The runtime permission each kind needs on this Android version, or null when none is needed:
 * - read: the app's own pictures. Up to Android 10 (legacy storage) the grant of
 *   WRITE_EXTERNAL_STORAGE covers reading too; from 11 on an app reads the media files it made
 *   without any permission. The app reads no picture another app or an earlier install made
 *   (pictures from the gallery come through the system photo picker), so it declares neither
 *   READ_EXTERNAL_STORAGE nor READ_MEDIA_IMAGES.
 * - write: our own files in DCIM. Only Android 10 (API 29, legacy storage) asks
 *   WRITE_EXTERNAL_STORAGE; from 11 on an app writes its own media files without it (and the
 *   manifest stops the permission at API 29, so asking would be refused at once).
 * The app takes no photos itself, so it neither declares nor asks for CAMERA.
 */
export function permissionFor(_kind: PermissionKind, api: number): AndroidPermission | null {
  return api <= 29 ? PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE : null;
}

export const requestPermission: RequestPermission = async (kind, rationale) => {
  if (Platform.OS !== 'android') return true;
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  const permission = permissionFor(kind, api);
  if (!permission) return true;
  const result = await PermissionsAndroid.request(permission, rationale);
  return result === PermissionsAndroid.RESULTS.GRANTED;
};
