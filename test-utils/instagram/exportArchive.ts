import { execFileSync } from 'child_process';
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';

// The Instagram data download every suite imports (the browser journeys and the phone's contract
// suite alike), made by one Python script with zipfile as Instagram's servers make it: Meta's
// escaping, a carousel, a Reel with a real video, a "video" no decoder reads, a picture missing,
// the pictures split over a second part, a message that must never be read.

export const EXPORT_LAYOUTS = ['content', 'media', 'root'] as const;
export type ExportLayout = (typeof EXPORT_LAYOUTS)[number];

/** Instagram's times (seconds) of the export's posts. */
export interface ExportTimes {
  reel: number;
  carousel: number;
  single: number;
  missing: number;
  video: number;
}

export const EXPORT_URIS = {
  carousel: ['media/posts/202401/c1.jpg', 'media/posts/202401/c2.jpg'],
  single: 'media/posts/202312/s1.jpg',
  missing: 'media/posts/202311/gone.jpg',
  video: 'media/posts/202310/v1.mp4',
  reel: 'media/reels/202402/r1.mp4',
} as const;

const HERE = __dirname;
export const EXPORT_MEDIA = join(HERE, 'media');
/** The fixture's files by archive entry. */
export const exportMedia = {
  [EXPORT_URIS.carousel[0]]: 'foto-1.jpg',
  [EXPORT_URIS.carousel[1]]: 'foto-2.jpg',
  [EXPORT_URIS.single]: 'foto-3.jpg',
  [EXPORT_URIS.reel]: 'video.webm',
} as Record<string, string>;

export const mediaFile = (uri: string): Buffer => readFileSync(join(EXPORT_MEDIA, exportMedia[uri]));

export interface ExportOptions {
  /** Only these parts (1, 2). */
  only?: number[];
  /** This many more single posts in the first part, each with a picture of its own of about `bytes`. */
  bulk?: { count: number; bytes: number };
}

/** Writes the parts into `out` as "<name>-1.zip", "<name>-2.zip" (or only the parts listed); their paths. */
export function makeExport(out: string, name: string, layout: ExportLayout, times: ExportTimes, options: ExportOptions = {}): string[] {
  const plan = join(out, `${name}.plan.json`);
  writeFileSync(plan, JSON.stringify({ out, name, layout, times, media: EXPORT_MEDIA, ...options }));
  return execFileSync('python3', [join(HERE, 'make_export.py'), plan], { encoding: 'utf8' }).trim().split('\n');
}
