// What the chooser shows of a version of a post that changed on two devices: read from the
// stored body, whatever shape the other device left it in.

import { MEDIA_KIND, type MediaItem } from '@/services/records';

export interface VersionSummary {
  title: string;
  caption: string;
  media: MediaItem[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function mediaOf(value: unknown): MediaItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (!item || typeof item !== 'object') return [];
    const { tipo, preenchimento } = item as { tipo?: unknown; preenchimento?: unknown };
    if (typeof preenchimento !== 'string' || preenchimento === '') return [];
    return [{ tipo: typeof tipo === 'number' || typeof tipo === 'string' ? tipo : MEDIA_KIND.photo, preenchimento }];
  });
}

export function versionSummary(doc: Record<string, unknown>): VersionSummary {
  return { title: textOf(doc.titulo), caption: textOf(doc.conteudo), media: mediaOf(doc.fotos) };
}
