// Language of a text: by script first, then a trigram guess among Latin-script languages.
import { franc } from 'franc-min';
import type { Dialect } from './languages';

const SCRIPTS: [RegExp, Dialect][] = [
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, 'ja'],
  [/\p{Script=Hangul}/u, 'ko'],
  [/\p{Script=Han}/u, 'zh'],
  [/\p{Script=Cyrillic}/u, 'ru'],
  [/\p{Script=Arabic}/u, 'ar'],
  [/\p{Script=Devanagari}/u, 'hi'],
];

const LATIN: Record<string, Dialect> = {
  eng: 'en-US',
  deu: 'de',
  fra: 'fr',
  spa: 'es',
  ita: 'it',
  por: 'pt-BR',
  tur: 'tr',
};

export interface LanguageGuess {
  language: Dialect;
  confidence: 'high' | 'low';
}

export function detectLanguage(text: string): LanguageGuess {
  for (const [pattern, language] of SCRIPTS) if (pattern.test(text)) return { language, confidence: 'high' };
  const guess = franc(text, { only: Object.keys(LATIN), minLength: 3 });
  const language = LATIN[guess];
  if (language) return { language, confidence: text.trim().length >= 20 ? 'high' : 'low' };
  return { language: 'en-US', confidence: 'low' };
}
