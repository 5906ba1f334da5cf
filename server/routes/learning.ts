// Learning events, statistics, speech attempts and minimal-pair practice.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { iso, requireUser, type Ctx } from '../context';
import { badRequest, notAvailable, notFound, notServed } from '../errors';
import { computeStats, parsePeriod } from '../stats';
import { asFields, intParam, type Fields } from '../validate';

/**
 * Used in two ways: the analytics upload stores the first 500 and ignores the rest, while the
 * minimal-pair batch refuses a longer list outright.
 */
const MAX_EVENTS_PER_UPLOAD = 500;
/**
 * Counted in characters of the record's JSON, not in bytes.
 */
const MAX_RECORD_CHARS = 200_000;
/**
 * Each name is also a named parameter in the insert of /analytics/events, so a field added here
 * needs its column and parameter there as well.
 */
const EVENT_TEXT_FIELDS = [
  'session_id',
  'lookup_id',
  'language',
  'source_text',
  'normalized_text',
  'contrast_id',
  'phoneme',
  'recommendation_id',
] as const;

/** A learning event as stored, or null when it is malformed. */
function learningEvent(value: unknown): Fields | null {
  // Only known fields are copied into the result, so anything else the client sends is dropped
  // without an error.
  const e = asFields(value);
  if (typeof e.event_name !== 'string' || e.event_name === '' || e.event_name.length > 100) return null;
  const out: Fields = { event_name: e.event_name };
  for (const field of EVENT_TEXT_FIELDS) {
    const v = e[field];
    // A missing or null field is simply left out; the insert fills it with null from its blank
    // row.
    if (v === undefined || v === null) continue;
    // One field of the wrong type or over 2000 characters rejects the whole event, not just that
    // field.
    if (typeof v !== 'string' || v.length > 2000) return null;
    out[field] = v;
  }
  // Unlike the text fields, properties may be absent but not null. It is turned into JSON text
  // here because it goes into a single column.
  if (e.properties !== undefined) {
    if (!e.properties || typeof e.properties !== 'object' || Array.isArray(e.properties)) return null;
    const json = JSON.stringify(e.properties);
    if (json.length > 10_000) return null;
    out.properties = json;
  }
  return out;
}

/**
 * Checks size only. Fields the server does not know are kept, and come back when the record is
 * listed.
 */
function record(value: unknown): Fields {
  const fields = asFields(value);
  if (JSON.stringify(fields).length > MAX_RECORD_CHARS)
    throw badRequest('The record is too large.', 'PAYLOAD_TOO_LARGE');
  return fields;
}

/**
 * Checks the fields listed below and returns the whole record, so further fields are stored
 * unchecked.
 */
function pairEvent(value: unknown): Fields {
  const e = record(value);
  if (e.event_type !== 'identify' && e.event_type !== 'produce') {
    throw badRequest('event_type must be identify or produce', 'VALIDATION_ERROR');
  }
  if (typeof e.contrast_id !== 'string' || e.contrast_id === '')
    throw badRequest('contrast_id is required', 'VALIDATION_ERROR');
  if (typeof e.correct !== 'boolean') throw badRequest('correct must be a boolean', 'VALIDATION_ERROR');
  // Confidence may be left out, but null is refused because it is not a number. Fractions such as
  // 72.5 pass.
  if (
    e.confidence !== undefined &&
    (typeof e.confidence !== 'number' || e.confidence < 1 || e.confidence > 100)
  ) {
    throw badRequest('confidence must be a number from 1 to 100', 'VALIDATION_ERROR');
  }
  return e;
}

/**
 * An empty language counts as none, and null switches off the language filter in the list queries.
 */
const listQuery = (q: Record<string, string | undefined>) => ({
  language: q.language ? q.language : null,
  limit: intParam(q.limit, 100, 1, 1000),
});

