import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import { isDatabaseUnavailable, migrate, openDb, ping, type DB } from './db.ts';
import { createMailer, type Mailer } from './mail.ts';
import { seedIfEmpty } from './seed.ts';
import { purgeVisits } from './accounts.ts';
import { addMonths } from './times.ts';
import { apiRoutes, FIELD_NAMES } from './api.ts';
import { webRoutes } from './web.ts';
import { DatabaseCounters, MemoryCounters, rateLimitStore, type Counters } from './counters.ts';
import { ContentCache } from './contentCache.ts';
import { SessionCache } from './sessions.ts';
import { VisitWriter } from './visits.ts';
import { HashingBusy, PasswordHasher } from './passwords.ts';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

export interface AppContext {
  config: Config;
  db: DB;
  secret: string;
  mailer: Mailer;
  /** rate limits, lockouts, mails per account: shared through the database when it is PostgreSQL */
  counters: Counters;
  sessions: SessionCache;
  content: ContentCache;
  visits: VisitWriter;
  /** password hashing and checks, in worker threads of their own */
  passwords: PasswordHasher;
  /**
   * scheme://host[:port] of every absolute link the server hands out (mail links, tip pictures, the next
   * page, the page policy): PUBLIC_URL, else the address this server listens on. Never a request header:
   * a forged Host would point links elsewhere and make every answer a new one to keep.
   */
  baseUrl(): string;
}

/** The address a listening server can be reached at: a wildcard listener is named by this machine's first external IPv4. */
export function listenOrigin(address: AddressInfo | string | null, fallbackPort: number): string {
  if (!address || typeof address === 'string') return `http://localhost:${fallbackPort}`;
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') {
    const external = Object.values(os.networkInterfaces()).flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    host = external?.address ?? '127.0.0.1';
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** The token secret: the setting when given, else one made on first start and kept in the data folder. */
export function loadSecret(config: Config): string {
  if (config.jwtSecret) return config.jwtSecret;
  const file = path.join(config.dataDir, 'jwt-secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (err: any) {
    if (err.code !== 'ENOENT') throw err;
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err: any) {
    if (err.code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim(); // another process won the race
    throw err;
  }
}

function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/gi, '$1[redacted]');
}

/** Turns a schema failure into a Portuguese sentence naming the field. */
function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return 'Dados inválidos.';
  const where = (v as any).instancePath as string;
  const ctx = err.validationContext;
  if (!where) {
    if (ctx === 'body') return 'O corpo da requisição deve ser um objeto JSON.';
    if (ctx === 'params') return 'Endereço inválido.';
    return 'Parâmetros inválidos.';
  }
  const parts = where.split('/').filter(Boolean);
  const field = parts.map((p) => FIELD_NAMES[p] ?? p).join('.');
  const params = v.params as Record<string, unknown>;
  switch (v.keyword) {
    case 'type': return `O campo ${field} deve ser ${typeWord(String(params.type))}.`;
    case 'maxLength': return `O campo ${field} deve ter no máximo ${params.limit} caracteres.`;
    case 'maxItems': return `O campo ${field} deve ter no máximo ${params.limit} itens.`;
    case 'pattern': return ctx === 'querystring' && field === 'page'
      ? 'A página deve ser um número inteiro positivo.'
      : ctx === 'params' ? 'Endereço inválido.' : `O campo ${field} é inválido.`;
    default: return `O campo ${field} é inválido.`;
  }
}

function typeWord(t: string): string {
  if (t.includes('string')) return 'um texto';
  if (t.includes('array')) return 'uma lista';
  if (t.includes('object')) return 'um objeto';
  return 'válido';
}

export interface BuiltApp {
  app: FastifyInstance;
  db: DB;
  context: AppContext;
}

