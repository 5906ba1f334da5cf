// Text to IPA. Sources are tried in order; the first that answers wins.
import type { Db } from './db';
import { hasLetters } from '../pages/lookup/engine/text';
import { languageForText } from './detectLanguage';
import { ApiError, badRequest, unavailable } from './errors';
import { espeakReads, normaliseEspeakIpa } from './espeakIpa';
import { ESPEAK_VOICES, type Dialect } from './languages';
import type { LocalTools } from './localTools';
import { LexiconReverseIndex } from './reverseIndex';

const CACHE_CAP = 20_000;
const TRIM_EVERY = 100;

// Without a dialect, reverse lookups search the lexicons of the Latin-script dialects.
const REVERSE_DIALECTS: Dialect[] = ['en-US', 'en-GB', 'de', 'fr', 'es', 'it', 'pt-BR', 'tr'];

/** One source of IPA: the words' IPA without slashes, or null when it cannot answer. */
export interface IpaSource {
  name: string;
  transcribe(text: string, dialect: Dialect): Promise<string | null>;
  /** The text as it is said, for a voice that cannot read its script; null when the source has none. */
  spoken?(text: string, dialect: Dialect): Promise<string | null>;
  /** Ends what the source keeps running; called when the server closes. */
  close?(): void;
  /**
   * Loads what the source reads the dialect with, ahead of its first text, and
   * lets it go again as after a text; ends when loaded, never failing.
   */
  prewarm?(dialect: Dialect): Promise<void>;
  /**
   * Makes once, without loading it, what the source's first text would wait
   * for (a cache of its dictionary); ends when done, never failing.
   */
  prepare?(): Promise<void>;
}

/** The sources to try for one dialect and text, in order. */
export type SourceOrder = (
  dialect: Dialect,
  sources: readonly IpaSource[],
  text: string,
) => readonly IpaSource[];

interface Reading {
  words: string;
  source: string;
}

