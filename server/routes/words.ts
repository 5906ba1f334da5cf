// The signed-in user's saved words.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { iso, recordUsage, requireUser, type Ctx } from '../context';
import { badRequest, notFound } from '../errors';
import { parseDialect } from '../languages';
import { asFields, intParam, requiredText, sourceText, text } from '../validate';

interface WordRow {
  id: string;
  source_text: string;
  ipa_transcription: string;
  language: string;
  tags: string;
  created_at: number;
}

/**
 * The answer's form of a row. SELECT * also fetches columns such as user_id, source_app and seq,
 * and naming the fields here keeps those out of the answer.
 */
export const wordOf = (row: WordRow) => ({
  id: row.id,
  source_text: row.source_text,
  ipa_transcription: row.ipa_transcription,
  language: row.language,
  tags: JSON.parse(row.tags) as string[],
  created_at: iso(row.created_at),
});

/**
 * Makes a search literal by escaping LIKE's wildcards: `50%` becomes `%50\%%`. It works only with
 * the ESCAPE clause that each LIKE below carries.
 */
const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function tagsOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > 20)
    throw badRequest('tags must be a list of at most 20 texts', 'VALIDATION_ERROR');
  const tags: string[] = [];
  for (const tag of value) {
    // The length is taken before trimming, so 49 letters with a space on each side count as 51 and
    // are refused.
    if (typeof tag !== 'string' || tag.trim() === '' || tag.length > 50) {
      throw badRequest('each tag must be a text of 1 to 50 characters', 'VALIDATION_ERROR');
    }
    // Tags that differ only in case or outer spaces are kept once, in the first spelling: ["Noun",
    // " noun "] gives ["Noun"].
    if (!tags.some((t) => t.toLowerCase() === tag.trim().toLowerCase())) tags.push(tag.trim());
  }
  return tags;
}

export function wordRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Finds a word by id and owner together, so another user's word gives the same error as one that
  // does not exist.
  const own = (userId: string, id: string) => {
    const row = ctx.db.prepare('SELECT * FROM words WHERE id = ? AND user_id = ?').get(id, userId) as
      WordRow | undefined;
    if (!row) throw notFound('No such word.', 'WORD_NOT_FOUND');
    return row;
  };

  app.post('/words', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = asFields(request.body);
    const language = parseDialect(requiredText(body, 'language', 20), 'language');
    if (!language) throw badRequest('language must be a language code, not auto', 'UNSUPPORTED_LANGUAGE');
    const id = randomUUID();
    // seq is one above the highest in the whole table, whoever owns that row, and orders words
    // saved at the same created_at. The insert names no tags, so that column takes the table's
    // default.
    ctx.db
      .prepare(
        `INSERT INTO words (id, user_id, source_text, ipa_transcription, language, source_app, created_at, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM words))`,
      )
      .run(
        id,
        user.id,
        sourceText(body, 500).trim(),
        requiredText(body, 'ipa_transcription', 1000),
        language,
        text(body, 'source_app', { max: 100 }) ?? null,
        ctx.now(),
      );
    recordUsage(ctx, user.id, 'word_saved', language);
    // The row is read back, so the answer also holds what the table filled in.
    return reply.code(201).send(wordOf(own(user.id, id)));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/words', async (request) => {
    const user = requireUser(ctx, request);
    const q = request.query;
    const page = intParam(q.page, 1, 1, 1_000_000);
    const limit = intParam(q.limit, 50, 1, 200);
    const where = ['user_id = ?'];
    const args: unknown[] = [user.id];
    const search = q.search?.trim();
    if (search) {
      // An IPA typed between slashes also finds one stored without them, and the other way round.
      const bare = search.replaceAll('/', '').trim();
      // A search of slashes alone leaves bare empty, and its pattern `%%` would match any
      // transcription; the `? <> ''` test stops that.
      where.push(
        `(source_text LIKE ? ESCAPE '\\' OR ipa_transcription LIKE ? ESCAPE '\\'
          OR (? <> '' AND replace(ipa_transcription, '/', '') LIKE ? ESCAPE '\\'))`,
      );
      // The values follow the order of the placeholders; the third is the bare text itself, not a
      // pattern.
      args.push(likePattern(search), likePattern(search), bare, likePattern(bare));
    }
    const language = parseDialect(q.language, 'language');
    if (language) {
      where.push('language = ?');
      args.push(language);
    }
    if (q.favorites === 'true') {
      where.push("EXISTS (SELECT 1 FROM json_each(words.tags) WHERE lower(value) = 'favorite')");
    }
    // The count and the page share this clause and its args, so total covers all matches and not
    // just the page.
    const clause = where.join(' AND ');
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM words WHERE ${clause}`).get(...args) as {
      total: number;
    };
    // Page 3 with a limit of 50 skips 100 rows. Without seq, words with equal times could change
    // places between pages.
    const rows = ctx.db
      .prepare(`SELECT * FROM words WHERE ${clause} ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, (page - 1) * limit) as WordRow[];
    return { data: rows.map(wordOf), total, page, limit };
  });

  app.delete<{ Params: { id: string } }>('/words/:id', async (request) => {
    const user = requireUser(ctx, request);
    // Throws when the user has no such word, so success is answered only if there was a row to
    // delete.
    own(user.id, request.params.id);
    ctx.db.prepare('DELETE FROM words WHERE id = ? AND user_id = ?').run(request.params.id, user.id);
    return { success: true };
  });

  app.patch<{ Params: { id: string } }>('/words/:id', async (request) => {
    const user = requireUser(ctx, request);
    // Ownership is settled before the tags are read; the UPDATE below relies on it, as it filters
    // by id alone. The new list replaces the old one whole.
    own(user.id, request.params.id);
    const tags = tagsOf(asFields(request.body).tags);
    ctx.db.prepare('UPDATE words SET tags = ? WHERE id = ?').run(JSON.stringify(tags), request.params.id);
    return wordOf(own(user.id, request.params.id));
  });
}