export async function buildApp(config: Config, opts: { logger?: boolean } = {}): Promise<BuiltApp> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({
    // One log line per request costs more than answering many of them: off unless LOG_REQUESTS is set.
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    // A client that sends its request a byte at a time must not hold a connection open for good.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // A connection that sends nothing at all is closed once idle past both limits.
    connectionTimeout: Math.max(config.requestTimeoutMs, config.keepAliveTimeoutMs) + 1000,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // Node looks for overdue requests this often (30 s by default, longer than the limits themselves).
      connectionsCheckingInterval: Math.max(100, Math.min(1000, config.headersTimeoutMs / 2)),
    },
    logger: opts.logger === false ? false : {
      level: config.logLevel,
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
  });

  const opened = await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, log: app.log, watch: true });
  const { db } = opened;
  await migrate(opened);
  app.log.info({ database: opened.kind === 'postgres' ? 'postgres' : path.join(config.dataDir, 'quadrim.sqlite') }, 'banco de dados pronto');
  if (config.seedDemo && await seedIfEmpty(db, config.dataDir)) app.log.info('conteúdo de demonstração carregado');

  const mailer = createMailer({
    smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: path.join(config.dataDir, 'outbox'), log: app.log,
  });
  app.log.info(`emails de recuperação: ${mailer.describe()}`);

  const shared = opened.kind === 'postgres';
  const counters: Counters = shared ? new DatabaseCounters(db) : new MemoryCounters();
  const visits = new VisitWriter(db, config.visitsPerUserPerDay, opened.sqlite);
  const content = new ContentCache(db, opened.changedElsewhere);
  const passwords = new PasswordHasher({ threads: config.hashThreads, queue: config.hashQueue });
  let listening: string | null = null;
  const context: AppContext = {
    config,
    db,
    secret: loadSecret(config),
    mailer,
    counters,
    sessions: new SessionCache(db, opened.changedElsewhere),
    content,
    visits,
    passwords,
    baseUrl() {
      return config.publicUrl ?? (listening ??= listenOrigin(app.server.address(), config.port));
    },
  };
  app.addHook('onListen', async () => {
    if (!config.publicUrl) {
      app.log.warn(`PUBLIC_URL não definido: os links de recuperação de senha e as fotos das dicas apontarão para ${context.baseUrl()}. `
        + 'Defina PUBLIC_URL com o endereço público do servidor (por exemplo https://quadrim.exemplo).');
    }
  });
  // Closed last: the writer may still be committing visits of answered requests.
  app.addHook('onClose', async () => {
    content.close();
    await passwords.close();
    await visits.idle();
    await opened.close();
    await db.destroy();
  });

  // Visits are kept for a set period, then purged (at start and once a day).
  const purge = async () => {
    try {
      const cutoff = new Date(addMonths(Date.now(), -config.visitRetentionMonths)).toISOString();
      const n = await purgeVisits(db, cutoff);
      if (n) app.log.info({ removed: n }, 'visitas antigas removidas');
      const over = await visits.trimAll();
      if (over) app.log.info({ removed: over }, 'visitas além do limite diário por usuário removidas');
    } catch (err) {
      app.log.error(err, 'falha ao remover visitas antigas');
    }
  };
  await purge();
  const timer = setInterval(purge, 24 * 3600_000);
  timer.unref();
  const sweep = setInterval(() => {
    counters.sweep().catch((err) => app.log.warn({ err: String(err?.message ?? err) }, 'falha ao limpar contadores'));
  }, 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => { clearInterval(timer); clearInterval(sweep); });

  // Form posts are for the password reset page only; the API speaks JSON.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    if (!req.url.startsWith('/redefinir-senha')) {
      done(Object.assign(new Error('unsupported'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }), undefined);
      return;
    }
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Every answer, the API and /healthz included: browsers must not guess another type than the one sent.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });

  await app.register(rateLimit, {
    global: false,
    // Several processes on one PostgreSQL count together; one process alone keeps them in memory.
    ...(shared ? { store: rateLimitStore(counters, (err) => app.log.warn({ err: String((err as Error)?.message ?? err) }, 'falha no contador de limites')) } : {}),
    // A database outage is answered by the routes themselves (503/500), not by the limiter.
    skipOnError: true,
    // Must be an Error: a thrown plain object would be sent as a 200 payload.
    errorResponseBuilder: (_req, ctx) => Object.assign(
      new Error('Muitas tentativas. Aguarde um pouco e tente novamente.'), { statusCode: ctx.statusCode }),
  });

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err.validation) return reply.code(400).send({ message: validationMessage(err) });
    const status = err.statusCode ?? 500;
    const byCode: Record<string, [number, string]> = {
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de conteúdo não suportado: envie JSON.'],
      FST_ERR_CTP_BODY_TOO_LARGE: [413, 'A requisição é grande demais.'],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'O corpo da requisição está vazio.'],
      FST_ERR_CTP_INVALID_JSON_BODY: [400, 'JSON inválido.'],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Tamanho da requisição inválido.'],
    };
    const known = err.code ? byCode[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (status === 429) return reply.code(429).send({ message: err.message });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: err instanceof SyntaxError ? 'JSON inválido.' : 'Requisição inválida.' });
    }
    if (err instanceof HashingBusy) {
      req.log.warn('fila de verificação de senhas cheia');
      return reply.code(503).header('Retry-After', '1')
        .send({ message: 'Serviço temporariamente indisponível. Tente novamente em instantes.' });
    }
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err: err.message }, 'banco de dados indisponível');
      return reply.code(503).header('Retry-After', '5')
        .send({ message: 'Serviço temporariamente indisponível. Tente novamente em instantes.' });
    }
    req.log.error(err);
    return reply.code(500).send({ message: 'Erro interno do servidor.' });
  });

  app.get('/healthz', async (_req, reply) => {
    try {
      await ping(db, 3000);
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'erro', message: 'Banco de dados indisponível.' });
    }
  });

  await app.register(apiRoutes(context), { prefix: '/api' });
  await app.register(webRoutes(context));

  return { app, db, context };
}

