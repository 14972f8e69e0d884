import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { AppContext } from './app.ts';
import { isUniqueViolation } from './db.ts';
import { issueToken, TokenVerifier } from './jwt.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { changePassword, createResetToken, loginFailureKey, MIN_PASSWORD, normaliseEmail } from './accounts.ts';
import { dicaJson, eventoJson, getDica, listDicas, listEventos, pageDicas } from './content.ts';
import { isoStamp, StampReader } from './times.ts';
import { resetMail } from './pages.ts';

/** The app's own e-mail check (kept linear: no nested quantifiers that can backtrack). */
const EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w\w+)+$/;

export const MSG = {
  tokenMissing: 'Token de acesso não informado',
  tokenInvalid: 'Token de acesso inválido',
  tokenExpired: 'Token esta expirado',
  emailRequired: 'Campo email é obrigatório',
  passwordRequired: 'Campo senha é obrigatório',
  nameRequired: 'Campo nome é obrigatório',
  emailInvalid: 'O email deve ser válido',
  passwordShort: 'A senha deve ter no mínimo 6 caracteres',
  emailTaken: 'Este email já está cadastrado',
  badCredentials: 'Email ou senha inválidos',
  lockedOut: 'Muitas tentativas de login com este email. Aguarde alguns minutos e tente novamente.',
  forbidden: 'Você não tem permissão para alterar este usuário',
  passwordChanged: 'Senha alterada com sucesso',
  recoverySent: 'Se houver uma conta com este email, enviaremos as instruções para recuperação da senha.',
  tipNotFound: 'Dica não encontrada',
} as const;

const NOTHING_NEW = '{"dicas":null,"eventos":null}';

/** Portuguese names of body fields, for messages. */
export const FIELD_NAMES: Record<string, string> = {
  email: 'email', password: 'senha', nome: 'nome', dicas: 'dicas', eventos: 'eventos', visitas: 'visitas',
};

class HttpError extends Error {
  constructor(readonly status: number, message: string) { super(message); }
}
const fail = (status: number, message: string): never => { throw new HttpError(status, message); };

const str = (max: number) => ({ type: 'string', maxLength: max });
const EMAIL_MAX = 254;
const PASSWORD_MAX = 200;

const credentialsSchema = {
  type: 'object',
  properties: { email: str(EMAIL_MAX), password: str(PASSWORD_MAX), nome: str(255) },
};

const updateCheckSchema = {
  type: 'object',
  properties: {
    dicas: { type: ['string', 'null'], maxLength: 40 },
    eventos: { type: ['string', 'null'], maxLength: 40 },
    visitas: {
      type: 'array',
      maxItems: 1000,
      items: {
        type: 'object',
        properties: {
          _id: str(200),
          _rev: str(200),
          users_id: { type: ['integer', 'string', 'null'], maxLength: 30 },
          created_at: { type: ['string', 'null'], maxLength: 40 },
          tipo_aparelho: { type: ['string', 'null'], maxLength: 30 },
          modo: { type: ['string', 'null'], maxLength: 30 },
          modelo: { type: ['string', 'null'], maxLength: 30 },
        },
      },
    },
  },
};

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
};

/** Ids are int4 on PostgreSQL: a larger one names nothing and must not reach the database. */
const MAX_ID = 2_147_483_647;

/** Where a text of the body holds a NUL (which PostgreSQL refuses to store), e.g. "visitas.0._id"; null when none does. */
function nulField(body: unknown): string | null {
  // Walked with a list rather than recursion: a body may be nested thousands deep.
  const todo: [unknown, string][] = [[body, '']];
  while (todo.length) {
    const [value, at] = todo.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return at;
    } else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) todo.push([v, at ? `${at}.${k}` : k]);
    }
  }
  return null;
}

function checkEmail(email: string | undefined): string {
  if (!email || !email.trim()) fail(422, MSG.emailRequired);
  const e = email!.trim();
  if (!EMAIL.test(e)) fail(422, MSG.emailInvalid);
  return normaliseEmail(e);
}

