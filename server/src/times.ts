/** Server time stamps are UTC texts in one fixed form, so they compare as texts on both databases. */
export function isoStamp(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, '.000000Z');
}

export function stampToMs(stamp: string): number {
  return Date.parse(stamp);
}

const STAMP = /^(\d{4})-(\d{1,2})-(\d{1,2}) (-?\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * Reads a freshness stamp sent by the app: "YYYY-MM-DD H:MM:SS" in UTC shifted by `shiftHours`,
 * where the hour may be negative ("-2:20:00" is 22:20 of the day before, before the shift).
 * Returns Unix seconds in UTC, or null when the text is empty or not a stamp.
 */
export function parseClientStamp(text: unknown, shiftHours: number): number | null {
  if (typeof text !== 'string') return null;
  const m = STAMP.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h < -24 || h > 24 || mi > 59 || s > 59) return null;
  const midnight = Date.UTC(y, mo - 1, d);
  if (new Date(midnight).getUTCDate() !== d) return null;
  return Math.floor(midnight / 1000) + (h - shiftHours) * 3600 + mi * 60 + s;
}

/** parseClientStamp with the last answers kept: every app echoes the same few stamps between changes. */
export class StampReader {
  private known = new Map<string, number | null>();

  read(text: unknown, shiftHours: number): number | null {
    if (typeof text !== 'string') return null;
    const key = `${shiftHours} ${text}`;
    let v = this.known.get(key);
    if (v === undefined) {
      v = parseClientStamp(text, shiftHours);
      if (this.known.size >= 1000) this.known.clear();
      this.known.set(key, v);
    }
    return v;
  }
}

export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const whole = Math.trunc(months);
  d.setUTCMonth(d.getUTCMonth() + whole);
  return d.getTime() + (months - whole) * 30 * 86400_000;
}