// Runs of Chinese or Japanese script (with the numbers in them) go whole to the
// readers, which find their words; elsewhere the words are read one by one.
const CJK = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}ー々〆ヶ';
const CJK_PARTS = new RegExp(
  `[${CJK}\\p{N}]+|(?:(?![${CJK}])[\\p{L}\\p{M}\\p{N}])+(?:['’\`-](?:(?![${CJK}])[\\p{L}\\p{M}\\p{N}])+)*`,
  'gu',
);
const WORD_PARTS = /[\p{L}\p{M}\p{N}]+(?:['’`-][\p{L}\p{M}\p{N}]+)*/gu;

/** The parts of a text that are read on their own, as written. */
export function textParts(text: string, language: Dialect): string[] {
  const nfc = text.normalize('NFC');
  return nfc.match(language === 'ja' || language === 'zh' ? CJK_PARTS : WORD_PARTS) ?? [];
}

export interface ForwardResult {
  ipa: string;
  detected_language: Dialect;
  source: string;
  direction: 'forward';
}

export interface ReverseResult {
  ipa: string;
  detected_language: Dialect | 'auto';
  source: string;
  direction: 'reverse';
  text: string;
  candidates: { text: string; language: string }[];
}

const notReadable = (dialect: Dialect) =>
  new ApiError(422, `This text cannot be transcribed as ${dialect} here.`, 'LANGUAGE_NOT_SUPPORTED_FOR_TEXT');

const espeakMissing = () =>
  unavailable(
    'Transcription is not available on this computer: install espeak-ng.',
    'TRANSCRIBER_UNAVAILABLE',
  );

export function espeakSource(tools: LocalTools): IpaSource {
  return {
    name: 'espeak-ng',
    transcribe: async (text, dialect) => {
      if (!espeakReads(text, dialect)) throw notReadable(dialect);
      // espeak names symbols and emoji aloud; they are not part of the text's sound.
      const raw = await tools.espeakIpa(text.replace(/\p{S}/gu, ' '), ESPEAK_VOICES[dialect]);
      if (raw === null) throw espeakMissing();
      const ipa = normaliseEspeakIpa(raw, dialect);
      if (ipa === null) throw notReadable(dialect);
      return ipa;
    },
  };
}

const IPA_ONLY = /[\u0250-\u02AF\u02C8\u02CC\u02D0\u02D1θðŋ]/u;

/** A text between slashes or brackets, or one written with IPA-only letters. */
export function looksLikeIpa(text: string): boolean {
  const t = text.trim();
  if (/^\/[^/]+\/$/.test(t) || /^\[[^\]]+\]$/.test(t)) return true;
  return (
    IPA_ONLY.test(t) && !/[\p{Script=Han}\p{Script=Cyrillic}\p{Script=Arabic}\p{Script=Hangul}]/u.test(t)
  );
}

/** Comparable form of an IPA text: no delimiters, stress, syllable marks or blanks. */
export function ipaKey(ipa: string): string {
  return ipa
    .normalize('NFC')
    .replace(/[/[\]ˈˌ.‿\s]/g, '')
    .replace(/:/g, 'ː')
    .toLowerCase();
}

export class Transcriber {
  private readonly lexicons: LexiconReverseIndex;
  private inserts = 0;

  constructor(
    private readonly db: Db,
    private readonly sources: IpaSource[],
    lexicons?: LexiconReverseIndex,
    private readonly now: () => number = Date.now,
    private readonly cacheCap = CACHE_CAP,
    private readonly order: SourceOrder = (_, sources) => sources,
  ) {
    this.lexicons = lexicons ?? new LexiconReverseIndex(ipaKey);
  }

  // The cache's statements, prepared once: preparing costs more than running them.
  private prepared: ReturnType<Transcriber['prepare']> | null = null;

  private prepare() {
    return {
      select: this.db.prepare(
        'SELECT ipa, source FROM transcript_cache WHERE dialect = ? AND source_text = ?',
      ),
      touch: this.db.prepare('UPDATE transcript_cache SET used_at = ? WHERE dialect = ? AND source_text = ?'),
      insert: this.db.prepare(
        'INSERT OR REPLACE INTO transcript_cache (dialect, source_text, ipa, ipa_key, source, used_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
    };
  }

  private statements() {
    return (this.prepared ??= this.prepare());
  }

  /** Keeps the newest-used rows of the transcription cache within its cap. */
  trimCache(): void {
    this.db
      .prepare(
        'DELETE FROM transcript_cache WHERE rowid IN (SELECT rowid FROM transcript_cache ORDER BY used_at DESC LIMIT -1 OFFSET ?)',
      )
      .run(this.cacheCap);
  }

  /** Without a dialect, an unsure guess gives way to the user's languages (`fallback`), then English. */
  async forward(
    text: string,
    dialect: Dialect | null,
    fallback: readonly Dialect[] = [],
  ): Promise<ForwardResult> {
    if (!/[\p{L}\p{N}]/u.test(text))
      throw badRequest('There is nothing to transcribe in this text.', 'NOTHING_TO_TRANSCRIBE');
    const language = dialect ?? languageForText(text, fallback);
    const cached = this.statements().select.get(language, text) as
      { ipa: string; source: string } | undefined;
    if (cached) {
      this.statements().touch.run(this.now(), language, text);
      return { ipa: cached.ipa, detected_language: language, source: cached.source, direction: 'forward' };
    }
    // A reader with a process of its own (Japanese) starts while the sources before it try the text.
    for (const source of this.sources) void source.prewarm?.(language).catch(() => undefined);
    const parts = textParts(text, language);
    const read =
      parts.length > 1 ? await this.readParts(parts, language) : await this.readWhole(text, language);
    const ipa = `/${read.words}/`;
    this.statements().insert.run(language, text, ipa, ipaKey(ipa), read.source, this.now());
    if (++this.inserts % TRIM_EVERY === 0) this.trimCache();
    return { ipa, detected_language: language, source: read.source, direction: 'forward' };
  }

  /** The first source's answer for the whole text, or the weightiest refusal. */
  private async readWhole(text: string, language: Dialect): Promise<Reading> {
    let refusal: ApiError | null = null;
    for (const source of this.order(language, this.sources, text)) {
      let words: string | null;
      try {
        words = await source.transcribe(text, language);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        // A missing tool is the cause to name over a source that cannot read the text.
        if (!refusal || error.status > refusal.status) refusal = error;
        continue;
      }
      if (words) return { words, source: source.name };
    }
    throw refusal ?? notReadable(language);
  }

  /** Each part on its own: a part no source reads is kept as written. */
  private async readParts(parts: readonly string[], language: Dialect): Promise<Reading> {
    const unique = [...new Set(parts)];
    const answers = new Map<string, Reading | ApiError>();
    await Promise.all(
      unique.map(async (part) => {
        answers.set(
          part,
          await this.readWhole(part, language).catch((error: unknown) => {
            if (error instanceof ApiError) return error;
            throw error;
          }),
        );
      }),
    );
    const used = new Set<string>();
    let refusal: ApiError | null = null;
    const words = parts.map((part) => {
      const answer = answers.get(part)!;
      if (answer instanceof ApiError) {
        if (!refusal || answer.status > refusal.status) refusal = answer;
        return part;
      }
      used.add(answer.source);
      return answer.words;
    });
    // A tool that is missing is named rather than an answer of mostly unread words.
    if (used.size === 0 || (refusal as ApiError | null)?.status === 503)
      throw refusal ?? notReadable(language);
    // As for a word of lexicon and model, the source named is the last one needed.
    const order = this.order(language, this.sources, parts.join(' ')).map((s) => s.name);
    const source = [...used].reduce((a, b) => (order.indexOf(b) > order.indexOf(a) ? b : a));
    return { words: words.join(' '), source };
  }

  /** The text as a source says it (Japanese in kana), or null when none can. */
  async spoken(text: string, dialect: Dialect): Promise<string | null> {
    for (const source of this.sources) {
      const said = await source.spoken?.(text, dialect);
      if (said) return said;
    }
    return null;
  }

  /**
   * IPA text asked for forward: its symbols are its transcription, in the
   * language they read back in when no dialect is given.
   */
  async symbols(
    ipa: string,
    dialect: Dialect | null,
    userId: string | null,
    fallback: readonly Dialect[] = [],
  ): Promise<ForwardResult> {
    const inner = ipa
      .trim()
      .replace(/^[/[]|[/\]]$/g, '')
      .trim();
    if (!hasLetters(inner))
      throw badRequest('There is nothing to transcribe in this text.', 'NOTHING_TO_TRANSCRIBE');
    const read = dialect ? null : await this.reverse(ipa, null, userId);
    const language =
      dialect ??
      (read?.detected_language !== 'auto' ? read?.detected_language : undefined) ??
      fallback[0] ??
      'en-US';
    return { ipa: `/${inner}/`, detected_language: language, source: 'ipa', direction: 'forward' };
  }

  /**
   * IPA back to text, from the caller's own saved words and the lexicons; never
   * from texts other people had transcribed.
   */
  async reverse(ipa: string, dialect: Dialect | null, userId: string | null): Promise<ReverseResult> {
    const key = ipaKey(ipa);
    const seen = new Map<string, { text: string; language: string }>();
    const add = (text: string, language: string) => {
      const k = `${language}:${text.toLowerCase()}`;
      if (!seen.has(k)) seen.set(k, { text, language });
    };
    if (userId) {
      const rows = this.db
        .prepare(
          'SELECT source_text, language, ipa_transcription FROM words WHERE user_id = ? ORDER BY created_at DESC',
        )
        .all(userId) as { source_text: string; language: string; ipa_transcription: string }[];
      for (const row of rows) {
        if (ipaKey(row.ipa_transcription) === key && (!dialect || row.language === dialect)) {
          add(row.source_text, row.language);
        }
      }
    }
    for (const language of dialect ? [dialect] : REVERSE_DIALECTS) {
      for (const word of await this.lexicons.lookup(key, language)) add(word, language);
    }
    const candidates = [...seen.values()].slice(0, 10);
    const first = candidates[0];
    return {
      ipa: ipa.trim(),
      detected_language: (first?.language as Dialect | undefined) ?? dialect ?? 'auto',
      source: 'history',
      direction: 'reverse',
      text: first?.text ?? '',
      candidates,
    };
  }
}
