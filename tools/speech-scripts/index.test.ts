/*
 * Rebuilds the archive in memory and compares it with the zip and digest module on disk, so a
 * script edited without rerunning the generator fails here. The second test reads the entry names
 * back from the stored zip.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readZipEntries } from '../../main/services/zipEntries';
import { ARCHIVE_PATH, buildScriptsArchive, DIGEST_MODULE, digestModule } from './index';

describe('the speech scripts archive', () => {
  it('is built from the scripts as they are now, with the digest the shell checks', () => {
    const archive = buildScriptsArchive();
    expect(archive.equals(readFileSync(ARCHIVE_PATH))).toBe(true);
    expect(readFileSync(DIGEST_MODULE, 'utf8')).toBe(digestModule(archive));
  });

  it('holds the three files the installer relies on at its top level', () => {
    const names = readZipEntries(readFileSync(ARCHIVE_PATH)).map((entry) => entry.name);
    expect(names).toEqual(
      expect.arrayContaining(['requirements.txt', 'download_model.py', 'local_speech_server.py']),
    );
  });
});
