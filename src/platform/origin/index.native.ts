/** A phone build has no page to come from: its server address is a build setting. */
export function pageOrigin(): string {
  return '';
}
