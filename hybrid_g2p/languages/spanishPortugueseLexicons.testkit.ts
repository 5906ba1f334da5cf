// The Spanish and Brazilian Portuguese lexicon files, read once, for the tests over their content.
import { readLexiconFile, type LexiconFile } from './lexiconFile.testkit';

export const FILES = {
  es: 'es/lexicon.json',
  esAttested: 'es/lexicon.attested.json',
  pt: 'pt-BR/lexicon.json',
  ptAttested: 'pt-BR/lexicon.attested.json',
} as const;
export type FileId = keyof typeof FILES;

export function lexicon(id: FileId): LexiconFile {
  return readLexiconFile(FILES[id]);
}
