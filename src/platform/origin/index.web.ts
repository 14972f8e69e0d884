/** The page's own origin: the browser app talks to the server that served it. */
export function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}
