// The speech scripts archive that the shell's installer downloads.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SPEECH_SCRIPTS_ARCHIVE_PATH } from '../../main/config/speechScripts';

export const SPEECH_SCRIPTS_ARCHIVE_FILE = join(
  import.meta.dirname,
  '..',
  '..',
  'resources',
  'speech-analyzer-scripts.zip',
);

export function speechScriptsRoutes(api: FastifyInstance, file = SPEECH_SCRIPTS_ARCHIVE_FILE): void {
  api.get(SPEECH_SCRIPTS_ARCHIVE_PATH, async (_request, reply) => {
    // The archive is read anew and whole for each request, so a file that cannot be read fails
    // that request and not the start of the server, and a replaced file needs no restart.
    const archive = await readFile(file);
    return reply.type('application/zip').header('Content-Length', archive.length).send(archive);
  });
}
