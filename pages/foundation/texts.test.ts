/*
 * Checks how the shell's English answers to opening a folder are turned into the interface
 * language, using the German table. Known sentences are translated around their path, and an
 * unknown answer is passed through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { UI_STRINGS, type UiStrings } from './i18n';
import { openPathFailure } from './texts';

const de = UI_STRINGS.de as UiStrings;

describe('the shell answer to opening a folder', () => {
  it.each([
    [
      'No file manager is installed to open /home/u/.config/Velarix',
      'Es ist kein Dateimanager installiert, der /home/u/.config/Velarix öffnen kann',
    ],
    ['The file manager could not open /tmp/a b', 'Der Dateimanager konnte /tmp/a b nicht öffnen'],
    ['Failed to open path: /gone does not exist', 'Pfad konnte nicht geöffnet werden: /gone existiert nicht'],
    // An answer it does not know passes as it came.
    ['EACCES: permission denied', 'EACCES: permission denied'],
  ])('%j reads %j in German', (reply, text) => {
    expect(openPathFailure(reply, de)).toBe(text);
  });

  // The path contains the wording of a different known answer. The sentence has to be recognised
  // by how it begins, and the path must come through untouched, not be translated in turn.
  it('keeps a path that holds the words of another answer', () => {
    const path = '/data/The file manager could not open x';
    expect(openPathFailure(`No file manager is installed to open ${path}`, de)).toBe(
      `Es ist kein Dateimanager installiert, der ${path} öffnen kann`,
    );
  });
});
