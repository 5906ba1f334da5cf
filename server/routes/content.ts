// Transcription, text in pictures, speech, flashcards and reports.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { clientOf, optionalUser, recordUsage, requireUser, type Ctx } from '../context';
import { detectLanguage, languageForText, usersLanguages } from '../detectLanguage';
import { pictureOnlyPast, refuseLargeWithoutPicture } from '../bodies';
import { ApiError, badRequest, unavailable } from '../errors';
import { LONG_TEXT_CHARS } from '../limits';
import { ESPEAK_VOICES, parseDialect, TESSERACT_LANGS, type Dialect } from '../languages';
import { looksLikeIpa } from '../transcriber';
import {
  asFields,
  decodeBase64,
  dropUnsafeChars,
  requiredText,
  sourceText,
  text,
  type Fields,
} from '../validate';

/**
 * As base64, 20 MiB of bytes grows by a third to about 26.7 MiB of text, so a picture at this
 * limit still fits in IMAGE_BODY_LIMIT beside the other fields. Raise the two together.
 */
const IMAGE_MAX_BYTES = 20 * 1024 * 1024;
// A minute of Opus is a few hundred kilobytes; even uncompressed WAV of a minute fits.
const AUDIO_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Sized for the base64 form: 10 MiB of audio becomes about 13.3 MiB of text, which leaves room for
 * the JSON around it.
 */
const AUDIO_BODY_LIMIT = 15 * 1024 * 1024;
/**
 * The languages /stt accepts. Another language gets a 422 before the audio is even decoded.
 */
const DICTATION_LANGUAGES: ReadonlySet<Dialect> = new Set(['en-US', 'en-GB']);
const IMAGE_BODY_LIMIT = 30 * 1024 * 1024;
// 5000 characters, each escaped as the longest JSON allows, and the other fields.
const TEXT_BODY_LIMIT = 64 * 1024;
/**
 * The body limit has to be the picture's, since one route takes both kinds of input. The handler
 * applies the text limit itself once the body is parsed and it knows whether a picture came along.
 */
const TEXT_OR_PICTURE = { bodyLimit: IMAGE_BODY_LIMIT, ...pictureOnlyPast(TEXT_BODY_LIMIT, 'image_base64') };
// A large screen at twice its scale is under 40 million pixels; a picture of more is refused unread.
const IMAGE_MAX_PIXELS = 40_000_000;

// Channels per colour type: grey, -, RGB, palette, grey and alpha, RGBA.
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Bytes a picture takes unpacked: a large screen at twice its scale in 8-bit RGBA fits.
const IMAGE_MAX_UNPACKED_BYTES = IMAGE_MAX_PIXELS * 4;

