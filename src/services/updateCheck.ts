// The content update check run when the feed opens from the tour: it reports the visit and
// refreshes the local copies of the tips and the calendar events.

import { device } from '@/platform/device';
import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { api, mentionsToken } from '@/services/api';
import { dicasDb, eventosDb, visitasDb } from '@/services/databases';
import { tipPicturePath, tipsFolder } from '@/services/folders';
import type { EventRecord, StoredVisit, TipRecord, VisitRecord } from '@/services/records';
import type { Modo } from '@/services/session';
import { isSafeTipId, saveTipPicture } from '@/services/tipsCache';

/** The tips kept on the phone: the first ones of the server's list. */
export const STORED_TIPS = 11;

/** Tip stamps go to the server in its home zone, three hours behind UTC. */
const TIPS_SHIFT_HOURS = -3;

export interface Visit {
  users_id: number | string;
  created_at: string;
  tipo_aparelho: string;
  modo: Modo | null;
  modelo: string;
}

/** "2021-3-7 9:5:2": local date and time, no leading zeros, month 1 to 12. */
export function createdAtText(at: Date): string {
  return (
    `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ` +
    `${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`
  );
}

const CREATED_AT = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** Reads a `created_at` text back as a local instant; nothing when it isn't one. */
export function parseCreatedAt(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = CREATED_AT.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  return at.getMonth() === mo - 1 && at.getDate() === d ? at : undefined;
}

/** The same day and time a month earlier; a day past the end of that month becomes its last day. */
export function visitThreshold(now: Date): Date {
  const firstOfLastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const y = firstOfLastMonth.getFullYear();
  const m = firstOfLastMonth.getMonth();
  const lastDay = new Date(y, m + 1, 0).getDate();
  return new Date(y, m, Math.min(now.getDate(), lastDay), now.getHours(), now.getMinutes(), now.getSeconds());
}

/** The stored visits recent enough to report (newer than a month), in listing order. */
export function visitsToSend<T extends { created_at?: unknown }>(stored: readonly T[], now: Date): T[] {
  const threshold = visitThreshold(now).getTime();
  return stored.filter((v) => {
    const at = parseCreatedAt(v.created_at);
    return at !== undefined && at.getTime() > threshold;
  });
}

