import { LANGUAGE_FOLDERS } from './engine';
import { bundledG2PFiles, readBundledG2PFile, transcribeLocal } from './bundledG2P';

describe('bundled language data', () => {
  it('holds the lexicon of every folder and the rules of all but ar, nothing else', () => {
    const expected = LANGUAGE_FOLDERS.flatMap((folder) =>
      folder === 'ar' ? [`${folder}/lexicon.json`] : [`${folder}/lexicon.json`, `${folder}/rules.json`],
    );
    expect(bundledG2PFiles).toEqual([...expected].sort());
  });

  it('reads a file on request and answers undefined for one not bundled', async () => {
    expect(await readBundledG2PFile('de', 'rules.json')).toMatchObject({ rules: expect.any(Array) });
    // The lexicon comes as the file's bytes, which the engine indexes without parsing them whole.
    const lexicon = await readBundledG2PFile('tr', 'lexicon.json');
    expect(lexicon).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(lexicon as Uint8Array)).toContain('"kedi"');
    expect(await readBundledG2PFile('ar', 'rules.json')).toBeUndefined();
  });

  it('transcribes in the page', async () => {
    expect(await transcribeLocal('kedi', 'tr')).toEqual({
      ipa: '/keˈdi/',
      detected_language: 'tr',
      source: 'dictionary',
    });
  });
});
