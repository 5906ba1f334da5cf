// The base form of a phoneme symbol as the mastery engine keys it.

const REMOVED = /[ˈˌːˑ˞ˠˤʰʷʲʼ˺˼.‿|‖/\\()[\]{}-]/gu;
const COMBINING = /\p{M}/gu;
const LATIN_OR_GREEK = /[\p{Script=Latin}\p{Script=Greek}]/u;

/** `iː` → `i`, `t͡ʃ` → `tʃ`, `ç` → `c`; nothing for marks alone or symbols outside Latin and Greek. */
export function normalizePhonemeSymbol(symbol: string | null | undefined): string | undefined {
  if (!symbol) return undefined;
  const rest = symbol.normalize('NFD').replace(COMBINING, '').trim().replace(REMOVED, '').trim();
  if (!rest || !LATIN_OR_GREEK.test(rest)) return undefined;
  return rest;
}
