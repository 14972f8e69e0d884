import type { BackupCounts } from '@/services/backup/format';
import { formatBytes } from '@/services/backup/format';
import type { PlanCounts, RestoreContents, RestoreSummary } from '@/services/backup/restoreBackup';

// What the backup screens say about an archive and a restore, in words.

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "a, b e c". */
function list(parts: string[]): string {
  // The last part takes "e" and the others commas. One part comes back alone, and no parts give
  // "".
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} e ${parts[parts.length - 1]}`;
}

function planParts(counts: PlanCounts): string[] {
  return [
    plural(counts.profiles, 'perfil', 'perfis'),
    plural(counts.posts, 'publicação', 'publicações'),
    plural(counts.storyGroups, 'grupo de stories', 'grupos de stories'),
  ];
}

const plans = (counts: PlanCounts) => list(planParts(counts));

/** "24/12/2026" from the ISO date of a backup (the local day), or "" when it doesn't read. */
function day(iso: string): string {
  const date = new Date(iso);
  // An unreadable date would otherwise print as "NaN/NaN/NaN"; with "", contentsText drops the "de
  // ..." part and starts with plain "Backup".
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The plans, the pictures and (when there are any) the videos of an archive. */
function fileParts(counts: BackupCounts): string[] {
  const videos = counts.videos ?? 0;
  return [
    ...planParts(counts),
    plural(counts.pictures, 'imagem', 'imagens'),
    ...(videos > 0 ? [plural(videos, 'vídeo', 'vídeos')] : []),
  ];
}

export function exportedText(counts: BackupCounts): string {
  return `Backup pronto: ${list(fileParts(counts))}.`;
}

export function contentsText(contents: RestoreContents): string {
  const when = day(contents.date);
  const holds = list(fileParts(contents));
  const library = contents.library ? ` Inclui ${plural(contents.library, 'legenda salva ou grupo de hashtags', 'legendas salvas ou grupos de hashtags')}.` : '';
  return `${when ? `Backup de ${when}` : 'Backup'} com ${holds} (${formatBytes(contents.bytes)}).${library}`;
}

/** " 2 imagens que faltavam foram recolocadas a partir do backup.", with the videos among them named apart. */
function repairedText(files: number, videos: number): string {
  if (files === 0) return '';
  const pictures = files - videos;
  if (videos === 0) return ` ${plural(pictures, 'imagem que faltava foi recolocada', 'imagens que faltavam foram recolocadas')} a partir do backup.`;
  const what = list([...(pictures > 0 ? [plural(pictures, 'imagem', 'imagens')] : []), plural(videos, 'vídeo', 'vídeos')]);
  return files === 1 ? ` ${what} que faltava foi recolocado a partir do backup.` : ` ${what} que faltavam foram recolocados a partir do backup.`;
}

/** " 2 legendas salvas ou grupos de hashtags vieram do backup.", or "" when none did. */
function libraryText(summary: RestoreSummary): string {
  const added = summary.library?.added ?? 0;
  if (added === 0) return '';
  return ` ${plural(added, 'legenda salva ou grupo de hashtags veio', 'legendas salvas ou grupos de hashtags vieram')} do backup.`;
}

export function restoredText(summary: RestoreSummary): string {
  return restoredPlansText(summary) + libraryText(summary);
}

function restoredPlansText(summary: RestoreSummary): string {
  const added = `Adicionados: ${plans(summary.added)}.`;
  if (summary.mode === 'replace') return `Seus planos foram substituídos pelos do backup. ${added} Removidos: ${plans(summary.removed)}.`;
  const { profiles, posts, storyGroups } = summary.added;
  const repaired = repairedText(summary.repaired ?? 0, summary.repairedVideos ?? 0);
  if (profiles + posts + storyGroups === 0) {
    return `Nada a adicionar: tudo o que o backup tem já está neste aparelho (${plans(summary.kept)}).${repaired}`;
  }
  return `${added} Mantidos, por já estarem neste aparelho: ${plans(summary.kept)}.${repaired}`;
}
