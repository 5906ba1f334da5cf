// The user-data folder holds e-mail addresses, tokens, saved words and every
// looked-up text: only its owner may read it.
import { chmodSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { log } from '../log';

const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;
/** Folders whose files the app writes itself; the browser profile keeps its own modes. */
const OWN_FOLDERS = ['', 'logs', 'server'];

/** New files and folders of this process are private from the start. */
export function usePrivateFileModes(): void {
  process.umask(0o077);
}

/** Makes the folders and files made by earlier runs private too. */
export function restrictUserData(userData: string): void {
  for (const folder of OWN_FOLDERS) {
    const dir = join(userData, folder);
    if (!existsSync(dir)) continue;
    try {
      chmodSync(dir, PRIVATE_DIR);
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isFile()) chmodSync(join(dir, entry.name), PRIVATE_FILE);
      }
    } catch (error) {
      log.warn(`[main] could not make ${dir} private:`, error instanceof Error ? error.message : error);
    }
  }
}
