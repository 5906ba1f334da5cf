// Local transcription: lexicons first, rewrite rules when allowed, language guesses for `auto`.
import { fallbackLanguage, detectTextLanguage as guessLanguage, scriptCandidateLanguages } from './detect';
import { francIdentifier } from './francIdentifier';
import {
  FOLDERS_WITHOUT_RULES,
  folderForLanguage,
  languageDataFolders,
  type EngineLanguage,
  type LanguageFolder,
} from './languages';
import { indexLexiconBytes } from './lexiconIndex';
import { applyG2PRules, compileRules, parseRuleFile } from './rules';
import { buildLexicon, lookupLexicon, tokenizeWords } from './text';
import type {
  G2PDataFile,
  G2PFileReader,
  LanguageGuess,
  LanguagePack,
  LexiconMap,
  LocalResolution,
  ResolveOptions,
  TranscribeOptions,
  TranscriptionResult,
  TranscriptionSource,
  TrigramIdentifier,
} from './types';

const utf8 = new TextDecoder();

/** A data file as its reader gave it: parsed JSON as it is, bytes parsed here. */
export function parseDataFile(data: unknown): unknown {
  return data instanceof Uint8Array ? (JSON.parse(utf8.decode(data)) as unknown) : data;
}

// The bytes of a file are indexed as they are; only a file of another form is parsed first.
function lexiconOf(data: unknown): LexiconMap {
  return (data instanceof Uint8Array && indexLexiconBytes(data)) || buildLexicon(parseDataFile(data));
}

interface WordResult {
  ipa: string;
  source: TranscriptionSource;
}

export function transcribeWord(token: string, pack: LanguagePack, allowRules: boolean): WordResult | null {
  const entry = lookupLexicon(token, pack);
  if (entry) return { ipa: entry, source: 'dictionary' };
  if (!allowRules || pack.rules.length === 0) return null;
  const ipa = applyG2PRules(token, pack.rules);
  return ipa === null ? null : { ipa, source: 'rules' };
}

function joinWords(words: readonly WordResult[]): WordResult {
  return {
    ipa: words.map((w) => w.ipa).join(' '),
    source: words.some((w) => w.source === 'rules') ? 'rules' : 'dictionary',
  };
}

export function transcribeTokens(
  text: string,
  language: string,
  pack: LanguagePack,
  allowRules: boolean,
): WordResult | null {
  const tokens = tokenizeWords(text, language);
  if (tokens.length === 0) return null;
  const words: WordResult[] = [];
  for (const token of tokens) {
    const word = transcribeWord(token, pack, allowRules);
    if (!word) return null;
    words.push(word);
  }
  return joinWords(words);
}

const result = (word: WordResult, language: EngineLanguage): TranscriptionResult => ({
  ipa: `/${word.ipa}/`,
  detected_language: language,
  source: word.source,
});

export interface LocalG2POptions {
  readFile: G2PFileReader;
  /** Defaults to the bundled trigram identifier. */
  identifyLanguage?: TrigramIdentifier;
}

export interface LocalG2P {
  transcribeLocal(
    text: string,
    language: string,
    options?: TranscribeOptions,
  ): Promise<TranscriptionResult | null>;
  transcribeFromDictionaries(text: string): Promise<TranscriptionResult | null>;
  resolveLocalTranscription(text: string, options?: ResolveOptions): Promise<LocalResolution>;
  prewarmLexicon(language: string): void;
  /** Starts loading the first lexicon that a dictionary lookup of the text would wait for, if any. */
  prewarmLexiconsFor(text: string): void;
  detectTextLanguage(text: string): LanguageGuess | null;
  loadLexiconPack(folder: LanguageFolder): Promise<LanguagePack | null>;
  loadLexiconAndRulesPack(language: string): Promise<LanguagePack | null>;
}

type Cache<T> = Map<LanguageFolder, Promise<T | null>>;

/** One shared load per folder; a load that fails leaves the cache so the next call tries again. */
function cachedLoad<T>(
  cache: Cache<T>,
  folder: LanguageFolder,
  load: () => Promise<T | null>,
): Promise<T | null> {
  const hit = cache.get(folder);
  if (hit) return hit;
  const pending: Promise<T | null> = (async () => {
    try {
      return await load();
    } catch {
      return null;
    }
  })().then((value) => {
    if (value === null && cache.get(folder) === pending) cache.delete(folder);
    return value;
  });
  cache.set(folder, pending);
  return pending;
}

