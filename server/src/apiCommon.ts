import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { AppContext } from './app.ts';
import { MIN_PASSWORD, normaliseEmail } from './accounts.ts';
import { TokenVerifier } from './jwt.ts';

/** What every area of the API shares: the context, the session check and the per-route limits. */
export interface ApiScope {
  ctx: AppContext;
  /** route options of a signed-in route: the session check and the general API limit */
  authed: { preHandler: (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void; config: RouteShorthandOptions['config'] };
  /** a route's rate limit, none when `max` is 0 */
  limited(max: number, timeWindow: number): RouteShorthandOptions['config'];
}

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
  currentPasswordRequired: 'Campo senha atual é obrigatório',
  currentPasswordWrong: 'Senha atual incorreta.',
  recoverySent: 'Se houver uma conta com este email, enviaremos as instruções para recuperação da senha.',
  tipNotFound: 'Dica não encontrada',
} as const;

/** Portuguese names of body fields, for messages. */
export const FIELD_NAMES: Record<string, string> = {
  email: 'email', password: 'senha', senha_atual: 'senha atual', nome: 'nome', dicas: 'dicas', eventos: 'eventos', visitas: 'visitas',
};

export class HttpError extends Error {
  constructor(readonly status: number, message: string) { super(message); }
}
export const fail = (status: number, message: string): never => { throw new HttpError(status, message); };

export const str = (max: number) => ({ type: 'string', maxLength: max });
export const EMAIL_MAX = 254;
export const PASSWORD_MAX = 200;

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
};

/** Ids are int4 on PostgreSQL: a larger one names nothing and must not reach the database. */
export const MAX_ID = 2_147_483_647;

export function checkEmail(email: string | undefined): string {
  if (!email || !email.trim()) fail(422, MSG.emailRequired);
  const e = email!.trim();
  if (!EMAIL.test(e)) fail(422, MSG.emailInvalid);
  return normaliseEmail(e);
}

export function checkNewPassword(password: string | undefined): string {
  if (!password) fail(422, MSG.passwordRequired);
  if ([...password!].length < MIN_PASSWORD) fail(422, MSG.passwordShort);
  return password!;
}

export function sendJson(reply: FastifyReply, json: string) {
  return reply.type('application/json; charset=utf-8').send(json);
}

export function sendToken(reply: FastifyReply, token: string) {
  // The whole answer is the token as a JSON string.
  return sendJson(reply, JSON.stringify(token));
}

/** The session check of every signed-in route: a callback hook, answered at once when the session is known. */
export function sessionCheck(ctx: AppContext) {
  const tokens = new TokenVerifier(ctx.secret);
  const { sessions } = ctx;

  function checkToken(req: FastifyRequest) {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m || m[1] === 'null' || m[1] === 'undefined') fail(401, header ? MSG.tokenInvalid : MSG.tokenMissing);
    const result = tokens.verify(m![1]);
    if (!result.ok) fail(401, result.reason === 'expired' ? MSG.tokenExpired : MSG.tokenInvalid);
    return (result as Extract<typeof result, { ok: true }>).payload;
  }

  return function authenticate(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) {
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
  };
}
