/** The app's debug log: plain lines, no levels, nothing stored. */
export function log(...parts: unknown[]): void {
  // eslint-disable-next-line no-console
  console.log(...parts);
}