export function learningRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/analytics/events', async (request) => {
    const user = requireUser(ctx, request);
    const events = asFields(request.body).events;
    if (!Array.isArray(events)) throw badRequest('events must be a list', 'VALIDATION_ERROR');
    const insert = ctx.db.prepare(
      `INSERT INTO learning_events (user_id, event_name, session_id, lookup_id, language, source_text, normalized_text,
        contrast_id, phoneme, recommendation_id, properties, received_at)
       VALUES (@user_id, @event_name, @session_id, @lookup_id, @language, @source_text, @normalized_text,
        @contrast_id, @phoneme, @recommendation_id, @properties, @received_at)`,
    );
    // The statement names every column, and binding fails when a named parameter is missing. This
    // row of nulls supplies those the event leaves out; the event is spread over it at the insert.
    const blank = Object.fromEntries([...EVENT_TEXT_FIELDS, 'properties'].map((f) => [f, null]));
    let accepted = 0;
    // One transaction for the upload: an error in the database undoes all of its inserts. The call
    // at the end is what runs it.
    ctx.db.transaction(() => {
      for (const raw of events.slice(0, MAX_EVENTS_PER_UPLOAD)) {
        const event = learningEvent(raw);
        // Stops at the first malformed event and keeps those before it, so accepted is a count
        // from the front of the list. With five events and the third malformed, two are stored and
        // the answer is 2.
        if (!event) break;
        insert.run({ ...blank, ...event, user_id: user.id, received_at: ctx.now() });
        accepted++;
      }
    })();
    return { accepted };
  });

  app.get<{ Querystring: { period?: string } }>('/stats', async (request) => {
    const user = requireUser(ctx, request);
    return computeStats(ctx, user, parsePeriod(request.query.period));
  });

  app.post(
    '/speech-analysis',
    notServed('Speech analysis is not available on this server yet.'),
    async () => {
      throw notAvailable('Speech analysis is not available on this server yet.');
    },
  );

  app.post('/speech-analysis/attempts', async (request, reply) => {
    const user = requireUser(ctx, request);
    const attempt = record(request.body);
    const id = randomUUID();
    // The language gets a column of its own so that lists can filter without parsing the record; a
    // value that is not a string is stored there as null. The seq is one more than the highest in
    // the table, 1 when it is empty, and orders attempts made in the same millisecond.
    ctx.db
      .prepare(
        'INSERT INTO speech_attempts (id, user_id, target_language, record, created_at, seq) VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM speech_attempts))',
      )
      .run(
        id,
        user.id,
        typeof attempt.target_language === 'string' ? attempt.target_language : null,
        JSON.stringify(attempt),
        ctx.now(),
      );
    return reply.code(201).send({ id, created_at: iso(ctx.now()) });
  });

  // Newest first. The language is bound twice, once for the null test that turns the filter off
  // and once for the comparison. The row's id and created_at are spread last, so fields of the
  // same name in the client's record cannot replace them.
  const attempts = (userId: string, language: string | null, limit: number) =>
    (
      ctx.db
        .prepare(
          'SELECT id, record, created_at FROM speech_attempts WHERE user_id = ? AND (? IS NULL OR target_language = ?) ORDER BY created_at DESC, seq DESC LIMIT ?',
        )
        .all(userId, language, language, limit) as { id: string; record: string; created_at: number }[]
    ).map((r): Fields => ({ ...(JSON.parse(r.record) as Fields), id: r.id, created_at: iso(r.created_at) }));

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/speech-analysis/attempts',
    async (request) => {
      const user = requireUser(ctx, request);
      const { language, limit } = listQuery(request.query);
      return { data: attempts(user.id, language, limit) };
    },
  );

  app.get<{ Params: { id: string } }>('/speech-analysis/attempts/:id/audio', async (request) => {
    // Sign-in is still demanded, but the attempt's id is not looked up: every signed-in caller
    // gets the same answer.
    requireUser(ctx, request);
    throw notFound('No recording is kept for this attempt.', 'AUDIO_NOT_FOUND');
  });

  const EVIDENCE_FIELDS = [
    'target_text',
    'target_language',
    'target_ipa',
    'acoustic_ipa',
    'overall_score',
    'confidence_score',
    'lexical_bias_risk',
    'audio_quality_score',
    'audio_quality_flags',
    'analysis_quality_tier',
    'uncertainty_reason',
    'phoneme_events',
  ];
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/speech-analysis/mastery-evidence',
    async (request) => {
      const user = requireUser(ctx, request);
      // Only the language is used; a limit in the query has no effect, as up to 1000 attempts are
      // read.
      const { language } = listQuery(request.query);
      // Every evidence field is present in each entry, null when the attempt did not record it, so
      // the shape does not vary between attempts.
      const evidence = attempts(user.id, language, 1000).map((a) => ({
        id: a.id,
        created_at: a.created_at,
        ...Object.fromEntries(EVIDENCE_FIELDS.map((f) => [f, a[f] ?? null])),
      }));
      return { evidence };
    },
  );

  // Returns one id per event in the order given, for the single route and the batch alike, so a
  // client can match ids to events by position.
  const storePairEvents = (userId: string, events: Fields[]) => {
    const insert = ctx.db.prepare(
      'INSERT INTO minimal_pair_events (id, user_id, language, client_event_id, record, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM minimal_pair_events))',
    );
    const known = ctx.db.prepare(
      'SELECT id FROM minimal_pair_events WHERE user_id = ? AND client_event_id = ?',
    );
    // The lookup and the insert share one transaction, so the lookup also sees rows added earlier
    // in the same batch. Two events with the same client_event_id in one list give one row and the
    // same id twice.
    return ctx.db.transaction(() =>
      events.map((e) => {
        // An absent, empty or non-string id becomes null, and such an event is stored anew each
        // time it is sent.
        const clientId =
          typeof e.client_event_id === 'string' && e.client_event_id ? e.client_event_id : null;
        // A batch that is sent again after a lost answer is not stored twice.
        const existing = clientId ? (known.get(userId, clientId) as { id: string } | undefined) : undefined;
        // The first version stays: the content of the repeated event is not compared or written.
        if (existing) return existing.id;
        const id = randomUUID();
        insert.run(
          id,
          userId,
          typeof e.language === 'string' ? e.language : null,
          clientId,
          JSON.stringify(e),
          ctx.now(),
        );
        return id;
      }),
    )();
  };

  app.post('/minimal-pairs/events', async (request, reply) => {
    const user = requireUser(ctx, request);
    const [id] = storePairEvents(user.id, [pairEvent(request.body)]);
    return reply.code(201).send({ id });
  });

  app.post('/minimal-pairs/events/batch', async (request) => {
    const user = requireUser(ctx, request);
    const events = asFields(request.body).events;
    if (!Array.isArray(events) || events.length > MAX_EVENTS_PER_UPLOAD) {
      throw badRequest(`events must be a list of at most ${MAX_EVENTS_PER_UPLOAD}`, 'VALIDATION_ERROR');
    }
    // All events are checked before the first is stored, so one invalid event refuses the whole
    // batch. That differs from the analytics upload, which keeps the good ones at the front. The
    // accepted count includes events that were already stored.
    const ids = storePairEvents(user.id, events.map(pairEvent));
    return { accepted: ids.length, ids };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/minimal-pairs/events', async (request) => {
    const user = requireUser(ctx, request);
    const { language, limit } = listQuery(request.query);
    // Works as the attempts list does: a null language matches all rows, seq breaks ties in time,
    // and the row's own id and time override those in the record.
    const rows = ctx.db
      .prepare(
        'SELECT id, record, created_at FROM minimal_pair_events WHERE user_id = ? AND (? IS NULL OR language = ?) ORDER BY created_at DESC, seq DESC LIMIT ?',
      )
      .all(user.id, language, language, limit) as { id: string; record: string; created_at: number }[];
    return {
      data: rows.map((r) => ({
        ...(JSON.parse(r.record) as Fields),
        id: r.id,
        created_at: iso(r.created_at),
      })),
    };
  });
}
