// Records of the local transcription engine.
import type { EngineLanguage, LanguageFolder } from './languages';

/** Lower-case headword to one IPA string without slashes. */
export type PronunciationLexicon = Record<string, string>;

export interface G2PRule {
  pattern: string;
  replace: string;
  context_left: string | null;
  context_right: string | null;
  description: string;
}

export interface CompiledRule {
  pattern: string;
  replace: string;
  contextLeft: RegExp | null;
  contextRight: RegExp | null;
}

/** Lower-cased headword to IPA; an empty text counts as no entry. */
export interface LexiconMap {
  get(headword: string): string | undefined;
}

export interface LanguagePack {
  lexicon: LexiconMap;
  /** In application order. */
  rules: readonly CompiledRule[];
}

export type TranscriptionSource = 'dictionary' | 'rules';

export interface TranscriptionResult {
  /** Between slashes. */
  ipa: string;
  detected_language: EngineLanguage;
  source: TranscriptionSource;
}

export interface LocalResolution {
  localResult: TranscriptionResult | null;
  /** The dialect to send to the server, when the engine has one. */
  apiDialect?: string;
}

export type GuessConfidence = 'high' | 'low';

export interface LanguageGuess {
  lang: EngineLanguage;
  confidence: GuessConfidence;
}

export type G2PDataFile = 'lexicon.json' | 'rules.json';

/** Reads one data file, as its bytes or as parsed JSON; resolves undefined when the folder has no such file. */
export type G2PFileReader = (folder: LanguageFolder, file: G2PDataFile) => Promise<unknown>;

/** Ranks candidate ISO 639-3 codes for a text, best first, with scores from 0 to 1. */
export type TrigramIdentifier = (
  text: string,
  candidates: readonly string[],
  minLength: number,
) => ReadonlyArray<readonly [code: string, score: number]>;

export interface TranscribeOptions {
  /** Default true. */
  allowRuleLookup?: boolean;
}

export interface ResolveOptions extends TranscribeOptions {
  /** A language code or `auto`; absent or empty means `auto`. */
  dialect?: string;
  /**
   * The languages to read the text in when its language cannot be told for sure,
   * first fit first (the user's learning language, then that of the last lookups);
   * English after them.
   */
  fallbackLanguages?: readonly (string | null | undefined)[];
}