/** Width, height and the bytes its pixels take unpacked, from a PNG's header chunk; null when it has none. */
export function pngSize(png: Buffer): { width: number; height: number; unpackedBytes: number } | null {
  // The reads below go up to index 25, so 26 bytes are the least that will do: signature 0-7,
  // chunk length 8-11, chunk type 12-15, width 16-19, height 20-23, bit depth 24, colour type 25.
  if (png.length < 26 || png.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') return null;
  // The fixed offsets below hold only when the header chunk comes first, as PNG requires.
  if (png.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // A colour type without an entry, such as 1 or 5, gives undefined here, and the check below
  // turns that into null.
  const channels = PNG_CHANNELS[png[25]!];
  const depth = png[24]!;
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) return null;
  // For 1920 by 1080 in 8-bit RGBA this is 1920 * 1080 * 4 * 8 / 8 = 8,294,400 bytes. The product
  // is a floating-point number, so huge sizes in the header cannot wrap round to a small one. It
  // can be a fraction at depths under 8, which does no harm to a comparison.
  return { width, height, unpackedBytes: (width * height * channels * depth) / 8 };
}

const REPORT_TYPES = ['wrong_phonemes', 'wrong_stress', 'wrong_language', 'completely_wrong', 'other'];
const REPORT_CONTEXTS = ['overlay', 'editor', 'saved_words', 'history'];
const CARD_TYPES = [
  'vocabulary',
  'production',
  'sentence_cloze',
  'ipa_spelling',
  'sentence_translation',
  'minimal_pair',
];
/**
 * Typed by Dialect, so a dialect added there does not compile until it has a name here. The names
 * are printed on flashcards.
 */
const LANGUAGE_NAMES: Record<Dialect, string> = {
  'en-US': 'English (US)',
  'en-GB': 'English (UK)',
  de: 'German',
  fr: 'French',
  es: 'Spanish',
  it: 'Italian',
  'pt-BR': 'Portuguese (Brazil)',
  ru: 'Russian',
  tr: 'Turkish',
  ar: 'Arabic',
  hi: 'Hindi',
  ja: 'Japanese',
  ko: 'Korean',
  zh: 'Chinese',
};

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Checks the header before the picture goes to the text reader, so an oversized one costs no
  // recognition work. The text comes back as the tool gave it and may be empty: /transcribe cleans
  // it and refuses an empty one, /transcribe/ocr passes it on.
  async function readPicture(fields: Fields, dialect: Dialect | null): Promise<string> {
    const png = decodeBase64(fields.image_base64, 'image_base64', IMAGE_MAX_BYTES);
    const size = pngSize(png);
    if (!size) throw badRequest('image_base64 must be a PNG', 'UNSUPPORTED_IMAGE');
    // Both limits are needed. 16-bit RGBA takes 8 bytes a pixel, so 30 million such pixels pass
    // the first test but need 240,000,000 bytes against the 160,000,000 allowed. A side of zero is
    // refused with the same error.
    if (
      size.width * size.height > IMAGE_MAX_PIXELS ||
      size.unpackedBytes > IMAGE_MAX_UNPACKED_BYTES ||
      size.width === 0 ||
      size.height === 0
    ) {
      throw new ApiError(422, 'The picture is too large to read.', 'IMAGE_TOO_LARGE');
    }
    let extracted: string | null;
    try {
      // With no dialect given, the picture is read with the language data for en-US.
      extracted = await ctx.tools.tesseract(png, TESSERACT_LANGS[dialect ?? 'en-US']);
    } catch {
      throw new ApiError(422, 'The picture could not be read.', 'UNREADABLE_IMAGE');
    }
    // A null means the tool is missing, which is the server's state and not the picture's fault,
    // so it gets another error than the exception above.
    if (extracted === null) {
      throw unavailable(
        'Text recognition is not available on this computer: install tesseract-ocr.',
        'OCR_UNAVAILABLE',
      );
    }
    return extracted;
  }

  app.post('/transcribe/detect-language', async (request) => {
    optionalUser(ctx, request);
    return detectLanguage(sourceText(asFields(request.body), 5000));
  });

  /** Runs one transcription of `source` under the gate on work in flight; long texts spend their own budget too. */
  function transcribeGated<T>(caller: string, source: string, work: () => Promise<T>): Promise<T> {
    // Taken before the work is handed to the gate, and on top of the ordinary budget the route has
    // already charged. A text of exactly LONG_TEXT_CHARS is not yet long.
    if (source.length > LONG_TEXT_CHARS) ctx.limits.longTranscriptions.take(caller);
    return ctx.transcribing.run(work, source.length);
  }

  app.post('/transcribe', TEXT_OR_PICTURE, async (request) => {
    const user = optionalUser(ctx, request);
    // Signed-in users are counted by their id wherever they connect from, others by their client.
    const caller = user?.id ?? clientOf(request);
    // Charged before the body is looked at, so malformed requests use up the budget too.
    ctx.limits.transcriptions.take(caller);
    const body = asFields(request.body);
    refuseLargeWithoutPicture(request, typeof body.image_base64 === 'string', TEXT_BODY_LIMIT);
    const dialect = parseDialect(body.target_dialect);
    // Any value but undefined takes this branch, even null. A picture is always transcribed
    // forward: source text and direction in the same body are not read.
    if (body.image_base64 !== undefined) {
      // A picture costs from two budgets, this one and the transcription budget above.
      ctx.limits.pictures.take(caller);
      const extracted = dropUnsafeChars(await readPicture(body, dialect)).trim();
      if (!extracted) throw badRequest('No text was found in the picture.', 'NO_TEXT_FOUND');
      const result = await transcribeGated(caller, extracted, () =>
        ctx.transcriber.forward(extracted, dialect, usersLanguages(ctx, user)),
      );
      // Reached only when the transcription succeeded, so failed requests leave no usage behind.
      recordUsage(ctx, user?.id, 'transcription', result.detected_language);
      return { ...result, extracted_text: extracted };
    }
    const source = sourceText(body, 5000);
    const direction = text(body, 'direction', { max: 10 });
    if (direction !== undefined && direction !== 'forward' && direction !== 'reverse') {
      throw badRequest('direction must be forward or reverse', 'VALIDATION_ERROR');
    }
    const ipaInput = looksLikeIpa(source);
    // A stated direction wins; without one the input decides. Text that looks like IPA and has no
    // direction is reversed, the same text with "forward" goes to symbols below, and ordinary text
    // with no direction goes forward.
    const reverse = direction === 'reverse' || (direction === undefined && ipaInput);
    const languages = usersLanguages(ctx, user);
    // The work is passed as a function so that it starts when the gate runs it, not before. Only
    // the forward case trims the source; the other two get it as it was sent.
    const result = await transcribeGated(caller, source, async () =>
      reverse
        ? await ctx.transcriber.reverse(source, dialect, user?.id ?? null)
        : ipaInput
          ? await ctx.transcriber.symbols(source, dialect, user?.id ?? null, languages)
          : await ctx.transcriber.forward(source.trim(), dialect, languages),
    );
    recordUsage(ctx, user?.id, 'transcription', result.detected_language);
    return result;
  });

  app.post('/transcribe/ocr', { bodyLimit: IMAGE_BODY_LIMIT }, async (request) => {
    const user = optionalUser(ctx, request);
    // Reading alone spends the picture budget but not the transcription budget.
    ctx.limits.pictures.take(user?.id ?? clientOf(request));
    const body = asFields(request.body);
    return { extracted_text: await readPicture(body, parseDialect(body.target_dialect)) };
  });

  app.post('/tts', async (request) => {
    const user = optionalUser(ctx, request);
    ctx.limits.speech.take(user?.id ?? clientOf(request));
    const body = asFields(request.body);
    const source = sourceText(body, 1000).trim();
    // Detection runs only when the request names no language.
    const language = parseDialect(body.language, 'language') ?? detectLanguage(source).language;
    const mp3 = await ctx.tools.speechMp3(source, ESPEAK_VOICES[language]);
    if (!mp3)
      throw unavailable(
        'Speech is not available on this computer: install espeak-ng and ffmpeg.',
        'TTS_UNAVAILABLE',
      );
    recordUsage(ctx, user?.id, 'tts', language);
    return { audio_base64: mp3.toString('base64'), format: 'mp3' };
  });

  app.post('/stt', { bodyLimit: AUDIO_BODY_LIMIT }, async (request) => {
    const user = optionalUser(ctx, request);
    ctx.limits.speech.take(user?.id ?? clientOf(request));
    const body = asFields(request.body);
    const language = parseDialect(body.language, 'language') ?? 'en-US';
    if (!DICTATION_LANGUAGES.has(language)) {
      throw new ApiError(422, 'Dictation is not available for this language.', 'STT_LANGUAGE_UNSUPPORTED');
    }
    const audio = decodeBase64(body.audio_base64, 'audio_base64', AUDIO_MAX_BYTES);
    let heard: string | null;
    try {
      // The recognizer is optional: without one the call gives undefined, which becomes null and
      // ends in the "not available" answer below. An empty string is a real result and is returned
      // as empty text.
      heard = (await ctx.tools.recognizeSpeech?.(audio)) ?? null;
    } catch {
      throw new ApiError(422, 'The recording could not be read.', 'UNREADABLE_AUDIO');
    }
    if (heard === null) {
      throw unavailable(
        'Speech recognition is not available on this computer: install pocketsphinx, pocketsphinx-en-us and ffmpeg.',
        'STT_UNAVAILABLE',
      );
    }
    recordUsage(ctx, user?.id, 'stt', language);
    return { text: heard, language };
  });

  app.post('/learn/cards/enrich', async (request) => {
    const user = requireUser(ctx, request);
    const body = asFields(request.body);
    const eventId = requiredText(body, 'client_event_id', 100);
    const raw = requiredText(body, 'raw_text', 200).trim();
    // Looked up before any transcription, so a card sent again is answered from the stored row.
    // The ipa and language are then those of the first request, while raw_text repeats this one.
    const existing = ctx.db
      .prepare('SELECT * FROM vocab_cards WHERE user_id = ? AND client_event_id = ?')
      .get(user.id, eventId) as { id: string; ipa: string | null; language: string } | undefined;
    if (existing)
      return {
        id: existing.id,
        raw_text: raw,
        ipa: existing.ipa,
        language: existing.language,
        status: 'duplicate',
      };
    const language = languageForText(raw, usersLanguages(ctx, user));
    // A failed transcription must not lose the word: the error becomes a null ipa and the card is
    // stored without it.
    const ipa = await ctx.transcriber.forward(raw, language).then(
      (r) => r.ipa,
      () => null,
    );
    const id = randomUUID();
    ctx.db
      .prepare(
        'INSERT INTO vocab_cards (id, user_id, client_event_id, raw_text, context, source, ipa, language, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        user.id,
        eventId,
        raw,
        text(body, 'context', { max: 500 }) ?? null,
        text(body, 'source', { max: 50 }) ?? null,
        ipa,
        language,
        ctx.now(),
      );
    return { id, raw_text: raw, ipa, language, status: 'added' };
  });

  app.post('/anki/prepare-card', async (request) => {
    const user = optionalUser(ctx, request);
    const body = asFields(request.body);
    const source = sourceText(body, 500).trim();
    const language =
      parseDialect(body.language, 'language') ?? languageForText(source, usersLanguages(ctx, user));
    const cardType = text(body, 'card_type', { max: 40 }) ?? 'vocabulary';
    if (!CARD_TYPES.includes(cardType))
      throw badRequest(`Unknown card type: ${cardType}`, 'VALIDATION_ERROR');
    // The result is dropped, so the mother tongue has no effect on the card.
    parseDialect(body.mother_tongue, 'mother_tongue');
    // The || matters: a blank transcription trims to an empty string and is then made afresh,
    // which ?? would not do. Unlike in the enrich route, a failure here ends the request.
    const ipa =
      text(body, 'ipa_transcription', { max: 1000 })?.trim() ||
      (await ctx.transcriber.forward(source, language)).ipa;
    const name = LANGUAGE_NAMES[language];
    // No pair is looked up, so the answer says so with no_minimal_pair and carries the plain word
    // and its IPA, without anki_fields or a sentence.
    if (cardType === 'minimal_pair') {
      return { front: source, back: ipa, anki_model: 'Basic', no_minimal_pair: true };
    }
    // The sentence the user kept with the word, if any; no translations here.
    const sentence = user ? savedContext(ctx, user.id, source) : null;
    // For "cat" in en-US with the IPA kæt, ipa_spelling asks kæt and answers "cat (English (US))",
    // production asks "cat kæt" and answers "English (US)", and the remaining types ask "cat" and
    // answer "kæt · English (US)".
    const [front, back] =
      cardType === 'ipa_spelling'
        ? [ipa, `${source} (${name})`]
        : cardType === 'production'
          ? [`${source} ${ipa}`, name]
          : [source, `${ipa} · ${name}`];
    const fullBack = sentence ? `${back}\n\n${sentence}` : back;
    return {
      anki_fields: { Front: front, Back: fullBack },
      front,
      back: fullBack,
      ...(sentence ? { example_sentence: sentence } : {}),
      anki_model: 'Basic',
      no_minimal_pair: false,
    };
  });

  app.post('/anki/record-export', async (request) => {
    const user = requireUser(ctx, request);
    recordUsage(ctx, user.id, 'anki_card');
    return { success: true };
  });

  app.post('/reports', async (request, reply) => {
    const user = optionalUser(ctx, request);
    // Charged before validation, so refused reports count as well.
    ctx.limits.reports.take(user?.id ?? clientOf(request), 'Too many reports. Try again later.');
    const body = asFields(request.body);
    // The optional fields that stay undefined, correct_ipa and comment, vanish in JSON.stringify,
    // while language and target_dialect are stored as empty strings when absent.
    const report = {
      source_text: sourceText(body, 5000),
      reported_ipa: requiredText(body, 'reported_ipa', 5000),
      language: text(body, 'language', { max: 20 }) ?? '',
      target_dialect: text(body, 'target_dialect', { max: 20 }) ?? '',
      report_type: requiredText(body, 'report_type', 40),
      correct_ipa: text(body, 'correct_ipa', { max: 5000 }),
      comment: text(body, 'comment', { max: 500 }),
      context: requiredText(body, 'context', 40),
    };
    if (!REPORT_TYPES.includes(report.report_type))
      throw badRequest('Unknown report type.', 'VALIDATION_ERROR');
    if (!REPORT_CONTEXTS.includes(report.context))
      throw badRequest('Unknown report context.', 'VALIDATION_ERROR');
    const id = randomUUID();
    ctx.db
      .prepare('INSERT INTO reports (id, user_id, body, created_at) VALUES (?, ?, ?, ?)')
      .run(id, user?.id ?? null, JSON.stringify(report), ctx.now());
    return reply.code(201).send({ id, status: 'received' });
  });
}

/** The newest context the user added this text with to the vocab deck. */
function savedContext(ctx: Ctx, userId: string, source: string): string | null {
  // The text must match exactly, case included; both sides were trimmed, here by the caller and
  // there when the card was added. Cards with a blank context are skipped, so an older sentence
  // can win over a newer card without one. The rowid settles cards created in the same
  // millisecond.
  const row = ctx.db
    .prepare(
      "SELECT context FROM vocab_cards WHERE user_id = ? AND raw_text = ? AND trim(coalesce(context, '')) <> '' ORDER BY created_at DESC, rowid DESC LIMIT 1",
    )
    .get(userId, source) as { context: string } | undefined;
  return row ? row.context.trim() : null;
}
