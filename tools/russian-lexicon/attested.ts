// Attested Russian values in the plain convention: the plain value with two substitutions.

/** ɨ is written y; a final ʌ of a key ending in а is a, but after ʲ or ɕ (-ча, -ща). */
export function plainConvention(key: string, value: string): string {
  let out = value.replace(/ɨ/gu, 'y');
  if (key.endsWith('а') && out.endsWith('ʌ') && !/[ʲɕ]ʌ$/u.test(out)) out = `${out.slice(0, -1)}a`;
  return out;
}
