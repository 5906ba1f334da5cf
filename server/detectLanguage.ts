// Language of a text, by the local engine's own detection (script, telltale
// letters, then trigrams); English when it cannot tell.
import { detectTextLanguage, francIdentifier } from '../pages/lookup/engine';
import type { Dialect } from './languages';

export interface LanguageGuess {
  language: Dialect;
  confidence: 'high' | 'low';
}

export function detectLanguage(text: string): LanguageGuess {
  const guess = detectTextLanguage(text, francIdentifier);
  if (!guess) return { language: 'en-US', confidence: 'low' };
  return { language: guess.lang === 'zh-CN' ? 'zh' : guess.lang, confidence: guess.confidence };
}
