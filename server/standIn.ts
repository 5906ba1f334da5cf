// The stand-in as the shell or the command line runs it: data in one file of
// the given folder, listening on 127.0.0.1.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type ServerOptions, type StandInServer } from './app';
import { createNodeLocalG2P } from '../hybrid_g2p/loadNode';
import { engineSources } from './engineSource';
import { espeakReads, normaliseEspeakIpa } from './espeakIpa';
import { neuralLoader, readRescorings } from './g2pModel/load';
import { measuredOrder, modelSource } from './g2pModel/source';
import { ESPEAK_VOICES, type Dialect } from './languages';
import { createLocalTools, type LocalTools } from './localTools';
import { BUILT_JAPANESE_CACHE, chineseSource, japaneseSource } from './readerSources';

export const DATA_FILE = 'velarix-server.db';

export interface StandInOptions {
  /** The user-data folder; without one the data lives in memory. */
  dataDir?: string;
  /** 0 picks a free port. */
  port?: number;
  allowedOrigins?: string[];
  /** Run by the shell, which registers the sign-in flows it starts. */
  shellFlows?: boolean;
  /** What the shell's page server adds to its pages' requests. */
  shellProof?: string;
}

/**
 * The sources of IPA: lexicon, the Chinese and Japanese readers, trained model,
 * espeak-ng, rules, ordered per dialect by measure.
 */
export function transcriptionSources(
  options: { readerIdleMs?: number; cacheDir?: string; builtCache?: string; tools?: LocalTools } = {},
): Pick<ServerOptions, 'ipaSources' | 'fallbackSources' | 'sourceOrder'> {
  const g2p = createNodeLocalG2P();
  const engine = engineSources(g2p);
  // espeak-ng for the model to weigh its readings by: the given tools, or processes of its own.
  const tools = options.tools ?? createLocalTools();
  const weighing = {
    rescorings: readRescorings(),
    neural: neuralLoader(),
    espeak: async (word: string, dialect: Dialect) => {
      if (!espeakReads(word, dialect)) return null;
      const raw = await tools.espeakIpa(word, ESPEAK_VOICES[dialect]);
      return raw === null ? null : normaliseEspeakIpa(raw, dialect);
    },
    close: () => {
      if (!options.tools) tools.close?.();
    },
  };
  return {
    ipaSources: [
      engine.first,
      chineseSource(g2p),
      japaneseSource({
        idleMs: options.readerIdleMs,
        g2p,
        cacheDir: options.cacheDir,
        builtCache: options.builtCache,
      }),
      modelSource(g2p, undefined, weighing),
    ],
    fallbackSources: [engine.last],
    sourceOrder: measuredOrder(),
  };
}

export async function startStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  let dbPath = ':memory:';
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    dbPath = join(options.dataDir, DATA_FILE);
  }
  const server = await createServer({
    dbPath,
    allowedOrigins: options.allowedOrigins,
    shellFlows: options.shellFlows,
    shellProof: options.shellProof,
    // The readers' caches: the install's, and the user's beside the data (none for a server in memory).
    ...transcriptionSources({
      cacheDir: options.dataDir && join(options.dataDir, 'cache'),
      builtCache: BUILT_JAPANESE_CACHE,
    }),
  });
  try {
    await server.listen(options.port ?? 0);
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
