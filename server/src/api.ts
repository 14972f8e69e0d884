import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app.ts';
import { FIELD_NAMES, fail, HttpError, sessionCheck, type ApiScope } from './apiCommon.ts';
import { accountsApi } from './accountsApi.ts';
import { contentApi } from './contentApi.ts';
import { visitsApi } from './visitsApi.ts';

export { FIELD_NAMES };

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

/** Everything under /api/: what the areas share here, the routes in one plugin per area. */
export function apiRoutes(ctx: AppContext) {
  const limited: ApiScope['limited'] = (max, timeWindow) => (max > 0 ? { rateLimit: { max, timeWindow } } : {});
  const scope: ApiScope = {
    ctx,
    limited,
    authed: { preHandler: sessionCheck(ctx), config: limited(ctx.config.rateLimits.api, 60_000) },
  };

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

    await app.register(accountsApi(scope));
    await app.register(contentApi(scope));
    await app.register(visitsApi(scope));

    app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: async () => fail(404, 'Rota não encontrada') });
  };
}
