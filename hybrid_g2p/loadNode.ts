// Reads the engine's data files from disk, for the shell, the server, tools and benchmarks.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  createLocalG2P,
  isLanguageFolder,
  type G2PFileReader,
  type LocalG2P,
  type LocalG2POptions,
} from '../pages/lookup/engine';

// A plain path: page tests load this module where URL is the page environment's own.
export const G2P_LANGUAGES_DIR = join(import.meta.dirname, 'languages');

const DATA_FILES: readonly string[] = ['lexicon.json', 'rules.json'];

export function createNodeG2PFileReader(root: string = G2P_LANGUAGES_DIR): G2PFileReader {
  return async (folder, file) => {
    // Only the known folders and file names ever make a path.
    if (!isLanguageFolder(folder) || !DATA_FILES.includes(file)) {
      throw new Error(`not a language data file: ${folder}/${file}`);
    }
    // The bytes: the engine indexes a lexicon without parsing it whole.
    try {
      return await readFile(join(root, folder, file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  };
}

export function createNodeLocalG2P(options: Partial<LocalG2POptions> & { root?: string } = {}): LocalG2P {
  const { root, readFile: reader, ...rest } = options;
  return createLocalG2P({ readFile: reader ?? createNodeG2PFileReader(root), ...rest });
}
