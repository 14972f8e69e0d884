import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import { serverRoot } from './config.ts';
import { migrate, openDb, ping, type DB } from './db.ts';
import { createMailer, type Mailer } from './mail.ts';
import { seedIfEmpty } from './seed.ts';
import { purgeVisits } from './accounts.ts';
import { addMonths } from './times.ts';
import { apiRoutes } from './api.ts';
import { webRoutes } from './web.ts';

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
  /** scheme://host[:port] used in absolute URLs handed to clients */
  baseUrl(req: FastifyRequest): string;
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

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/gi, '$1[redacted]');
}

const FIELD_NAMES: Record<string, string> = {
  email: 'email', password: 'senha', nome: 'nome', dicas: 'dicas', eventos: 'eventos', visitas: 'visitas',
};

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

  const opened = openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const { db } = opened;
  app.addHook('onClose', async () => { await db.destroy(); });
  await migrate(opened);
  app.log.info({ database: opened.kind === 'postgres' ? 'postgres' : path.join(config.dataDir, 'quadrim.sqlite') }, 'banco de dados pronto');
  if (config.seedDemo && await seedIfEmpty(db, config.dataDir)) app.log.info('conteúdo de demonstração carregado');

  const mailer = createMailer({
    smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: path.join(config.dataDir, 'outbox'), log: app.log,
  });
  app.log.info(`emails de recuperação: ${mailer.describe()}`);

  const context: AppContext = {
    config,
    db,
    secret: loadSecret(config),
    mailer,
    baseUrl(req) {
      if (config.publicUrl) return config.publicUrl;
      const host = HOST_HEADER.test(req.host) ? req.host : `localhost:${config.port}`;
      return `${req.protocol}://${host}`;
    },
  };

  // Visits are kept for a set period, then purged (at start and once a day).
  const purge = async () => {
    try {
      const cutoff = new Date(addMonths(Date.now(), -config.visitRetentionMonths)).toISOString();
      const n = await purgeVisits(db, cutoff);
      if (n) app.log.info({ removed: n }, 'visitas antigas removidas');
    } catch (err) {
      app.log.error(err, 'falha ao remover visitas antigas');
    }
  };
  await purge();
  const timer = setInterval(purge, 24 * 3600_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  // Form posts are for the password reset page only; the API speaks JSON.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    if (!req.url.startsWith('/redefinir-senha')) {
      done(Object.assign(new Error('unsupported'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }), undefined);
      return;
    }
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  await app.register(cors, {
    delegator: (req, cb) => {
      if ((req.url ?? '').startsWith('/api/')) {
        cb(null, {
          origin: true,
          methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
          allowedHeaders: ['Authorization', 'Content-Type'],
          maxAge: 600,
        });
      } else {
        cb(null, { origin: false });
      }
    },
  });

  await app.register(rateLimit, {
    global: false,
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
    req.log.error(err);
    return reply.code(500).send({ message: 'Erro interno do servidor.' });
  });

  app.get('/healthz', async (_req, reply) => {
    try {
      await ping(db);
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'erro', message: 'Banco de dados indisponível.' });
    }
  });

  await app.register(apiRoutes(context), { prefix: '/api' });
  await app.register(webRoutes(context));

  return { app, db, context };
}

export const assetsDir = path.join(serverRoot, 'assets');
