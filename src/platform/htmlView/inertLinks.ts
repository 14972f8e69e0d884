// The tip page as the phone's web view gets it. The view asks JavaScript before each navigation
// but lets the load go on when no answer comes within 250 ms (a busy phone), so refusing there
// is not enough: nothing in the page may start a navigation at all. Links, form targets, frame
// sources and refresh headers lose their address (kept as a data- attribute, so the text and its
// look stay); pictures, style sheets and fonts still load.

/** Attributes that navigate, by tag; `*` for every tag. */
const NAVIGATING: Record<string, readonly string[]> = {
  a: ['href', 'xlink:href', 'ping'],
  area: ['href', 'ping'],
  base: ['href'],
  form: ['action'],
  button: ['formaction'],
  input: ['formaction'],
  iframe: ['src', 'srcdoc'],
  frame: ['src'],
  embed: ['src'],
  object: ['data'],
  portal: ['src'],
  '*': ['xlink:href'],
};

const START_TAG = /<([a-zA-Z][\w:-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)(\s*\/?)>/g;
const ATTRIBUTE = /(\s+)([^\s"'>/=]+)((?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)/g;

function isRefresh(attributes: string): boolean {
  return /\shttp-equiv\s*=\s*(?:"\s*refresh\s*"|'\s*refresh\s*'|refresh)(?=[\s/>]|$)/i.test(attributes);
}

/** `html` with every address that could start a navigation taken out. */
export function withInertLinks(html: string): string {
  return html.replace(START_TAG, (tag, name: string, attributes: string, end: string) => {
    const lower = name.toLowerCase();
    if (lower === 'meta' && isRefresh(attributes)) return '';
    const inert = new Set([...(NAVIGATING[lower] ?? []), ...NAVIGATING['*']]);
    const changed = attributes.replace(ATTRIBUTE, (whole, space: string, attribute: string, value: string) =>
      inert.has(attribute.toLowerCase()) ? `${space}data-inert-${attribute.toLowerCase().replace(':', '-')}${value}` : whole,
    );
    return changed === attributes ? tag : `<${name}${changed}${end}>`;
  });
}
