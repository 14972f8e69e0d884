// Backup and restore of a user's whole planning as one zip archive.
export { exportBackup, type ExportResult, type Progress, type WorkOptions } from '@/services/backup/exportBackup';
export {
  stageRestore,
  type RestoreContents,
  type RestoreMode,
  type RestoreSummary,
  type StagedRestore,
} from '@/services/backup/restoreBackup';
export { onRestoreApplied } from '@/services/backup/restoreEvents';
export { BackupCancelled, BackupError, backupFailureText } from '@/services/backup/errors';
export { BACKUP_MIME_TYPE, formatBytes } from '@/services/backup/format';
export { contentsText, exportedText, restoredText } from '@/services/backup/summaryText';
export { recoverInterruptedRestores } from '@/services/backup/recovery';
