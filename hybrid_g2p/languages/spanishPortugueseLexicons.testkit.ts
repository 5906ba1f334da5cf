// The Spanish and Brazilian Portuguese lexicon files, read once, for the tests over their content.
import { readLexiconFile, type LexiconFile } from './lexiconRead.testkit';

export const FILES = {
  es: 'es/lexicon.json',
  esAttested: 'es/lexicon.attested.json',
  pt: 'pt-BR/lexicon.json',
  ptAttested: 'pt-BR/lexicon.attested.json',
} as const;
export type FileId = keyof typeof FILES;

const cache = new Map<FileId, LexiconFile>();
export function lexicon(id: FileId): LexiconFile {
  let file = cache.get(id);
  if (!file) cache.set(id, (file = readLexiconFile(FILES[id])));
  return file;
}

export { offenders, splits } from './lexiconRead.testkit';
