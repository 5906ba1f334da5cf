// Values of the attested files: a Wiktionary reading as it stands, else the plain value.

/** German: the source reading, or the plain value with ə for ɐ. */
export function germanAttested(plain: string, reading: string | undefined): string {
  if (reading && !/[g ]/.test(reading) && reading !== plain) return reading;
  return plain.replaceAll('ɐ', 'ə');
}

// Symbols of the Italian attested notation: the plain file's, and the tie bar.
const ITALIAN_ATTESTED = /^(?:[abdefijklmnoprstuvwzɡɛɔʃʎɲŋɾə]|t͡s|d͡z|t͡ʃ|d͡ʒ)+$/u;

/** Italian: the source reading without length marks, when it keeps to the plain file's symbols. */
export function italianAttested(plain: string, reading: string | undefined): string {
  const r = reading?.replaceAll('ː', '');
  return r && ITALIAN_ATTESTED.test(r) ? r : plain;
}
