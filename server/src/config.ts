import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The server package folder (server/) and the repository root above it. */
export const serverRoot = path.resolve(here, '..');
export const repoRoot = path.resolve(serverRoot, '..');
/** Pictures shipped with the server (the placeholder, the demo tips' photos). */
export const assetsDir = path.join(serverRoot, 'assets');

export interface RateLimits {
  /** requests to app_login per address per minute */
  login: number;
  /** failed logins per e-mail per 15 minutes before that e-mail is locked out */
  loginFailures: number;
  /** registrations per address per hour */
  register: number;
  /** recovery requests (and reset-form posts) per address per 15 minutes */
  recovery: number;
  /** recovery e-mails per account per hour */
  recoveryEmail: number;
  /** other API requests per address per minute */
  api: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  jwtSecret: string | null;
  tokenTtlSeconds: number;
  publicUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  distDir: string;
  tipsPerPage: number;
  visitRetentionMonths: number;
  resetTokenTtlMinutes: number;
  bodyLimit: number;
  seedDemo: boolean;
  trustProxy: boolean;
  logLevel: string;
  contentSecurityPolicy: string | null;
  /** one log line per request (Fastify's request logging) */
  logRequests: boolean;
  /** longest wait for a request's headers, and for the whole request */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** how long an idle kept-alive connection waits for its next request */
  keepAliveTimeoutMs: number;
  /** visits one user keeps per 24 hours; 0: no cap */
  visitsPerUserPerDay: number;
  /** worker threads that hash passwords, and how many checks may wait for them before the answer is 503 */
  hashThreads: number;
  hashQueue: number;
  rateLimits: RateLimits;
}

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, def: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return def;
  const v = Number(raw);
  if (!Number.isFinite(v) || v < min) throw new Error(`Setting ${name} must be a number >= ${min}, got "${raw}"`);
  return v;
}

function bool(env: Env, name: string, def: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return def;
  return !['0', 'false', 'no', 'off'].includes(raw.trim().toLowerCase());
}

function str(env: Env, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

export function loadConfig(env: Env = process.env): Config {
  const limitsOff = (env.RATE_LIMITS ?? '').trim().toLowerCase() === 'off';
  const limit = (name: string, def: number) => (limitsOff ? 0 : Math.floor(num(env, name, def)));
  const publicUrl = str(env, 'PUBLIC_URL');
  return {
    port: Math.floor(num(env, 'PORT', 8080)),
    host: str(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(str(env, 'DATA_DIR') ?? path.join(repoRoot, 'data')),
    databaseUrl: str(env, 'DATABASE_URL'),
    jwtSecret: str(env, 'JWT_SECRET'),
    tokenTtlSeconds: Math.round(num(env, 'TOKEN_TTL_DAYS', 30) * 86400),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : null,
    smtpUrl: str(env, 'SMTP_URL'),
    mailFrom: str(env, 'MAIL_FROM') ?? 'Quadrim <nao-responda@quadrim.local>',
    distDir: path.resolve(str(env, 'DIST_DIR') ?? path.join(repoRoot, 'dist')),
    tipsPerPage: Math.max(1, Math.floor(num(env, 'TIPS_PER_PAGE', 10, 1))),
    visitRetentionMonths: num(env, 'VISIT_RETENTION_MONTHS', 12, 0),
    resetTokenTtlMinutes: num(env, 'RESET_TOKEN_TTL_MINUTES', 60, 0),
    bodyLimit: Math.floor(num(env, 'BODY_LIMIT', 256 * 1024, 1024)),
    seedDemo: bool(env, 'SEED_DEMO', true),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    logLevel: str(env, 'LOG_LEVEL') ?? 'info',
    contentSecurityPolicy: str(env, 'CONTENT_SECURITY_POLICY'),
    logRequests: bool(env, 'LOG_REQUESTS', false),
    // Node refuses a header limit longer than the request limit.
    headersTimeoutMs: Math.round(Math.min(num(env, 'HEADERS_TIMEOUT_SECONDS', 10, 0.1), num(env, 'REQUEST_TIMEOUT_SECONDS', 30, 0.1)) * 1000),
    requestTimeoutMs: Math.round(num(env, 'REQUEST_TIMEOUT_SECONDS', 30, 0.1) * 1000),
    // Longer than the idle timeout of common load balancers (60 s), so they never reuse a closed connection.
    keepAliveTimeoutMs: Math.round(num(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 72, 0.1) * 1000),
    visitsPerUserPerDay: Math.floor(num(env, 'VISITS_PER_USER_PER_DAY', 200)),
    // Half the cores at most four: hashing must leave the event loop and the database room to work.
    hashThreads: Math.floor(num(env, 'HASH_THREADS', Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2))), 1)),
    hashQueue: Math.floor(num(env, 'HASH_QUEUE', 100, 0)),
    rateLimits: {
      login: limit('LOGIN_RATE_LIMIT', 30),
      loginFailures: limit('LOGIN_FAILURE_LIMIT', 10),
      register: limit('REGISTER_RATE_LIMIT', 20),
      recovery: limit('RECOVERY_RATE_LIMIT', 10),
      recoveryEmail: limit('RECOVERY_EMAIL_LIMIT', 3),
      api: limit('API_RATE_LIMIT', 600),
    },
  };
}
