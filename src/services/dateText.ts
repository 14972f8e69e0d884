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
