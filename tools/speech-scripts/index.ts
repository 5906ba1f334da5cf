// Builds the speech scripts archive from resources/speech-analyzer and writes
// its SHA-256 digest into the shell's build constants.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildZip } from './zip';

const root = join(import.meta.dirname, '..', '..');
export const SCRIPTS_SOURCE_DIR = join(root, 'resources', 'speech-analyzer');
export const ARCHIVE_PATH = join(root, 'resources', 'speech-analyzer-scripts.zip');
export const DIGEST_MODULE = join(root, 'main', 'config', 'speechScriptsDigest.ts');

export function buildScriptsArchive(dir = SCRIPTS_SOURCE_DIR): Buffer {
  const files = readdirSync(dir)
    .filter((name) => !name.startsWith('.') && name !== '__pycache__' && statSync(join(dir, name)).isFile())
    .map((name) => ({ name, data: readFileSync(join(dir, name)) }));
  return buildZip(files);
}

export function digestModule(archive: Buffer): string {
  const digest = createHash('sha256').update(archive).digest('hex');
  return [
    '// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.',
    'export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =',
    `  '${digest}';`,
    '',
  ].join('\n');
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const archive = buildScriptsArchive();
  writeFileSync(ARCHIVE_PATH, archive);
  writeFileSync(DIGEST_MODULE, digestModule(archive));
  console.log(`${ARCHIVE_PATH}: ${archive.length} bytes`);
}
