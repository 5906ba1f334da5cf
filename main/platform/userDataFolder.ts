// Where the user-data folder is before anything else has loaded: the start
// takes its lock and starts the browser from here.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** The file in the application-data folder that names a user-data folder chosen earlier. */
export const BOOTSTRAP_FILE_NAME = 'lorvane-bootstrap.json';

export function defaultUserDataFolder(env: NodeJS.ProcessEnv): string {
  return resolve(join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Velarix'));
}
