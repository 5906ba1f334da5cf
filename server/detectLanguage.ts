// Language of a text, by the local engine's own detection (script, telltale
// letters, then trigrams); English when it cannot tell.
import { detectTextLanguage, fallbackLanguage, francIdentifier } from '../pages/lookup/engine';
import type { Ctx, UserRow } from './context';
import { LANGUAGE_CODES, type Dialect } from './languages';

export interface LanguageGuess {
  language: Dialect;
  confidence: 'high' | 'low';
}

const asDialect = (code: string): Dialect => (code === 'zh-CN' ? 'zh' : (code as Dialect));

export function detectLanguage(text: string): LanguageGuess {
  const guess = detectTextLanguage(text, francIdentifier);
  if (!guess) return { language: 'en-US', confidence: 'low' };
  return { language: asDialect(guess.lang), confidence: guess.confidence };
}

/**
 * The language to read a text in without a chosen one: the guess when it is
 * sure, else the first of the user's languages that the script allows, else English.
 */
export function languageForText(text: string, preferred: readonly Dialect[] = []): Dialect {
  const guess = detectTextLanguage(text, francIdentifier);
  if (guess?.confidence === 'high') return asDialect(guess.lang);
  return asDialect(fallbackLanguage(text, preferred, guess?.lang));
}

const RECENT_LOOKUPS = 10;
const isDialect = (value: unknown): value is Dialect =>
  typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);

/** The language the user is learning, then the most frequent of their last lookups'. */
export function usersLanguages(ctx: Ctx, user: UserRow | null): Dialect[] {
  if (!user) return [];
  const out: Dialect[] = [];
  try {
    const chosen = (JSON.parse(user.preferences) as Record<string, unknown>).language;
    if (isDialect(chosen)) out.push(chosen);
  } catch {
    // unreadable preferences count as none
  }
  const rows = ctx.db
    .prepare(
      "SELECT language FROM usage WHERE user_id = ? AND kind = 'transcription' AND language IS NOT NULL ORDER BY created_at DESC, rowid DESC LIMIT ?",
    )
    .all(user.id, RECENT_LOOKUPS) as { language: string }[];
  const counts = new Map<Dialect, number>();
  for (const { language } of rows)
    if (isDialect(language)) counts.set(language, (counts.get(language) ?? 0) + 1);
  // The most frequent first; a tie goes to the newer, which the map met first.
  const recent = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (recent && !out.includes(recent)) out.push(recent);
  return out;
}
