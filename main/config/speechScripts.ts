// Where the shell takes the speech scripts archive from: the app's server, at a
// fixed path, checked against the digest built into the shell.
import { configuredApiBaseUrl } from './apiServer';

export { SPEECH_SCRIPTS_ARCHIVE_SHA256 } from './speechScriptsDigest';

export const SPEECH_SCRIPTS_ARCHIVE_PATH = '/speech-analyzer/speech-analyzer-scripts.zip';
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:3001/api/v1';

export function speechScriptsArchiveUrl(env: Record<string, string | undefined> = process.env): string {
  return `${configuredApiBaseUrl(env) ?? DEFAULT_API_BASE_URL}${SPEECH_SCRIPTS_ARCHIVE_PATH}`;
}
