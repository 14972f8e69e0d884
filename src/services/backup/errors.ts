/*
 * Builds the errors a backup or restore stops with, each already carrying the Portuguese sentence
 * shown to the person. Code that detects a problem throws what a `backupFailures` function
 * returns, and `backupFailureText` later turns whatever was caught into text. A cancel is a
 * separate class outside `BackupError`, so callers can tell a stop from a failure.
 */
import { formatBytes } from '@/services/backup/format';

/** A failure of a backup or a restore, with the message the person reads. */
export class BackupError extends Error {
  constructor(
    message: string,
    readonly kind: BackupFailure,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}

/**
 * Coarser than the messages: cut and corrupt archives share 'damaged', and both space checks share
 * 'no-space'.
 */
export type BackupFailure =
  | 'not-zip'
  | 'not-ours'
  | 'newer-version'
  | 'damaged'
  | 'missing-picture'
  | 'altered-picture'
  | 'unsafe-path'
  | 'no-space'
  | 'too-large-to-read'
  | 'nothing-to-save'
  | 'write-failed';

/** The person stopped the work; nothing of it stays. */
export class BackupCancelled extends Error {
  /**
   * `backupFailureText` has no case for this class and would give its generic failure text, so
   * callers need to test for a cancel first.
   */
  constructor() {
    super('Cancelado');
    this.name = 'BackupCancelled';
  }
}

/**
 * True only while nothing has been applied, so failures that use it must be thrown before that
 * point.
 */
const UNCHANGED = 'Nada foi alterado.';

export const backupFailures = {
  notZip: () =>
    new BackupError(
      `O arquivo escolhido não é um arquivo zip. Escolha um arquivo de backup do Quadrim (quadrim-backup-AAAA-MM-DD.zip). ${UNCHANGED}`,
      'not-zip',
    ),
  notOurs: () => new BackupError(`Este arquivo zip não é um backup do Quadrim. ${UNCHANGED}`, 'not-ours'),
  newerVersion: () =>
    new BackupError(
      `Este backup foi feito por uma versão mais nova do Quadrim. Atualize o aplicativo para restaurá-lo. ${UNCHANGED}`,
      'newer-version',
    ),
  incomplete: () =>
    new BackupError(
      `O backup está danificado ou incompleto: o arquivo termina antes do fim (talvez o download ou a cópia não tenha terminado). ${UNCHANGED}`,
      'damaged',
    ),
  // `detail` lands inside parentheses mid-sentence, so pass a short Portuguese fragment without a
  // full stop, such as "registros alterados".
  damaged: (detail: string) => new BackupError(`O backup está danificado (${detail}). ${UNCHANGED}`, 'damaged'),
  // `video` changes only the noun in the message; the kind stays 'missing-picture' for both.
  missingPicture: (path: string, video = false) =>
    new BackupError(`O backup está incompleto: falta ${video ? 'o vídeo' : 'a imagem'} ${path}. ${UNCHANGED}`, 'missing-picture'),
  alteredPicture: (path: string, video = false) =>
    new BackupError(
      `O backup foi alterado depois de feito: ${video ? 'o vídeo' : 'a imagem'} ${path} não confere com o que o backup registrou. ${UNCHANGED}`,
      'altered-picture',
    ),
  unsafePath: (path: string) =>
    new BackupError(
      `O backup tem um caminho que sairia da pasta do usuário (${path}). Por segurança, nada foi restaurado.`,
      'unsafe-path',
    ),
  // Both numbers are bytes; 12500000 reads as "12,5 MB".
  noSpaceToRestore: (needed: number, free: number) =>
    new BackupError(
      `Não há espaço livre suficiente para restaurar este backup: são necessários ${formatBytes(needed)} e há ${formatBytes(free)} livres. ${UNCHANGED}`,
      'no-space',
    ),
  noSpaceToSave: (needed: number, free: number) =>
    new BackupError(
      `Não há espaço livre suficiente para fazer o backup: são necessários ${formatBytes(needed)} e há ${formatBytes(free)} livres.`,
      'no-space',
    ),
  tooLargeToRead: (limit: number) =>
    new BackupError(
      `Este backup tem mais de ${formatBytes(limit)} e não pode ser lido neste aparelho; restaure-o no navegador. ${UNCHANGED}`,
      'too-large-to-read',
    ),
  nothingToSave: () => new BackupError('Você ainda não tem perfis para guardar em um backup.', 'nothing-to-save'),
  restoreFailed: () =>
    new BackupError(`Não foi possível gravar o backup neste aparelho. ${UNCHANGED} Tente de novo.`, 'write-failed'),
};

/** The message for any failure of a backup or restore. */
export function backupFailureText(error: unknown, doing: 'export' | 'restore'): string {
  // Other errors, such as a failed read, may hold technical English text, so their message is
  // replaced by a general one.
  if (error instanceof BackupError) return error.message;
  return doing === 'export'
    ? 'Não foi possível fazer o backup. Nenhum arquivo foi criado; tente de novo.'
    : `Não foi possível restaurar o backup. ${UNCHANGED} Tente de novo.`;
}
