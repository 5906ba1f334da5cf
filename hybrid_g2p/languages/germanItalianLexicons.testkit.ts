// The German and Italian lexicon files, read once, for the tests over their content.
import { readLexiconFile, type LexiconFile } from './lexiconFile.testkit';

export const FILES = {
  de: 'de/lexicon.json',
  deAttested: 'de/lexicon.attested.json',
  it: 'it/lexicon.json',
  itAttested: 'it/lexicon.attested.json',
} as const;
export type FileId = keyof typeof FILES;
export const FILE_IDS: FileId[] = ['de', 'deAttested', 'it', 'itAttested'];

export function lexicon(id: FileId): LexiconFile {
  return readLexiconFile(FILES[id]);
}
