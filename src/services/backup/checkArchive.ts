import { strFromU8 } from 'fflate';

import type { ByteReader } from '@/platform/documents/index.types';
import { backupFailures } from '@/services/backup/errors';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  isSafeArchivePath,
  MANIFEST_NAME,
  RECORDS_NAME,
  relativeTo,
  type BackupRecords,
  type Manifest,
  type ManifestFile,
} from '@/services/backup/format';
import { isProfileKey, picturePaths, videoPaths } from '@/services/backup/plans';
import { sha256Hex } from '@/services/backup/sha256';
import { BrokenZipError, CutZipError, NotZipError, readCentralDirectory, readEntry, type ZipEntry } from '@/services/backup/zipRead';
import { libraryEntryProblem } from '@/services/libraryLayout';
import { profileIdOf } from '@/services/profileKey';
import { postProblem, profileProblem } from '@/services/recordLayout';

// Everything about an archive that can be checked without unpacking its pictures: that it is a
// zip, ours, of a version we read, that every path stays in the user folder, that the entries
// are the manifest's with the manifest's sizes, and that the records are whole and name only
// pictures (and videos) the archive holds. The files' checksums are checked while they are staged.

const MANIFEST_LIMIT = 64 << 20;
/**
 * Both limits cap what one entry may unpack to in memory: 64 MiB for the manifest, and 256 << 20 =
 * 268,435,456 bytes here.
 */
const RECORDS_LIMIT = 256 << 20;

export interface ArchivedFile {
  entry: ZipEntry;
  file: ManifestFile;
  /** An imported video (named by a post's `publicado.videos`), not a picture. */
  video: boolean;
}