function checkNewPassword(password: string | undefined): string {
  if (!password) fail(422, MSG.passwordRequired);
  if ([...password!].length < MIN_PASSWORD) fail(422, MSG.passwordShort);
  return password!;
}

function sendJson(reply: FastifyReply, json: string) {
  return reply.type('application/json; charset=utf-8').send(json);
}

function sendToken(reply: FastifyReply, token: string) {
  // The whole answer is the token as a JSON string.
  return sendJson(reply, JSON.stringify(token));
}

export function apiRoutes(ctx: AppContext) {
  const { config, db, counters, sessions, content, visits } = ctx;
  const limits = config.rateLimits;
  const LOCKOUT_MS = 15 * 60_000;
  const tokens = new TokenVerifier(ctx.secret);
  const stamps = new StampReader();

  const limited = (max: number, timeWindow: number): RouteShorthandOptions['config'] =>
    max > 0 ? { rateLimit: { max, timeWindow } } : {};

  return async function routes(app: FastifyInstance) {
    // Any origin may call the API: tokens travel in the Authorization header, never in cookies.
    // Registered here, so the web pages carry no CORS headers and no per-request option lookup is needed.
    await app.register(cors, {
      origin: true,
      methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });

    app.setErrorHandler((err, req, reply) => {
      if (err instanceof HttpError) return reply.code(err.status).send({ message: err.message });
      throw err; // falls through to the root handler
    });

    // PostgreSQL cannot store a NUL in text: refuse it as bad input, on both databases alike. In JSON a NUL
    // can only come escaped, so the text is searched first and only a body holding the escape is walked.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
      parseJson(req, text as string, (err: Error | null, body?: unknown) => {
        if (err || !(text as string).includes('\\u0000')) return done(err, body);
        const field = nulField(body);
        if (field === null) return done(null, body);
        const name = field.split('.').map((p) => FIELD_NAMES[p] ?? p).join('.');
        done(new HttpError(400, `O campo ${name} contém caracteres inválidos.`), undefined);
      });
    });

    function checkToken(req: FastifyRequest) {
      const header = req.headers.authorization;
      const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
      if (!m || m[1] === 'null' || m[1] === 'undefined') fail(401, header ? MSG.tokenInvalid : MSG.tokenMissing);
      const result = tokens.verify(m![1]);
      if (!result.ok) fail(401, result.reason === 'expired' ? MSG.tokenExpired : MSG.tokenInvalid);
      return (result as Extract<typeof result, { ok: true }>).payload;
    }

    // A callback hook, answered at once when the session is known: every API request passes here.
    function authenticate(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) {
      let payload: ReturnType<typeof checkToken>;
      try {
        payload = checkToken(req);
      } catch (err) {
        return done(err as Error);
      }
      const id = payload.usr.id;
      // A deleted account, or a session from before the last password reset, no longer counts.
      const finish = (generation: number | undefined) => {
        if (generation === undefined || payload.gen !== generation) return done(new HttpError(401, MSG.tokenInvalid));
        req.userId = id;
        done();
      };
      if (!(id > 0 && id <= MAX_ID)) return finish(undefined);
      const known = sessions.peek(id);
      if (known !== null) return finish(known);
      sessions.generation(id).then(finish, done);
    }

    const authed = { preHandler: authenticate, config: limited(limits.api, 60_000) };

    app.post<{ Body: { email?: string; password?: string } }>('/app_login', {
      schema: { body: credentialsSchema },
      config: limited(limits.login, 60_000),
    }, async (req, reply) => {
      const { password } = req.body;
      if (!req.body.email || !req.body.email.trim()) fail(422, MSG.emailRequired);
      if (!password) fail(422, MSG.passwordRequired);
      const email = checkEmail(req.body.email);
      // Failures lock out the e-mail from the address that made them only: a stranger's guesses from
      // elsewhere never keep the owner out. A reset through the mail link lifts every lock of the e-mail.
      const lockKey = loginFailureKey(email, req.ip);
      if (limits.loginFailures > 0 && await counters.peek(lockKey) >= limits.loginFailures) fail(429, MSG.lockedOut);
      const user = await db.selectFrom('users').select(['id', 'password_hash', 'token_generation']).where('email', '=', email).executeTakeFirst();
      const ok = user ? await verifyPassword(password!, user.password_hash) : (await burnPasswordCheck(password!), false);
      if (!ok || !user) {
        if (limits.loginFailures > 0) await counters.hit(lockKey, LOCKOUT_MS);
        fail(401, MSG.badCredentials);
      }
      if (limits.loginFailures > 0) await counters.clearPrefix(lockKey);
      return sendToken(reply, issueToken(user!.id, ctx.secret, config.tokenTtlSeconds, Date.now(), user!.token_generation));
    });

    app.post<{ Body: { nome?: string; email?: string; password?: string } }>('/store_app', {
      schema: { body: credentialsSchema },
      config: limited(limits.register, 3600_000),
    }, async (req, reply) => {
      const nome = (req.body.nome ?? '').trim();
      if (!nome) fail(422, MSG.nameRequired);
      if (!req.body.email || !req.body.email.trim()) fail(422, MSG.emailRequired);
      if (!req.body.password) fail(422, MSG.passwordRequired);
      const email = checkEmail(req.body.email);
      const password = checkNewPassword(req.body.password);
      const taken = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      if (taken) fail(409, MSG.emailTaken);
      const now = isoStamp(Date.now());
      let id: number;
      try {
        const row = await db.insertInto('users').values({
          nome, email, password_hash: await hashPassword(password),
          token_generation: 0, created_at: now, updated_at: now,
        }).returning('id').executeTakeFirstOrThrow();
        id = row.id;
      } catch (err) {
        if (isUniqueViolation(err)) fail(409, MSG.emailTaken);
        throw err;
      }
      req.log.info({ userId: id! }, 'conta criada');
      return sendToken(reply, issueToken(id!, ctx.secret, config.tokenTtlSeconds));
    });

    app.post<{ Body: { email?: string } }>('/troca_senha', {
      schema: { body: { type: 'object', properties: { email: str(EMAIL_MAX) } } },
      config: limited(limits.recovery, 15 * 60_000),
    }, async (req) => {
      const email = checkEmail(req.body.email);
      // Same answer whether or not the account exists; the mail goes out in the background.
      const user = await db.selectFrom('users').select(['id', 'nome', 'email']).where('email', '=', email).executeTakeFirst();
      const allowed = async () => limits.recoveryEmail <= 0
        || (await counters.hit(`mail:${email}`, 3600_000)).count <= limits.recoveryEmail;
      if (user && await allowed()) {
        // Never from the request: a forged Host header would send the victim a live link to another site.
        const base = ctx.linkBaseUrl();
        void (async () => {
          const token = await createResetToken(db, user.id, config.resetTokenTtlMinutes);
          const link = `${base}/redefinir-senha?token=${token}`;
          await ctx.mailer.send({ to: user.email, ...resetMail(link, user.nome, config.resetTokenTtlMinutes) });
        })().catch((err) => req.log.error({ err: String(err?.message ?? err) }, 'falha ao enviar email de recuperação'));
      }
      return { message: MSG.recoverySent };
    });

    app.put<{ Params: { id: string }; Body: { password?: string } }>('/users/:id', {
      ...authed,
      schema: { params: idParams, body: { type: 'object', properties: { password: str(PASSWORD_MAX) } } },
    }, async (req) => {
      if (Number(req.params.id) !== req.userId) fail(403, MSG.forbidden);
      const password = checkNewPassword(req.body.password);
      await changePassword(db, req.userId, password);
      return { message: MSG.passwordChanged };
    });

    type Visit = { _id?: string; users_id?: number | string | null; created_at?: string | null; tipo_aparelho?: string | null; modo?: string | null; modelo?: string | null };
    app.post<{ Body: { dicas?: string | null; eventos?: string | null; visitas?: Visit[] } }>('/verifica_atualizacao', {
      ...authed,
      schema: { body: updateCheckSchema },
    }, async (req, reply) => {
      const receivedAt = new Date().toISOString();
      const rows = visits.keepNewest(req.body.visitas ?? []).map((v) => ({
        user_id: req.userId,
        client_id: v._id ?? null,
        reported_user_id: v.users_id === undefined || v.users_id === null ? null : String(v.users_id),
        created_at: v.created_at ?? null,
        tipo_aparelho: v.tipo_aparelho ?? null,
        modo: v.modo ?? null,
        modelo: v.modelo ?? null,
        received_at: receivedAt,
      }));
      const stored = visits.store(rows);
      // Awaited below; until then a failure must not count as unhandled (it would end the process).
      stored.catch(() => {});
      // Tips stamps come shifted by -3 hours; event stamps as they are. Both are compared at whole seconds.
      const tipsSince = stamps.read(req.body.dicas, -3);
      const eventsSince = stamps.read(req.body.eventos, 0);
      const changed = content.peek() ?? await content.current();
      const stale = (since: number | null, at: number | null) => since === null || (at !== null && at > since);
      const tipsStale = stale(tipsSince, changed.dicas);
      const eventsStale = stale(eventsSince, changed.eventos);
      // The usual check: the app is up to date.
      if (!tipsStale && !eventsStale) {
        await stored;
        return sendJson(reply, NOTHING_NEW);
      }
      const base = ctx.baseUrl(req);
      const [tips, events] = await Promise.all([
        tipsStale
          ? content.answer('dicas', `all ${base}`, async () => (await listDicas(db)).map((d) => dicaJson(d, base))) : 'null',
        eventsStale
          ? content.answer('eventos', 'all', async () => (await listEventos(db)).map(eventoJson)) : 'null',
        stored,
      ]);
      return sendJson(reply, `{"dicas":${tips},"eventos":${events}}`);
    });

    app.get('/eventos_diarios', authed, async (_req, reply) =>
      sendJson(reply, await content.answer('eventos', 'all', async () => (await listEventos(db)).map(eventoJson))));

    app.get<{ Querystring: { page?: string } }>('/dicas_app', {
      ...authed,
      schema: { querystring: { type: 'object', properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } } } },
    }, async (req, reply) => {
      const page = Number(req.query.page ?? 1);
      const perPage = config.tipsPerPage;
      const base = ctx.baseUrl(req);
      // The same page is asked for again and again between changes: serialised once per version.
      return sendJson(reply, await content.answer('dicas', `page ${base} ${page}`, () => tipsPage(base, page, perPage)));
    });

    async function tipsPage(base: string, page: number, perPage: number) {
      const { total, rows } = await pageDicas(db, page, perPage);
      const lastPage = Math.max(1, Math.ceil(total / perPage));
      const path = `${base}/api/dicas_app`;
      const url = (n: number) => `${path}?page=${n}`;
      return {
        current_page: page,
        data: rows.map((d) => dicaJson(d, base)),
        first_page_url: url(1),
        from: rows.length ? (page - 1) * perPage + 1 : null,
        last_page: lastPage,
        last_page_url: url(lastPage),
        next_page_url: page < lastPage ? url(page + 1) : null,
        path,
        per_page: perPage,
        prev_page_url: page > 1 ? url(Math.min(page - 1, lastPage)) : null,
        to: rows.length ? (page - 1) * perPage + rows.length : null,
        total,
      };
    }

    app.get<{ Params: { id: string } }>('/dicas/:id', { ...authed, schema: { params: idParams } }, async (req, reply) => {
      const id = Number(req.params.id);
      const base = ctx.baseUrl(req);
      return sendJson(reply, await content.answer('dicas', `tip ${base} ${id}`, async () => {
        const row = id <= MAX_ID ? await getDica(db, id) : undefined;
        if (!row) fail(404, MSG.tipNotFound); // not kept: only answers that were made are
        return dicaJson(row!, base);
      }));
    });

    app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: async () => fail(404, 'Rota não encontrada') });
  };
}
