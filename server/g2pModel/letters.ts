// How a word is spelled to the model: code points of the engine's normalised
// word; Korean syllables are taken apart into their letters (jamo).
export function modelText(word: string, dialect: string): string {
  return dialect === 'ko' ? word.normalize('NFD') : word;
}

export function modelLetters(word: string, dialect: string): string[] {
  return [...modelText(word, dialect)];
}
