import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from './db.ts';
import { issueToken } from './jwt.ts';
import { changePassword, createResetToken, createUser, findAccount, findLogin, findUserByEmail, loginFailureKey } from './accounts.ts';
import { resetMail } from './pages.ts';
import { checkEmail, checkNewPassword, EMAIL_MAX, fail, idParams, MSG, PASSWORD_MAX, sendToken, str, type ApiScope } from './apiCommon.ts';

const credentialsSchema = {
  type: 'object',
  properties: { email: str(EMAIL_MAX), password: str(PASSWORD_MAX), nome: str(255) },
};

const LOCKOUT_MS = 15 * 60_000;

/** Sign-in, registration, the recovery mail and the password change. */
export function accountsApi({ ctx, authed, limited }: ApiScope) {
  const { config, db, counters, passwords, sessions } = ctx;
  const limits = config.rateLimits;

  /**
   * Counts one password attempt of `email` from this address before it is checked, and refuses it once the
   * limit is passed: simultaneous guesses each take their own place in the count, so no more than the limit
   * ever reach the check. A right password clears the count again (see `clearAttempts`).
   */
  async function countAttempt(lockKey: string) {
    if (limits.loginFailures > 0 && (await counters.hit(lockKey, LOCKOUT_MS)).count > limits.loginFailures) fail(429, MSG.lockedOut);
  }
  const clearAttempts = async (lockKey: string) => { if (limits.loginFailures > 0) await counters.clearPrefix(lockKey); };

  return async function routes(app: FastifyInstance) {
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
      await countAttempt(lockKey);
      const user = await findLogin(db, email);
      const ok = user ? await passwords.verify(password!, user.password_hash) : (await passwords.burn(password!), false);
      if (!ok || !user) fail(401, MSG.badCredentials);
      await clearAttempts(lockKey);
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
      if (await findUserByEmail(db, email)) fail(409, MSG.emailTaken);
      let id: number;
      try {
        id = await createUser(db, { nome, email, passwordHash: await passwords.hash(password) });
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
      const user = await findUserByEmail(db, email);
      const allowed = async () => limits.recoveryEmail <= 0
        || (await counters.hit(`mail:${email}`, 3600_000)).count <= limits.recoveryEmail;
      if (user && await allowed()) {
        // Never from the request: a forged Host header would send the victim a live link to another site.
        const base = ctx.baseUrl();
        void (async () => {
          const token = await createResetToken(db, user.id, config.resetTokenTtlMinutes);
          const link = `${base}/redefinir-senha?token=${token}`;
          await ctx.mailer.send({ to: user.email, ...resetMail(link, user.nome, config.resetTokenTtlMinutes) });
        })().catch((err) => req.log.error({ err: String(err?.message ?? err) }, 'falha ao enviar email de recuperação'));
      }
      return { message: MSG.recoverySent };
    });

    app.put<{ Params: { id: string }; Body: { senha_atual?: string; password?: string } }>('/users/:id', {
      ...authed,
      schema: { params: idParams, body: { type: 'object', properties: { senha_atual: str(PASSWORD_MAX), password: str(PASSWORD_MAX) } } },
    }, async (req) => {
      if (Number(req.params.id) !== req.userId) fail(403, MSG.forbidden);
      const password = checkNewPassword(req.body.password);
      if (!req.body.senha_atual) fail(422, MSG.currentPasswordRequired);
      const user = await findAccount(db, req.userId);
      if (!user) fail(401, MSG.tokenInvalid);
      // Whoever holds an open session must still know the password: the same lockout as a login.
      const lockKey = loginFailureKey(user!.email, req.ip);
      await countAttempt(lockKey);
      if (!(await passwords.verify(req.body.senha_atual!, user!.password_hash))) fail(403, MSG.currentPasswordWrong);
      await clearAttempts(lockKey);
      const generation = await changePassword(db, req.userId, await passwords.hash(password));
      if (generation === undefined) fail(401, MSG.tokenInvalid);
      // Every other session ends with the change; this device goes on with the token of the answer.
      sessions.forget(req.userId);
      req.log.info({ userId: req.userId }, 'senha alterada no aplicativo');
      return { message: MSG.passwordChanged, token: issueToken(req.userId, ctx.secret, config.tokenTtlSeconds, Date.now(), generation) };
    });
  };
}
