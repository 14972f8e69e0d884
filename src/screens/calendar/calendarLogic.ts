// Day map, marks and timetable of the editorial calendar: plain functions so tests reach them.

import type { ServerEvent } from '@/services/calendarEvents';
import { sameId } from '@/services/databases';
import { isColourMedia, type PostRecord, type StoredPost } from '@/services/records';

export type { ServerEvent };

export type EntryKind = 'story' | 'publicacao' | 'event';

/** One planned item or one server event of a day, as the day screen receives it. */
export interface DayEntry {
  /** First media item's `preenchimento` of a record; the event's colour. */
  path: string;
  /** YYYY-MM-DD. */
  date: string;
  /** HH:MM. */
  hour: string;
  type: EntryKind;
  titulo?: string;
  descricao?: string;
}

export type DayMap = Record<string, DayEntry[]>;

export const DOTS: Record<EntryKind, { key: EntryKind; color: string }> = {
  story: { key: 'story', color: '#2eb0c7' },
  publicacao: { key: 'publicacao', color: '#fa6c6c' },
  // Grey, and dark enough to be seen on white (3:1).
  event: { key: 'event', color: '#8c8c8c' },
};

/** The first day the calendar lets the user press. */
export const FIRST_DAY = '2020-01-01';
export const MONTHS_EACH_SIDE = 50;