export function createLocalG2P({ readFile, identifyLanguage = francIdentifier }: LocalG2POptions): LocalG2P {
  const lexicons: Cache<LexiconMap> = new Map();
  const lexiconPacks: Cache<LanguagePack> = new Map();
  const fullPacks: Cache<LanguagePack> = new Map();

  // A file that is there but unreadable (cut short, the wrong shape) is reported
  // once and counted as empty: the language keeps its rules, nothing re-reads it.
  const unreadable = <T>(folder: LanguageFolder, file: G2PDataFile, error: unknown, empty: T): T => {
    console.warn(
      `[G2P] ${folder}/${file} is unreadable; going on without it:`,
      error instanceof Error ? error.message : error,
    );
    return empty;
  };
  const readData = async <T>(
    folder: LanguageFolder,
    file: G2PDataFile,
    build: (data: unknown) => T,
    empty: T,
  ) => {
    let data: unknown;
    try {
      data = await readFile(folder, file);
    } catch (error) {
      if (error instanceof SyntaxError) return unreadable(folder, file, error, empty);
      throw error;
    }
    if (data === undefined) return null;
    try {
      return build(data);
    } catch (error) {
      return unreadable(folder, file, error, empty);
    }
  };

  // Both packs of a folder share its one lexicon map.
  const loadLexicon = (folder: LanguageFolder) =>
    cachedLoad(lexicons, folder, () => readData(folder, 'lexicon.json', lexiconOf, buildLexicon({})));

  // Finished lexicon-only packs, for the checks that must not wait.
  const readyPacks = new Map<LanguageFolder, LanguagePack>();
  const loadLexiconPack = (folder: LanguageFolder) =>
    cachedLoad(lexiconPacks, folder, async () => {
      const lexicon = await loadLexicon(folder);
      const pack = lexicon ? { lexicon, rules: [] } : null;
      if (pack) readyPacks.set(folder, pack);
      return pack;
    });

  const loadRules = async (folder: LanguageFolder) => {
    if (FOLDERS_WITHOUT_RULES.includes(folder)) return [];
    return readData(folder, 'rules.json', (data) => compileRules(parseRuleFile(parseDataFile(data))), []);
  };

  const loadLexiconAndRulesPack = (language: string) => {
    const folder = folderForLanguage(language);
    if (!folder) return Promise.resolve(null);
    return cachedLoad(fullPacks, folder, async () => {
      const [lexicon, rules] = await Promise.all([loadLexicon(folder), loadRules(folder)]);
      return lexicon && rules ? { lexicon, rules } : null;
    });
  };

  async function transcribeFromDictionaries(text: string): Promise<TranscriptionResult | null> {
    for (const candidate of scriptCandidateLanguages(text)) {
      const pack = await loadLexiconPack(languageDataFolders[candidate]);
      if (!pack) continue;
      const word = transcribeTokens(text, candidate, pack, false);
      if (word) return result(word, candidate);
    }
    return null;
  }

  async function transcribeLocal(
    text: string,
    language: string,
    { allowRuleLookup = true }: TranscribeOptions = {},
  ): Promise<TranscriptionResult | null> {
    const folder = folderForLanguage(language);
    if (!folder) return null;
    const code = language as EngineLanguage;
    const lexiconPack = await loadLexiconPack(folder);
    const fromLexicon = lexiconPack && transcribeTokens(text, code, lexiconPack, false);
    if (fromLexicon) return result(fromLexicon, code);
    if (!allowRuleLookup) return null;

    const pack = await loadLexiconAndRulesPack(code);
    if (!pack) return null;
    const whole = transcribeTokens(text, code, pack, true);
    if (whole) return result(whole, code);

    // Word by word: a word this language cannot answer may stand in another lexicon.
    const tokens = tokenizeWords(text, code);
    if (tokens.length < 2) return null;
    const words: WordResult[] = [];
    for (const token of tokens) {
      let word = transcribeWord(token, pack, true);
      if (!word) {
        const elsewhere = await transcribeFromDictionaries(token);
        if (elsewhere) word = { ipa: elsewhere.ipa.slice(1, -1), source: 'dictionary' };
      }
      if (!word) return null;
      words.push(word);
    }
    return result(joinWords(words), code);
  }

  const detectTextLanguage = (text: string) => guessLanguage(text, identifyLanguage);

  async function resolveLocalTranscription(
    text: string,
    { dialect, allowRuleLookup = true, fallbackLanguages }: ResolveOptions = {},
  ): Promise<LocalResolution> {
    if (dialect && dialect !== 'auto') {
      return { localResult: await transcribeLocal(text, dialect, { allowRuleLookup }), apiDialect: dialect };
    }
    const fromDictionaries = await transcribeFromDictionaries(text);
    if (fromDictionaries) return { localResult: fromDictionaries };
    const guess = detectTextLanguage(text);
    const language =
      guess?.confidence === 'high'
        ? guess.lang
        : fallbackLanguage(text, fallbackLanguages ?? [], guess?.lang);
    if (allowRuleLookup) {
      const local = await transcribeLocal(text, language, { allowRuleLookup: true });
      if (local) return { localResult: local, apiDialect: language };
    }
    return { localResult: null, apiDialect: language };
  }

  function prewarmLexicon(language: string): void {
    const folder = folderForLanguage(language);
    if (folder) void loadLexiconPack(folder);
  }

  // The candidates in the order a dictionary lookup tries them: one that is loaded
  // and answers ends the walk; the first one not loaded yet starts loading. A variant
  // of a language that has already missed (en-GB after en-US) lacks the same words,
  // so the candidate after it starts loading at the same time.
  function prewarmLexiconsFor(text: string): void {
    if (tokenizeWords(text, '').length === 0) return;
    const missed = new Set<string>();
    for (const candidate of scriptCandidateLanguages(text)) {
      const language = candidate.split('-')[0]!;
      const folder = languageDataFolders[candidate];
      const pack = readyPacks.get(folder);
      if (!pack) {
        void loadLexiconPack(folder);
        if (!missed.has(language)) return;
      } else if (transcribeTokens(text, candidate, pack, false)) return;
      missed.add(language);
    }
  }

  return {
    transcribeLocal,
    prewarmLexiconsFor,
    transcribeFromDictionaries,
    resolveLocalTranscription,
    prewarmLexicon,
    detectTextLanguage,
    loadLexiconPack,
    loadLexiconAndRulesPack,
  };
}
