import type { FastifyInstance } from 'fastify';
import { dicaJson, eventoJson, listDicas, listEventos } from './content.ts';
import { StampReader } from './times.ts';
import { visitRows, type ReportedVisit } from './visits.ts';
import { sendJson, str, type ApiScope } from './apiCommon.ts';

const NOTHING_NEW = '{"dicas":null,"eventos":null}';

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

/** The update check: stores the visits the app reports and answers the lists that changed since its stamps. */
export function visitsApi({ ctx, authed }: ApiScope) {
  const { db, content, visits } = ctx;
  const stamps = new StampReader();

  return async function routes(app: FastifyInstance) {
    app.post<{ Body: { dicas?: string | null; eventos?: string | null; visitas?: ReportedVisit[] } }>('/verifica_atualizacao', {
      ...authed,
      schema: { body: updateCheckSchema },
    }, async (req, reply) => {
      const rows = visitRows(req.userId, visits.keepNewest(req.body.visitas ?? []), new Date().toISOString());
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
      const base = ctx.baseUrl();
      const [tips, events] = await Promise.all([
        tipsStale
          ? content.answer('dicas', 'all', async () => (await listDicas(db)).map((d) => dicaJson(d, base))) : 'null',
        eventsStale
          ? content.answer('eventos', 'all', async () => (await listEventos(db)).map(eventoJson)) : 'null',
        stored,
      ]);
      return sendJson(reply, `{"dicas":${tips},"eventos":${events}}`);
    });
  };
}
