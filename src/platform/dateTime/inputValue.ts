// What a browser `<input type="date|time">` answers, read in the device's local wall clock.

/**
 * Reads a browser `<input type="date|time">` value as a local instant: a time is today at that local
 * time; a date is that local day at noon, well clear of any daylight-saving jump at midnight.
 */
export function inputValueToDate(mode: 'date' | 'time', text: string, today: Date = new Date()): Date | null {
  if (mode === 'time') {
    const m = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
    if (!m) return null;
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate(), +m[1], +m[2], m[3] ? +m[3] : 0);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], 12, 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}
