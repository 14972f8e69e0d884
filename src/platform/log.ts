/** The app's debug log: plain lines, no levels, nothing stored. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
