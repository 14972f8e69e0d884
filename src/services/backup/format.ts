// The backup archive: one zip holding every picture of a user's plans, and every video copied by
// an Instagram import, at its path relative to the user folder, "records.json" with the profile and post records as stored (and the user's
// saved captions and hashtag sets, which archives made before them lack), and last
// "manifest.json", which names the format and lists every other entry with its size and SHA-256
// (it comes last because those are known only once the pictures have streamed through).

import { plainPath } from '@/platform/fileUri';
import type { StoredLibraryEntry, StoredPost, StoredProfile } from '@/services/records';

export const BACKUP_FORMAT = 'quadrim-backup';
export const BACKUP_VERSION = 1;
export const MANIFEST_NAME = 'manifest.json';
export const RECORDS_NAME = 'records.json';
export const BACKUP_MIME_TYPE = 'application/zip';

export interface ManifestFile {
  /** Relative to the user folder ("profile@loja@AbC…@id/publicacoes/photo-x.jpg"), or "records.json". */
  path: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
}

export interface BackupCounts {
  profiles: number;
  /** Feed posts. */
  posts: number;
  storyGroups: number;
  pictures: number;
  /**
   * Imported videos (`publicado.videos`). Absent from archives made before they were carried:
   * those hold only each video's frame picture.
   */
  videos?: number;
  /** Bytes of all pictures and videos. */
  bytes: number;
}

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the backup was made, ISO 8601. */
  date: string;
  /** The user folder the records' picture paths lie under on the device that made it ("/…/app_quadrim/12/"). */
  userFolder: string;
  /** Profile keys: the profile folders, relative to the user folder. */
  profiles: string[];
  counts: BackupCounts;
  /** records.json, then every picture and video. */
  files: ManifestFile[];
  /** Picture and video paths the records named that were not on the device when the backup was made. */
  missing: string[];
}

export interface BackupRecords {
  profiles: StoredProfile[];
  posts: StoredPost[];
  /** "legendas": absent from archives made before the caption library; read as none. */
  legendas?: StoredLibraryEntry[];
}

/** "quadrim-backup-2026-12-24.zip", by the local date. */
export function backupFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${BACKUP_FORMAT}-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.zip`;
}

// Names a folder or file of ours can't have, and that some file system would read as a way out
// (a drive letter, a scheme, a backslash) or can't hold.
const BAD_CHARACTERS = /[\\:*?"<>|\u0000-\u001f\u007f]/;

/**
 * Whether an archive path stays inside the folder it is unpacked into: relative, made of plain
 * names only (no "", "." or ".." piece, no backslash or drive letter).
 */
export function isSafeArchivePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) return false;
  if (path.startsWith('/') || BAD_CHARACTERS.test(path)) return false;
  return path.split('/').every((name) => name !== '' && name !== '.' && name !== '..' && name.length <= 255);
}

/** A picture path relative to a folder ("/a/b/" + "x/y.jpg" → "x/y.jpg"), or null when it lies outside. */
export function relativeTo(folder: string, pathOrUri: string): string | null {
  const path = plainPath(pathOrUri);
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  if (!path.startsWith(base)) return null;
  const rest = path.slice(base.length);
  return isSafeArchivePath(rest) ? rest : null;
}

/** "12,5 MB": sizes in the messages. */
export function formatBytes(bytes: number): string {
  if (bytes === 0) return '0 KB';
  if (bytes < 1e6) return `${Math.max(1, Math.round(bytes / 1e3))} KB`;
  if (bytes < 1e9) return `${(bytes / 1e6).toFixed(1).replace('.', ',')} MB`;
  return `${(bytes / 1e9).toFixed(2).replace('.', ',')} GB`;
}