/** The calendar's Portuguese tables, "br". Short month names are kept as the product has them. */
export const CALENDAR_LOCALE = {
  monthNames: [
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ],
  monthNamesShort: ['Jan.', 'Fev.', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul.', 'Ago', 'Set.', 'Out.', 'Nov.', 'Dec.'],
  dayNames: ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'],
  dayNamesShort: ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'],
  today: 'Hoje',
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Kind of a record's `tipo`, compared loosely. */
export function kindOf(tipo: unknown): EntryKind {
  if (['2', '3', '5', '6'].some((code) => sameId(tipo, code))) return 'publicacao';
  if (sameId(tipo, 1)) return 'story';
  return 'event';
}

function splitStamp(stamp: unknown): { date: string; time: string } {
  const text = typeof stamp === 'string' ? stamp : '';
  const blank = text.indexOf(' ');
  return blank < 0 ? { date: text, time: '' } : { date: text.slice(0, blank), time: text.slice(blank + 1) };
}

/** HH:MM of a record's time part: HH:MM:SS loses its seconds, HH:MM stays. */
export function postHour(time: string): string {
  return time.length > 5 ? time.slice(0, -3) : time;
}

function firstFill(record: Pick<PostRecord, 'fotos'>): string {
  const first = Array.isArray(record.fotos) ? record.fotos[0] : undefined;
  return first && typeof first.preenchimento === 'string' ? first.preenchimento : '';
}

export function postEntry(record: Pick<PostRecord, 'tipo' | 'data_publicacao' | 'fotos'>): DayEntry {
  const { date, time } = splitStamp(record.data_publicacao);
  return { path: firstFill(record), date, hour: postHour(time), type: kindOf(record.tipo) };
}

export function eventEntry(event: ServerEvent): DayEntry {
  const { date, time } = splitStamp(event.data);
  return {
    path: typeof event.cor === 'string' ? event.cor : '',
    date,
    hour: time.slice(0, -3),
    type: 'event',
    titulo: typeof event.titulo === 'string' ? event.titulo : '',
    descricao: typeof event.descricao === 'string' ? event.descricao : '',
  };
}

function append(map: DayMap, entry: DayEntry): void {
  // A record saved without a date ("undefined-undefined-") belongs to no day.
  if (!DAY.test(entry.date)) return;
  (map[entry.date] ??= []).push(entry);
}

/** The profile's records first, in listing order, then the events in their order. */
export function buildDayMap(
  posts: readonly Pick<PostRecord, 'tipo' | 'data_publicacao' | 'fotos' | 'perfis_id'>[],
  perfisId: string,
  events: readonly ServerEvent[] = [],
): DayMap {
  const map: DayMap = {};
  for (const post of posts) if (sameId(post.perfis_id, perfisId)) append(map, postEntry(post));
  for (const event of events) append(map, eventEntry(event));
  return map;
}

export function appendEvents(map: DayMap, events: readonly ServerEvent[]): DayMap {
  const next: DayMap = {};
  for (const [date, entries] of Object.entries(map)) next[date] = [...entries];
  for (const event of events) append(next, eventEntry(event));
  return next;
}

export interface DayMarking {
  dots: { key: EntryKind; color: string }[];
}

/** One dot per kind, in the order the kinds first occur among the day's entries. */
export function buildMarks(map: DayMap): Record<string, DayMarking> {
  const marks: Record<string, DayMarking> = {};
  for (const [date, entries] of Object.entries(map)) {
    const dots: DayMarking['dots'] = [];
    for (const entry of entries) {
      if (!dots.some((d) => d.key === entry.type)) dots.push(DOTS[entry.type]);
    }
    marks[date] = { dots };
  }
  return marks;
}

// --- day screen ---

/** Distinct hours of the planned entries, first appearance first. */
export function dayHours(entries: readonly DayEntry[]): string[] {
  const hours: string[] = [];
  for (const e of entries) if (e.type !== 'event' && !hours.includes(e.hour)) hours.push(e.hour);
  return hours;
}

/** Rows of the timetable: hours sorted as texts, rising. */
export function sortedHours(hours: readonly string[]): string[] {
  return [...hours].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "2021-03-07" → "07/03/2021". */
export function dayTitle(date: string | undefined): string {
  const [y, m, d] = (date ?? '').split('-');
  return `${d}/${m}/${y}`;
}

/** hours:minutes of a record's time part. */
export function recordTime(record: Pick<PostRecord, 'data_publicacao'>): string {
  return splitStamp(record.data_publicacao).time.split(':').slice(0, 2).join(':');
}

export interface DayRecords {
  stories: StoredPost[];
  posts: StoredPost[];
}

/** The profile's story groups and feed posts planned for `date`, in listing order. */
export function dayRecords(all: readonly StoredPost[], perfisId: string, date: string): DayRecords {
  const result: DayRecords = { stories: [], posts: [] };
  for (const record of all) {
    if (!sameId(record.perfis_id, perfisId)) continue;
    if (splitStamp(record.data_publicacao).date !== date) continue;
    (sameId(record.tipo, 1) ? result.stories : result.posts).push(record);
  }
  return result;
}

export interface StoryCircle {
  fill: string;
  picture: boolean;
  /** The 9th circle is drawn half transparent. */
  faded: boolean;
  /** "+N" over the 9th circle when the group has more than nine items. */
  more?: string;
}

export const MAX_CIRCLES = 9;

/** The circles of one story group: nine at most, the ninth faded and carrying the rest's count. */
export function storyCircles(fotos: readonly { tipo?: unknown; preenchimento?: unknown }[] | undefined): StoryCircle[] {
  const items = Array.isArray(fotos) ? fotos : [];
  return items.slice(0, MAX_CIRCLES).map((item, i) => {
    const fill = typeof item.preenchimento === 'string' ? item.preenchimento : '';
    const ninth = i === MAX_CIRCLES - 1;
    const circle: StoryCircle = { fill, picture: !isColourMedia(item), faded: ninth };
    if (ninth && items.length > MAX_CIRCLES) circle.more = `+${items.length - MAX_CIRCLES}`;
    return circle;
  });
}

export interface MonthWindow {
  /** The month the list opens on, as YYYY-MM-01. */
  current: string;
  /** Months before and after it: together always today's month ± MONTHS_EACH_SIDE. */
  past: number;
  future: number;
}

/**
 * The month list opened on month `shown` (YYYY-MM, or nothing for today's month) while keeping
 * the same months around today, so a list made again where the person left it holds the same
 * range. A month outside that range opens on the nearest end.
 */
export function monthWindow(today: Date, shown?: string): MonthWindow {
  const thisMonth = today.getFullYear() * 12 + today.getMonth();
  const m = /^(\d{4})-(\d{2})/.exec(shown ?? '');
  const wanted = m ? Number(m[1]) * 12 + Number(m[2]) - 1 : thisMonth;
  const offset = Math.max(-MONTHS_EACH_SIDE, Math.min(MONTHS_EACH_SIDE, wanted - thisMonth));
  const at = thisMonth + offset;
  const current = `${Math.floor(at / 12)}-${String((at % 12) + 1).padStart(2, '0')}-01`;
  return { current, past: MONTHS_EACH_SIDE + offset, future: MONTHS_EACH_SIDE - offset };
}
