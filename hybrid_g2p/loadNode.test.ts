/*
 * Checks the file reader for Node and the engine built on it, first against a small data folder
 * written to the temporary directory and then against the default one. The folder is filled while
 * the tests are being collected, before any of them runs, and they share it without changing it.
 * Its contents are chosen to fail in known ways: the two lexicons disagree on one word, and the
 * rule file is no valid JSON.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseDataFile, type G2PDataFile, type LanguageFolder } from '../pages/lookup/engine';
import { createNodeG2PFileReader, createNodeLocalG2P } from './loadNode';

describe('Node data files', () => {
  const root = mkdtempSync(join(tmpdir(), 'g2p-'));
  mkdirSync(join(root, 'de'));
  writeFileSync(join(root, 'de', 'lexicon.json'), '{"Hallo": "halo"}');
  writeFileSync(join(root, 'de', 'lexicon.attested.json'), '{"hallo": "attested"}');
  writeFileSync(join(root, 'de', 'rules.json'), '{"rules": [');
  const read = createNodeG2PFileReader(root);

  it('reads a file as it is and answers undefined for a missing one', async () => {
    expect(parseDataFile(await read('de', 'lexicon.json'))).toEqual({ Hallo: 'halo' });
    expect(await read('fr', 'lexicon.json')).toBeUndefined();
    await expect(read('de', 'rules.json').then(parseDataFile)).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['../de', 'lexicon.json'],
    ['de', 'lexicon.attested.json'],
    ['de', '../de/lexicon.json'],
  ])('never builds a path from %s/%s', async (folder, file) => {
    // The casts carry names past the type checker that its types would refuse, so that the check
    // at run time is what rejects them.
    await expect(read(folder as LanguageFolder, file as G2PDataFile)).rejects.toThrow(
      'not a language data file',
    );
  });

  it('serves the engine: the plain lexicon, never the attested one', async () => {
    const g2p = createNodeLocalG2P({ root, identifyLanguage: () => [] });
    // The text is in lower case and the key is Hallo, so the match ignores case. The answer
    // attested would show that the wrong file had been read.
    expect(await g2p.transcribeLocal('hallo', 'de', { allowRuleLookup: false })).toMatchObject({
      ipa: '/halo/',
    });
    // A broken rule file fails only the rules.
    expect(await g2p.transcribeLocal('hallo welt', 'de')).toBeNull();
  });

  it('reads the committed files by default', async () => {
    const g2p = createNodeLocalG2P();
    expect(await g2p.transcribeLocal('straße', 'de')).toEqual({
      ipa: '/ʃtʁasə/',
      detected_language: 'de',
      source: 'rules',
    });
    expect(await createNodeG2PFileReader()('ar', 'rules.json')).toBeUndefined();
  });
});
