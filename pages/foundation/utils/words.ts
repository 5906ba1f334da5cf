// Canonical forms shared by the practice engine, the Library and the Editor.

/** The canonical code of a language: `en` and `en-us` become `en-US`, `pt` becomes `pt-BR`. */
export function normalizeLanguageCode(code: string | null | undefined): string {
  if (!code) return 'en-US';
  switch (code.toLowerCase()) {
    case 'en':
    case 'en-us':
      return 'en-US';
    case 'en-gb':
      return 'en-GB';
    case 'pt':
    case 'pt-br':
      return 'pt-BR';
    default:
      return code;
  }
}

/** The key form of a word: trimmed and lower-cased; inner spaces and accents stay. */
export function normalizeWordKey(text: string): string {
  return text.trim().toLowerCase();
}

/** The key of a word's mastery: its language's canonical code and its key form. */
export const masteryKey = (language: string | null | undefined, text: string) =>
  `${normalizeLanguageCode(language)}:${normalizeWordKey(text)}`;
