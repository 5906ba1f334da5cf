// The stand-in as the shell or the command line runs it: data in one file of
// the given folder, listening on 127.0.0.1.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type StandInServer } from './app';
import { engineSources } from './engineSource';

export const DATA_FILE = 'velarix-server.db';

export interface StandInOptions {
  /** The user-data folder; without one the data lives in memory. */
  dataDir?: string;
  /** 0 picks a free port. */
  port?: number;
  allowedOrigins?: string[];
  /** Run by the shell, which registers the sign-in flows it starts. */
  shellFlows?: boolean;
}

export async function startStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  let dbPath = ':memory:';
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    dbPath = join(options.dataDir, DATA_FILE);
  }
  const engine = engineSources();
  const server = await createServer({
    dbPath,
    allowedOrigins: options.allowedOrigins,
    shellFlows: options.shellFlows,
    ipaSources: [engine.first],
    fallbackSources: [engine.last],
  });
  try {
    await server.listen(options.port ?? 0);
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
