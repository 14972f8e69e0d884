export type PermissionKind = 'read' | 'write';

export interface Rationale {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** Asks the phone for one runtime permission; true only when granted. */
export type RequestPermission = (kind: PermissionKind, rationale: Rationale) => Promise<boolean>;
