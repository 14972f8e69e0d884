/*
 * Records each permission request in memory and answers it from a table importers can fill.
 */
import type { PermissionKind, Rationale, RequestPermission } from '@/platform/permissions/index.types';

export const asked: { kind: PermissionKind; rationale: Rationale }[] = [];
export const answers: Partial<Record<PermissionKind, boolean>> = {};

export const requestPermission: RequestPermission = async (kind, rationale) => {
  asked.push({ kind, rationale });
  // A kind with no entry counts as granted; a stored false still refuses.
  return answers[kind] ?? true;
};
