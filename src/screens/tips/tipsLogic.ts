// Paging, offline list and tip page rules of the tips screens.

import { sameId } from '@/services/databases';
import { settings } from '@/services/settings';

export interface Tip {
  id: number | string;
  titulo?: string | null;
  subtitulo?: string | null;
  foto?: string | null;
  conteudo?: string | null;
  data_publicacao?: string | null;
  [field: string]: unknown;
}

export interface TipsPage {
  current_page: number;
  last_page: number;
  next_page_url?: string | null;
  data: Tip[];
}

/** Height the paging test counts per card (a card takes 360 with its spacing). */
export const CARD_STEP = 310;

/**
 * The request path for the page after `currentPage`. The server's `next_page_url` is followed only
 * when it points below our REST base (the client sends the bearer token with it); anything
 * else falls back to asking for the page by number.
 */
export function nextPagePath(nextPageUrl: string | null | undefined, currentPage: number, base = settings.apiBaseUrl): string {
  // Asked relative to the base, which the client puts back in front.
  if (typeof nextPageUrl === 'string' && nextPageUrl.startsWith(base)) return nextPageUrl.slice(base.length);
  return `dicas_app?page=${currentPage + 1}`;
}

/** What a scroll event reports of the list's own size, when it does. */
export interface ScrollSize {
  layoutHeight?: number;
  contentHeight?: number;
}

/**
 * Whether a scroll to `offsetY` asks for the next page: past 310 per card, or at the end of the
 * list. A tall screen never scrolls 310 × (n − 1) down a page of n cards of 360, so without the
 * end test its paging would stop at the first page.
 */
export function wantsNextPage(currentPage: number, lastPage: number, offsetY: number, shown: number, size: ScrollSize = {}): boolean {
  if (currentPage >= lastPage) return false;
  if (offsetY > CARD_STEP * (shown - 1)) return true;
  const { layoutHeight, contentHeight } = size;
  return (
    typeof layoutHeight === 'number' &&
    typeof contentHeight === 'number' &&
    contentHeight > layoutHeight &&
    offsetY + layoutHeight >= contentHeight - 1
  );
}

/**
 * Runs at most one request per URL at a time: a scroll still gliding keeps reporting the
 * paging condition while the page is on its way.
 */
export function createRequestGuard() {
  const pending = new Set<string>();
  return {
    async run<T>(url: string, request: () => Promise<T>): Promise<T | undefined> {
      if (pending.has(url)) return undefined;
      pending.add(url);
      try {
        return await request();
      } finally {
        pending.delete(url);
      }
    },
    busy: (url: string) => pending.has(url),
  };
}

/** Cached tips with a title, newest `data_publicacao` first (texts compared as texts). */
export function offlineTips<T extends Tip>(records: readonly T[]): T[] {
  const kept = records.filter((r) => typeof r.titulo === 'string' && r.titulo !== '');
  // The list's own exchange sort: equal stamps come out in the order it has always shown.
  for (let i = 0; i < kept.length; i++) {
    for (let j = i + 1; j < kept.length; j++) {
      if (String(kept[i].data_publicacao ?? '') < String(kept[j].data_publicacao ?? '')) {
        [kept[i], kept[j]] = [kept[j], kept[i]];
      }
    }
  }
  return kept;
}

/** The cached record of a tip: ids match loosely (7 and "7"). */
export function findCachedTip<T extends Tip>(records: readonly T[], id: unknown): T | undefined {
  return records.find((r) => sameId(r.id, id));
}

/** Server content: every "&nbsp;", in any case, becomes a spacer. */
export function replaceNbsp(content: string): string {
  return content.replace(/&nbsp;/gi, '<div style="margin-top:1.5em;"></div>');
}

/** Text length, with each inline "data:image" of a figure counted as 400 whatever its size. */
export function estimatedHeight(content: string): number {
  const pieces = content.split('data:image');
  let images = 0;
  let allowance = 0;
  for (const piece of pieces) {
    const end = piece.indexOf('</figure');
    if (end < 0) continue;
    images += end;
    allowance += 400;
  }
  return content.length - images + allowance;
}

/** The starting height of the page view. */
export function htmlViewHeight(estimate: number): number {
  return estimate / 2 + 600;
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
* { font-family: "Lato", sans-serif; }
body { margin: 0px; line-height: 24px; -webkit-touch-callout: none; -webkit-user-select: none; -khtml-user-select: none; -moz-user-select: none; -ms-user-select: none; user-select: none; }
h1 { margin: 0px; font-weight: 400; font-family: "Lato", sans-serif; }
h2 { margin: 0px; font-weight: 400; font-family: "Lato", sans-serif; }
h3 { margin: 0px; font-weight: 400; font-family: "Lato", sans-serif; }
h4 { margin: 0px; font-weight: 400; font-family: "Lato", sans-serif; }
p { font-family: "Lato", sans-serif; }
figure { margin: 0; display: flex; flex-direction: row; justify-content: center; width: 100%; }
img { width: 100%; height: 100%; }
`;

/** The page the HTML view shows: the title (as text) above the tip's HTML content. */
export function tipPage(titulo: string, conteudo: string, fontCssUrl = settings.webFontCssUrl): string {
  return (
    '<!DOCTYPE html><html lang="en"><head>' +
    '<meta charset="UTF-8">' +
    '<meta http-equiv="X-UA-Compatible" content="IE=edge">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `<link rel="stylesheet" href="${escapeHtml(fontCssUrl)}">` +
    `<style>${STYLE}</style>` +
    '</head><body>' +
    '<div style="padding: 0px 25px; width: calc(100% - 50px);">' +
    `<h1 style="margin-top: 15px;font-size: 22px;font-weight: bold;margin-bottom: 15px;">${escapeHtml(titulo)}</h1>` +
    conteudo +
    '</div></body></html>'
  );
}