export interface CheckedArchive {
  manifest: Manifest;
  records: BackupRecords;
  /** The zip entry of each picture and video, by its path relative to the user folder. */
  files: Map<string, ArchivedFile>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Lower case only, since digests are later compared as plain strings.
 */
const isHex64 = (value: unknown) => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
/**
 * NaN, infinities, fractions and negatives fail; 0 passes, for an empty file.
 */
const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function parseJson(bytes: Uint8Array, what: string): unknown {
  try {
    return JSON.parse(strFromU8(bytes));
  } catch {
    throw backupFailures.damaged(`${what} ilegível`);
  }
}

/**
 * Only a broken entry is reported as damage. Other errors, such as a failed read, pass through
 * unchanged so the archive isn't blamed for them.
 */
async function entryBytes(source: ByteReader, entry: ZipEntry, limit: number, what: string): Promise<Uint8Array> {
  try {
    return await readEntry(source, entry, limit);
  } catch (error) {
    if (error instanceof BrokenZipError) throw backupFailures.damaged(`${what} ilegível`);
    throw error;
  }
}

function checkManifest(value: unknown): Manifest {
  if (!isObject(value) || value.format !== BACKUP_FORMAT) throw backupFailures.notOurs();
  if (typeof value.version !== 'number' || !Number.isInteger(value.version) || value.version < 1) {
    throw backupFailures.notOurs();
  }
  // Tested before the other fields, so a newer backup with a different layout is reported as newer
  // and not as damaged.
  if (value.version > BACKUP_VERSION) throw backupFailures.newerVersion();
  const { files, profiles, missing, userFolder, date } = value;
  if (!Array.isArray(files) || !Array.isArray(profiles) || typeof userFolder !== 'string' || typeof date !== 'string') {
    throw backupFailures.damaged('índice incompleto');
  }
  for (const key of profiles) {
    // A profile key is a single folder name directly under the user folder, so a slash is refused
    // even where the path would otherwise pass.
    if (!isSafeArchivePath(key) || key.includes('/')) throw backupFailures.unsafePath(String(key));
    if (!isProfileKey(key)) throw backupFailures.damaged(`perfil ${key} com nome inválido`);
  }
  for (const file of files) {
    if (!isObject(file)) throw backupFailures.damaged('índice incompleto');
    if (!isSafeArchivePath(file.path)) throw backupFailures.unsafePath(String(file.path));
    if (!isSize(file.size) || !isHex64(file.sha256)) throw backupFailures.damaged(`registro de ${file.path} incompleto`);
  }
  // Builds a new object, so unknown fields are dropped. A `missing` that isn't a list becomes
  // empty, which is the stricter reading: every picture the records name must then be in the
  // archive.
  return {
    format: BACKUP_FORMAT,
    version: value.version,
    date,
    userFolder: userFolder.endsWith('/') ? userFolder : `${userFolder}/`,
    profiles: profiles as string[],
    counts: value.counts as Manifest['counts'],
    files: files as ManifestFile[],
    missing: Array.isArray(missing) ? missing.filter((m): m is string => typeof m === 'string') : [],
  };
}

/**
 * Whether the archive carries the videos its posts name. Archives made before they were carried
 * hold only each video's frame and say nothing of videos; their posts' videos stay pointing
 * where the same folder is on the device restored to.
 */
function carriesVideos(manifest: Manifest): boolean {
  return isObject(manifest.counts) && isSize(manifest.counts.videos);
}

/** The archive paths of the videos the records name (a malformed record names none here; its check says why). */
function videoEntries(records: unknown, manifest: Manifest): Set<string> {
  const found = new Set<string>();
  const posts = isObject(records) && Array.isArray(records.posts) ? records.posts : [];
  for (const post of posts) {
    if (!isObject(post) || !isObject(post.publicado) || !Array.isArray(post.publicado.videos)) continue;
    for (const path of videoPaths(post as unknown as BackupRecords['posts'][number])) {
      const relative = relativeTo(manifest.userFolder, path);
      if (relative !== null) found.add(relative);
    }
  }
  return found;
}

function checkRecords(value: unknown, manifest: Manifest, pictures: ReadonlySet<string>): BackupRecords {
  if (!isObject(value) || !Array.isArray(value.profiles) || !Array.isArray(value.posts)) {
    throw backupFailures.damaged('registros incompletos');
  }
  const profileIds = new Set(manifest.profiles.map(profileIdOf));
  const missing = new Set(manifest.missing);
  const seen = new Set<string>();
  // Every field of every record, before anything is written: a record of the wrong shape would
  // otherwise break the screens that read it, at every start.
  for (const profile of value.profiles) {
    const problem = profileProblem(profile);
    if (problem) throw backupFailures.damaged(problem);
  }
  for (const post of value.posts) {
    const problem = postProblem(post);
    if (problem) throw backupFailures.damaged(problem);
    if (!isObject(post) || seen.has(post._id as string)) throw backupFailures.damaged(`a publicação ${String(post._id)} repetida`);
    seen.add(post._id as string);
    if (!profileIds.has(String(post.perfis_id))) throw backupFailures.damaged(`publicação ${post._id} sem perfil`);
    if (!Array.isArray(post.fotos)) throw backupFailures.damaged(`publicação ${post._id} sem imagens`);
    for (const path of picturePaths(post as unknown as BackupRecords['posts'][number])) {
      if (missing.has(path)) continue;
      const relative = relativeTo(manifest.userFolder, path);
      if (relative === null) throw backupFailures.unsafePath(path);
      if (!pictures.has(relative)) throw backupFailures.missingPicture(relative);
    }
    if (!carriesVideos(manifest)) continue;
    for (const path of videoPaths(post as unknown as BackupRecords['posts'][number])) {
      if (missing.has(path)) continue;
      const relative = relativeTo(manifest.userFolder, path);
      if (relative === null) throw backupFailures.unsafePath(path);
      if (!pictures.has(relative)) throw backupFailures.missingPicture(relative, true);
    }
  }
  // Saved captions and hashtag sets: none in an archive made before them.
  if (value.legendas !== undefined && !Array.isArray(value.legendas)) throw backupFailures.damaged('legendas salvas incompletas');
  const entries: unknown[] = Array.isArray(value.legendas) ? value.legendas : [];
  const entryIds = new Set<string>();
  for (const entry of entries) {
    const problem = libraryEntryProblem(entry);
    if (problem) throw backupFailures.damaged(problem);
    const id = (entry as { _id: string })._id;
    if (entryIds.has(id)) throw backupFailures.damaged(`a legenda salva ${id} repetida`);
    entryIds.add(id);
  }
  return { ...(value as unknown as BackupRecords), legendas: entries as BackupRecords['legendas'] };
}

/** Checks the archive's structure, manifest and records; throws a BackupError with the reason. */
export async function checkArchive(source: ByteReader): Promise<CheckedArchive> {
  if (source.readLimit !== undefined && source.size > source.readLimit) throw backupFailures.tooLargeToRead(source.readLimit);
  let entries: ZipEntry[];
  try {
    entries = await readCentralDirectory(source);
  } catch (error) {
    if (error instanceof NotZipError) throw backupFailures.notZip();
    if (error instanceof CutZipError) throw backupFailures.incomplete();
    if (error instanceof BrokenZipError) throw backupFailures.damaged('estrutura do zip');
    throw error;
  }
  const byName = new Map<string, ZipEntry>();
  for (const entry of entries) {
    // Folders: zip -r and 7z a list each one ("perfil/", size 0); they hold nothing to restore.
    if (entry.name.endsWith('/')) {
      if (!isSafeArchivePath(entry.name.slice(0, -1))) throw backupFailures.unsafePath(entry.name);
      if (entry.size !== 0) throw backupFailures.damaged(`pasta ${entry.name} com conteúdo`);
      continue;
    }
    if (entry.name !== MANIFEST_NAME && !isSafeArchivePath(entry.name)) throw backupFailures.unsafePath(entry.name);
    if (byName.has(entry.name)) throw backupFailures.damaged(`${entry.name} repetido`);
    byName.set(entry.name, entry);
  }
  const manifestEntry = byName.get(MANIFEST_NAME);
  const recordsEntry = byName.get(RECORDS_NAME);
  if (!manifestEntry || !recordsEntry) throw backupFailures.notOurs();
  const manifest = checkManifest(parseJson(await entryBytes(source, manifestEntry, MANIFEST_LIMIT, 'índice'), 'índice'));
  const recordsFile = manifest.files.find((file) => file.path === RECORDS_NAME);
  if (!recordsFile) throw backupFailures.damaged('registros fora do índice');
  if (recordsEntry.size !== recordsFile.size) throw backupFailures.damaged('registros alterados');
  // The records first: they tell which entries are videos, for the reasons given below.
  const recordBytes = await entryBytes(source, recordsEntry, RECORDS_LIMIT, 'registros');
  if (sha256Hex(recordBytes) !== recordsFile.sha256) throw backupFailures.damaged('registros alterados');
  const recordValue = parseJson(recordBytes, 'registros');
  const videos = videoEntries(recordValue, manifest);

  const listed = new Map<string, ManifestFile>();
  for (const file of manifest.files) {
    if (listed.has(file.path)) throw backupFailures.damaged(`${file.path} repetido`);
    listed.set(file.path, file);
    const entry = byName.get(file.path);
    if (!entry) {
      throw file.path === RECORDS_NAME ? backupFailures.damaged('registros ausentes') : backupFailures.missingPicture(file.path, videos.has(file.path));
    }
    if (entry.size !== file.size) {
      throw file.path === RECORDS_NAME ? backupFailures.damaged('registros alterados') : backupFailures.alteredPicture(file.path, videos.has(file.path));
    }
  }
  for (const name of byName.keys()) {
    if (name !== MANIFEST_NAME && !listed.has(name)) throw backupFailures.damaged(`${name} fora do índice`);
  }

  const files = new Map<string, ArchivedFile>();
  const profileFolders = new Set(manifest.profiles);
  for (const file of manifest.files) {
    if (file.path === RECORDS_NAME) continue;
    // Every picture lies in one of the archive's profile folders.
    const [folder] = file.path.split('/');
    if (!profileFolders.has(folder) || !file.path.includes('/')) throw backupFailures.damaged(`${file.path} fora dos perfis`);
    files.set(file.path, { entry: byName.get(file.path) as ZipEntry, file, video: videos.has(file.path) });
  }

  const records = checkRecords(recordValue, manifest, new Set(files.keys()));
  return { manifest, records, files };
}
