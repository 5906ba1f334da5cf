// The four English lexicon files, read once, for the tests over their content.
import { readLexiconFile as read, type LexiconFile } from './lexiconFile.testkit';

export type { LexiconFile };

export const FILES = {
  us: 'en-US/lexicon.json',
  usAttested: 'en-US/lexicon.attested.json',
  gb: 'en-GB/lexicon.json',
  gbAttested: 'en-GB/lexicon.attested.json',
} as const;
export type FileId = keyof typeof FILES;
export const FILE_IDS = Object.keys(FILES) as FileId[];

export function lexicons(): Record<FileId, LexiconFile> {
  return {
    us: read(FILES.us),
    usAttested: read(FILES.usAttested),
    gb: read(FILES.gb),
    gbAttested: read(FILES.gbAttested),
  };
}
