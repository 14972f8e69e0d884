import crypto from 'node:crypto';

export interface TokenPayload {
  usr: { id: number };
  iat: number;
  exp: number;
  /** the account's session generation when the token was issued */
  gen: number;
}

export type VerifyResult =
  | { ok: true; payload: TokenPayload }
  | { ok: false; reason: 'invalid' | 'expired' };

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function sign(input: string, secret: string): Buffer {
  return crypto.createHmac('sha256', secret).update(input).digest();
}

export function issueToken(userId: number, secret: string, ttlSeconds: number, nowMs = Date.now(), gen = 0): string {
  const iat = Math.floor(nowMs / 1000);
  const payload: TokenPayload = { usr: { id: userId }, iat, exp: iat + ttlSeconds, gen };
  const body = `${HEADER}.${b64url(JSON.stringify(payload))}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

/** Checks signature first, then expiry: a forged token never reads as merely expired. */
export function verifyToken(token: string, secret: string, nowMs = Date.now()): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3 || token.length > 4096) return { ok: false, reason: 'invalid' };
  const [h, p, s] = parts;
  let header: unknown;
  let payload: any;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (!header || typeof header !== 'object' || (header as any).alg !== 'HS256') return { ok: false, reason: 'invalid' };
  const expected = sign(`${h}.${p}`, secret);
  const given = Buffer.from(s, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
  if (
    !payload || typeof payload !== 'object' ||
    !payload.usr || !Number.isSafeInteger(payload.usr.id) ||
    typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)
  ) {
    return { ok: false, reason: 'invalid' };
  }
  // Same rule as the app: expired only when exp lies strictly before now.
  if (payload.exp * 1000 < nowMs) return { ok: false, reason: 'expired' };
  const gen = Number.isSafeInteger(payload.gen) ? payload.gen : 0;
  return { ok: true, payload: { usr: { id: payload.usr.id }, iat: Number(payload.iat) || 0, exp: payload.exp, gen } };
}

/**
 * verifyToken with the signatures already checked kept: an app sends the same token on every request, and
 * an HMAC costs more than a lookup. Only tokens with a good signature are kept (a flood of forged ones
 * fills nothing); expiry is checked on every use.
 */
export class TokenVerifier {
  private good = new Map<string, TokenPayload>();

  constructor(private readonly secret: string, private readonly maxEntries = 20_000) {}

  verify(token: string, nowMs = Date.now()): VerifyResult {
    const payload = this.good.get(token);
    if (payload) return payload.exp * 1000 < nowMs ? { ok: false, reason: 'expired' } : { ok: true, payload };
    const result = verifyToken(token, this.secret, nowMs);
    if (result.ok) {
      if (this.good.size >= this.maxEntries) this.good.clear();
      this.good.set(token, result.payload);
    }
    return result;
  }
}
