import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { AppContext } from './app.ts';
import { isUniqueViolation } from './db.ts';
import { issueToken, verifyToken } from './jwt.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { createResetToken, normaliseEmail } from './accounts.ts';
import { dicaJson, eventoJson, getDica, lastChange, listDicas, listEventos, pageDicas } from './content.ts';
import { isoStamp, parseClientStamp } from './times.ts';
import { WindowCounter } from './ratelimit.ts';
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

export const MIN_PASSWORD = 6;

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

function sendToken(reply: FastifyReply, token: string) {
  // The whole answer is the token as a JSON string.
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(token));
}

export function apiRoutes(ctx: AppContext) {
  const { config, db } = ctx;
  const limits = config.rateLimits;
  const loginFailures = new WindowCounter(limits.loginFailures, 15 * 60_000);
  const recoveryPerEmail = new WindowCounter(limits.recoveryEmail, 60 * 60_000);

  const limited = (max: number, timeWindow: number): RouteShorthandOptions['config'] =>
    max > 0 ? { rateLimit: { max, timeWindow } } : {};

  return async function routes(app: FastifyInstance) {
    app.setErrorHandler((err, req, reply) => {
      if (err instanceof HttpError) return reply.code(err.status).send({ message: err.message });
      throw err; // falls through to the root handler
    });

    async function authenticate(req: FastifyRequest) {
      const header = req.headers.authorization;
      const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
      if (!m || m[1] === 'null' || m[1] === 'undefined') fail(401, header ? MSG.tokenInvalid : MSG.tokenMissing);
      const result = verifyToken(m![1], ctx.secret);
      if (!result.ok) fail(401, result.reason === 'expired' ? MSG.tokenExpired : MSG.tokenInvalid);
      const { payload } = result as Extract<typeof result, { ok: true }>;
      const user = await db.selectFrom('users').select(['id', 'token_generation'])
        .where('id', '=', payload.usr.id).executeTakeFirst();
      // A deleted account, or a session from before the last password reset, no longer counts.
      if (!user || payload.gen !== user.token_generation) fail(401, MSG.tokenInvalid);
      req.userId = payload.usr.id;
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
      if (!loginFailures.allowed(email)) fail(429, MSG.lockedOut);
      const user = await db.selectFrom('users').select(['id', 'password_hash', 'token_generation']).where('email', '=', email).executeTakeFirst();
      const ok = user ? await verifyPassword(password!, user.password_hash) : (await burnPasswordCheck(password!), false);
      if (!ok || !user) {
        loginFailures.hit(email);
        fail(401, MSG.badCredentials);
      }
      loginFailures.clear(email);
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
      if (user && recoveryPerEmail.take(email)) {
        const base = ctx.baseUrl(req);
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
      await db.updateTable('users').set({ password_hash: await hashPassword(password), updated_at: isoStamp(Date.now()) })
        .where('id', '=', req.userId).execute();
      return { message: MSG.passwordChanged };
    });

    type Visit = { _id?: string; users_id?: number | string | null; created_at?: string | null; tipo_aparelho?: string | null; modo?: string | null; modelo?: string | null };
    app.post<{ Body: { dicas?: string | null; eventos?: string | null; visitas?: Visit[] } }>('/verifica_atualizacao', {
      ...authed,
      schema: { body: updateCheckSchema },
    }, async (req) => {
      const receivedAt = new Date().toISOString();
      const visits = (req.body.visitas ?? []).map((v) => ({
        user_id: req.userId,
        client_id: v._id ?? null,
        reported_user_id: v.users_id === undefined || v.users_id === null ? null : String(v.users_id),
        created_at: v.created_at ?? null,
        tipo_aparelho: v.tipo_aparelho ?? null,
        modo: v.modo ?? null,
        modelo: v.modelo ?? null,
        received_at: receivedAt,
      }));
      if (visits.length) {
        // A visit re-sent with the same client id is kept once.
        await db.insertInto('visitas').values(visits)
          .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing()).execute();
      }
      // Tips stamps come shifted by -3 hours; event stamps as they are. Both are compared at whole seconds.
      const tipsSince = parseClientStamp(req.body.dicas, -3);
      const eventsSince = parseClientStamp(req.body.eventos, 0);
      const [tipsChanged, eventsChanged] = await Promise.all([lastChange(db, 'dicas'), lastChange(db, 'eventos')]);
      const base = ctx.baseUrl(req);
      const stale = (since: number | null, changed: number | null) => since === null || (changed !== null && changed > since);
      return {
        dicas: stale(tipsSince, tipsChanged) ? (await listDicas(db)).map((d) => dicaJson(d, base)) : null,
        eventos: stale(eventsSince, eventsChanged) ? (await listEventos(db)).map(eventoJson) : null,
      };
    });

    app.get('/eventos_diarios', authed, async () => (await listEventos(db)).map(eventoJson));

    app.get<{ Querystring: { page?: string } }>('/dicas_app', {
      ...authed,
      schema: { querystring: { type: 'object', properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } } } },
    }, async (req) => {
      const page = Number(req.query.page ?? 1);
      const perPage = config.tipsPerPage;
      const { total, rows } = await pageDicas(db, page, perPage);
      const lastPage = Math.max(1, Math.ceil(total / perPage));
      const base = ctx.baseUrl(req);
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
    });

    app.get<{ Params: { id: string } }>('/dicas/:id', { ...authed, schema: { params: idParams } }, async (req) => {
      const row = await getDica(db, Number(req.params.id));
      if (!row) fail(404, MSG.tipNotFound);
      return dicaJson(row!, ctx.baseUrl(req));
    });

    app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: async () => fail(404, 'Rota não encontrada') });
  };
}
