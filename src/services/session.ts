import { jwtDecode } from 'jwt-decode';

export type Modo = 'ONLINE' | 'OFFLINE' | undefined;

export interface TokenPayload {
  usr?: { id?: number };
  exp?: number;
}

/** Reads the token's payload without checking its signature; nothing for an unreadable token. */
export function decodeToken(token: string): TokenPayload | undefined {
  try {
    return jwtDecode<TokenPayload>(token);
  } catch {
    return undefined;
  }
}

/** A token is expired only when its `exp` instant is strictly before now; equal is still valid. */
export function isTokenExpired(token: string, nowMs: number = Date.now()): boolean {
  const exp = decodeToken(token)?.exp;
  if (typeof exp !== 'number') return false;
  return exp * 1000 < nowMs;
}

/** Forms refuse to send only when the mode is known to be offline. */
export function isOffline(modo: Modo): boolean {
  return modo === 'OFFLINE';
}

/** Server content is read only when the mode is known to be online. */
export function isOnline(modo: Modo): boolean {
  return modo === 'ONLINE';
}

export const OFFLINE_MESSAGE = 'Notamos que você está sem acesso à Internet. Verifique e tente novamente.';
