// Texts written from what the date and time dialogs answer. Both use the phone's own local
// wall clock and calendar, so the text is what the user saw in the dialog in any time zone.

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" of the picked instant in local time. */
export function pickedTimeText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "DD/MM/YYYY" of the picked instant's local calendar day. */
export function pickedDateText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A stored time as shown in a field: its first two ":" pieces ("14:30:00" → "14:30"). */
export function timeShown(value: string): string {
  return value.split(':').slice(0, 2).join(':');
}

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
