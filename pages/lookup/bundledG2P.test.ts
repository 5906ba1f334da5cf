/*
 * Checks the language data shipped with the pages and the byte reader that loads its lexicons. The
 * first group goes through the real bundle, from the list of files to a finished transcription.
 * The second feeds readBodyBytes hand-made streamed responses, varying the chunks, the headers and
 * whether the stream closes.
 */
import { LANGUAGE_FOLDERS } from './engine';
import { bundledG2PFiles, readBodyBytes, readBundledG2PFile, transcribeLocal } from './bundledG2P';

describe('bundled language data', () => {
  it('holds the lexicon of every folder and the rules of all but ar, nothing else', () => {
    // The comparison is exact, so an extra or missing file fails it. Both sides are sorted, which
    // makes the order of LANGUAGE_FOLDERS irrelevant.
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

describe('reading a lexicon response', () => {
  const encoder = new TextEncoder();
  // A body sent in these chunks; it stays open after them unless `close`.
  const responseOf = (chunks: string[], headers: Record<string, string>, close = true) =>
    new Response(
      new ReadableStream<Uint8Array>({
        // Without the close, a read after the last chunk stays pending for good.
        start(controller) {
          for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
          if (close) controller.close();
        },
      }),
      { headers },
    );
  const text = async (response: Response) => new TextDecoder().decode(await readBodyBytes(response));

  // The length counts bytes, not characters: the chunks hold 6 and 5 bytes, as ə takes two in
  // UTF-8. With a content-encoding the stated 3 is ignored and the whole body is read.
  it.each([
    ['a stated length', ['{"a": ', '"ə"}'], { 'content-length': '11' }],
    ['no stated length', ['{"a": ', '"ə"}'], {}],
    [
      'a compressed body, whose stated length is not the bytes read',
      ['{"a": "ə"}'],
      {
        'content-length': '3',
        'content-encoding': 'gzip',
      },
    ],
    ['an empty body', [], { 'content-length': '0' }],
  ])('assembles the chunks of a body with %s', async (_, chunks, headers) => {
    expect(await text(responseOf(chunks, headers))).toBe(chunks.join(''));
  });

  // Reading once more after byte 11 would hang on the open stream and time the test out.
  it('ends at the last stated byte without waiting for the end of the response', async () => {
    expect(await text(responseOf(['{"a": ', '"ə"}'], { 'content-length': '11' }, false))).toBe('{"a": "ə"}');
  });

  // With 12 stated, the stream ends at 11. With 10 stated, the second chunk would reach 6 + 5 = 11
  // and is refused before being copied.
  it.each([
    ['shorter', { 'content-length': '12' }, /cut short at 11 of 12/],
    ['longer', { 'content-length': '10' }, /longer than its stated 10/],
  ])('fails on a body %s than its stated length', async (_, headers, message) => {
    await expect(readBodyBytes(responseOf(['{"a": ', '"ə"}'], headers))).rejects.toThrow(message);
  });
});
