import type { FastifyInstance } from 'fastify';
import { dicaJson, eventoJson, getDica, listEventos, tipsPageJson } from './content.ts';
import { fail, idParams, MAX_ID, MSG, sendJson, type ApiScope } from './apiCommon.ts';

/** The events and the tips, each answer serialised once per version of its list. */
export function contentApi({ ctx, authed }: ApiScope) {
  const { config, db, content } = ctx;

  return async function routes(app: FastifyInstance) {
    app.get('/eventos_diarios', authed, async (_req, reply) =>
      sendJson(reply, await content.answer('eventos', 'all', async () => (await listEventos(db)).map(eventoJson))));

    app.get<{ Querystring: { page?: string } }>('/dicas_app', {
      ...authed,
      schema: { querystring: { type: 'object', properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } } } },
    }, async (req, reply) => {
      const page = Number(req.query.page ?? 1);
      const perPage = config.tipsPerPage;
      const base = ctx.baseUrl();
      // The same page is asked for again and again between changes: serialised once per version.
      return sendJson(reply, await content.answer('dicas', `page ${page}`, () => tipsPageJson(db, base, page, perPage)));
    });

    app.get<{ Params: { id: string } }>('/dicas/:id', { ...authed, schema: { params: idParams } }, async (req, reply) => {
      const id = Number(req.params.id);
      const base = ctx.baseUrl();
      return sendJson(reply, await content.answer('dicas', `tip ${id}`, async () => {
        const row = id <= MAX_ID ? await getDica(db, id) : undefined;
        if (!row) fail(404, MSG.tipNotFound); // not kept: only answers that were made are
        return dicaJson(row!, base);
      }));
    });
  };
}
