// The server address the person types: an https:// address, or plain http:// only where no
// password crosses a network in the clear (a development build, or this very machine).

declare const __DEV__: boolean | undefined;

export const ADDRESS_MESSAGES = {
  empty: 'Informe o endereço do servidor.',
  invalid: 'O endereço do servidor não é válido. Use https://…',
  plainHttp: 'Use um endereço https://. Endereços http:// só valem em versões de desenvolvimento.',
  withCredentials: 'Informe o usuário e a senha nos campos próprios, não no endereço.',
} as const;

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

export type AddressCheck = { ok: true; address: string } | { ok: false; message: string };

/**
 * The address in its normal form (scheme and host in lower case, no trailing "/"), or what is
 * wrong with it. `development` says whether plain http:// may reach other machines.
 */
export function checkServerAddress(input: string, development: boolean = isDevelopmentBuild()): AddressCheck {
  const text = input.trim();
  if (!text) return { ok: false, message: ADDRESS_MESSAGES.empty };
  const match = /^(https?):\/\/([^/?#]+)(\/[^?#]*)?$/i.exec(text);
  if (!match) return { ok: false, message: ADDRESS_MESSAGES.invalid };
  const [, scheme, authority, path = ''] = match;
  if (authority.includes('@')) return { ok: false, message: ADDRESS_MESSAGES.withCredentials };
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.exec(authority);
  if (!hostPort) return { ok: false, message: ADDRESS_MESSAGES.invalid };
  const host = hostPort[1].toLowerCase();
  if (scheme.toLowerCase() === 'http' && !development && !LOOPBACK.test(host)) {
    return { ok: false, message: ADDRESS_MESSAGES.plainHttp };
  }
  const cleanPath = path.replace(/\/+$/, '');
  return { ok: true, address: `${scheme.toLowerCase()}://${host}${hostPort[2] ?? ''}${cleanPath}` };
}