/** The greatest `updated_at` text (texts compared as texts, as the server writes them). */
export function latestUpdatedAt(records: readonly { updated_at?: unknown }[]): string {
  let latest: string | undefined;
  for (const r of records) {
    if (typeof r.updated_at !== 'string') continue;
    if (latest === undefined || r.updated_at > latest) latest = r.updated_at;
  }
  return latest ?? '';
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A server stamp ("2021-03-07T14:03:07.000000Z") as "YYYY-MM-DD H:MM:SS", moved by `shiftHours`
 * with calendar arithmetic: 01:20 less three hours is 22:20 of the day before. "" for no stamp.
 */
export function stampText(updatedAt: string, shiftHours: number): string {
  const m = ISO.exec(updatedAt);
  if (!m) return '';
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(Date.UTC(y, mo - 1, d, h + shiftHours, mi, s));
  const date = `${String(at.getUTCFullYear()).padStart(4, '0')}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
  return `${date} ${at.getUTCHours()}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
}

export function tipsStamp(tips: readonly { updated_at?: unknown }[]): string {
  return stampText(latestUpdatedAt(tips), TIPS_SHIFT_HOURS);
}

export function eventsStamp(events: readonly { updated_at?: unknown }[]): string {
  const m = ISO.exec(latestUpdatedAt(events));
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}` : '';
}

/** `tipo_aparelho` and `modelo` of a visit. A browser is neither kind of phone. */
export function deviceKind(systemName: string, tablet: boolean): { tipo_aparelho: string; modelo: string } {
  const system = systemName.toUpperCase();
  if (system === 'WEB') return { tipo_aparelho: 'WEB', modelo: 'WEB' };
  const tipo = system === 'IOS' ? 'APPLE' : 'ANDROID';
  const modelo = tablet ? (tipo === 'APPLE' ? 'IPAD' : 'TABLET') : 'CELULAR';
  return { tipo_aparelho: tipo, modelo };
}

interface ServerTip {
  id: number | string;
  foto?: unknown;
  [field: string]: unknown;
}

interface UpdateAnswer {
  dicas?: ServerTip[] | null;
  eventos?: Record<string, unknown>[] | null;
}

export interface UpdateCheckOptions {
  uuid: number | string | undefined;
  modo: Modo;
  logout: () => unknown;
  /** Called as each tip picture has landed or failed (a report only: nothing on screen waits for it). */
  onPictureSaved?: () => void;
  now?: Date;
}

async function refreshTips(tips: readonly ServerTip[], done: () => void): Promise<void> {
  try {
    const old = await dicasDb().list();
    await Promise.all(old.map((r) => dicasDb().remove(r).catch((error: unknown) => log(error))));
  } catch (error) {
    log(error);
  }
  try {
    if (await fs.exists(tipsFolder())) await fs.remove(tipsFolder());
  } catch (error) {
    log(error);
  }
  // Only the first tips of the answer are kept; one refused for its id still takes its place.
  const kept = tips.slice(0, STORED_TIPS).filter((tip) => {
    if (isSafeTipId(tip?.id)) return true;
    log('Dica ignorada: id inválido.', tip?.id);
    return false;
  });
  await Promise.all(
    kept.map(async (tip) => {
      const serverUrl = tip.foto;
      try {
        await dicasDb().add({ ...tip, foto: fileAddress(tipPicturePath(tip.id)) } as TipRecord);
      } catch (error) {
        log(error);
        return;
      }
      await saveTipPicture(serverUrl, tip.id);
      done();
    }),
  );
}

async function refreshEvents(events: readonly Record<string, unknown>[]): Promise<void> {
  try {
    const old = await eventosDb().list();
    await Promise.all(old.map((r) => eventosDb().remove(r).catch((error: unknown) => log(error))));
  } catch (error) {
    log(error);
  }
  for (const event of events) {
    try {
      await eventosDb().add(event as EventRecord);
    } catch (error) {
      log(error);
    }
  }
}

/**
 * Offline: stores the visit. Online: sends the stamps and the recent stored visits, removes
 * the stored visits once the server has taken them, and replaces whichever caches came back.
 * Resolves when every step (downloads included) has ended; nothing is thrown.
 */
export async function runUpdateCheck(options: UpdateCheckOptions): Promise<void> {
  const now = options.now ?? new Date();
  const done = options.onPictureSaved ?? (() => undefined);
  let tablet = false;
  try {
    tablet = await device.isTablet();
  } catch (error) {
    log(error);
  }
  const kind = deviceKind(device.systemName(), tablet);
  const visit: Visit = {
    users_id: options.uuid ?? '',
    created_at: createdAtText(now),
    tipo_aparelho: kind.tipo_aparelho,
    modo: options.modo ?? null,
    modelo: kind.modelo,
  };

  if (options.modo !== 'ONLINE') {
    try {
      // The record type names only the phone kinds; a browser visit says "WEB".
      await visitasDb().add(visit as VisitRecord);
    } catch (error) {
      log(error);
    }
    return;
  }

  let answer: UpdateAnswer;
  let stored: StoredVisit[];
  try {
    const [tips, events, visits] = await Promise.all([dicasDb().list(), eventosDb().list(), visitasDb().list()]);
    stored = visits;
    answer =
      (await api.post<UpdateAnswer | null>('verifica_atualizacao', {
        dicas: tipsStamp(tips),
        eventos: eventsStamp(events),
        visitas: [...visitsToSend(visits, now), { ...visit, modo: 'ONLINE' }],
      })) ?? {};
  } catch (error) {
    log(error);
    if (mentionsToken(error)) await options.logout();
    return;
  }

  // The server has the recent ones; the older ones are dropped with them.
  await Promise.all(stored.map((r) => visitasDb().remove(r).catch((error: unknown) => log(error))));

  const work: Promise<void>[] = [];
  if (Array.isArray(answer.dicas)) work.push(refreshTips(answer.dicas, done));
  if (Array.isArray(answer.eventos)) work.push(refreshEvents(answer.eventos));
  await Promise.all(work);
}
