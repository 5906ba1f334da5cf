// Product-analytics events of the pages, kept on this computer: nothing leaves it.
import type { FastifyInstance } from 'fastify';
import { clientOf, optionalUser, type Ctx } from '../context';
import { badRequest } from '../errors';
import { asFields, requiredText, text } from '../validate';

const MAX_BATCH = 50;
/**
 * Compared with the length of the JSON text, so keys, quotes and escapes count along with the
 * values.
 */
const MAX_PROPERTIES_CHARS = 8_000;
/** Rows kept; older ones go first. */
export const MAX_ANALYTICS_EVENTS = 50_000;

export function analyticsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const insert = ctx.db.prepare(
    'INSERT INTO analytics_events (user_id, distinct_id, event, properties, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  app.post('/analytics/capture', async (request) => {
    const user = optionalUser(ctx, request);
    // Signed-in callers share a budget per account, others per client. It is taken before the
    // batch is checked, so a malformed batch counts too.
    ctx.limits.analytics.take(user?.id ?? clientOf(request));
    const events = asFields(request.body).events;
    if (!Array.isArray(events) || events.length === 0 || events.length > MAX_BATCH) {
      throw badRequest(`events must be a list of 1 to ${MAX_BATCH} events`, 'VALIDATION_ERROR');
    }
    // The whole batch is checked before the first insert: one bad event throws here and none of
    // its neighbours is stored.
    const rows = events.map((raw) => {
      const fields = asFields(raw);
      const properties = JSON.stringify(asFields(fields.properties));
      if (properties.length > MAX_PROPERTIES_CHARS)
        throw badRequest('properties are too large', 'VALIDATION_ERROR');
      return {
        event: requiredText(fields, 'event', 100),
        distinctId: text(fields, 'distinct_id', { max: 200 }) ?? null,
        properties,
      };
    });
    // One clock reading gives every row of the batch the same time, and the transaction undoes the
    // earlier rows if a later insert fails.
    const t = ctx.now();
    ctx.db.transaction(() => {
      for (const row of rows) insert.run(user?.id ?? null, row.distinctId, row.event, row.properties, t);
    })();
    return { accepted: rows.length };
  });
}
