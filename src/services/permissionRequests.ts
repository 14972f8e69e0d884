// The permissions the app asks for, each with the reason shown to the person.

import { log } from '@/platform/log';
import { requestPermission } from '@/platform/permissions';
import type { PermissionKind } from '@/platform/permissions/index.types';

const RATIONALES: Record<PermissionKind, string> = {
  read: 'Você permite o acesso ao seu smartphone?',
  write: 'Você permite o acesso ao seu smartphone?',
};

/** Asks for one permission; true only when granted, nothing for an unknown kind. */
export async function getPermissions(kind: string): Promise<boolean | undefined> {
  // Own keys only: "toString" and the like are kinds we don't know either.
  if (!Object.prototype.hasOwnProperty.call(RATIONALES, kind)) return undefined;
  const permissionKind = kind as PermissionKind;
  try {
    return await requestPermission(permissionKind, {
      title: 'Permissão',
      message: RATIONALES[permissionKind],
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
  } catch (error) {
    log(error);
    return false;
  }
}
