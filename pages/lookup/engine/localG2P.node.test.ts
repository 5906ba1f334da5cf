/*
 * Runs the engine over in-memory data files and a stub language identifier, so each answer can be
 * traced to a few lexicon entries and rules. `setup` builds a new engine per call, with a reader
 * that logs each file it is asked for; the tests then compare both the answers and that log. The
 * first groups cover the three lookups: by a given language, by dictionaries alone, and with the
 * language worked out from the text. The later ones cover loading: shared reads, failed or
 * unusable files, and lexicons started ahead of a lookup.
 */
import type { LanguageFolder } from './languages';
import { createLocalG2P } from './localG2P';
import type { G2PDataFile, G2PFileReader, G2PRule, TrigramIdentifier } from './types';

/**
 * File contents are `unknown` so that a test can supply a malformed file, or an Error that the
 * reader throws in its place.
 */
type Files = Partial<Record<LanguageFolder, Partial<Record<G2PDataFile, unknown>>>>;

const rule = (pattern: string, replace: string): G2PRule => ({
  pattern,
  replace,
  context_left: null,
  context_right: null,
  description: '',
});
const rules = (map: Record<string, string>) => ({ rules: Object.entries(map).map(([p, r]) => rule(p, r)) });

/**
 * The entries overlap on purpose for the order tests: `both` is in en-US and de with different
 * sounds, `colour` only in en-GB. Folders not listed, such as fr, read as missing files, and ar
 * has no rule file at all. Adding a word here can change which lexicon answers first in several
 * tests.
 */
const FILES: Files = {
  'en-US': {
    'lexicon.json': { hello: 'həloʊ', world: 'wɜːld', both: 'boʊθ' },
    'rules.json': rules({ c: 'k', a: 'æ', t: 't' }),
  },
  'en-GB': { 'lexicon.json': { colour: 'kʌlə' }, 'rules.json': rules({}) },
  de: { 'lexicon.json': { hallo: 'halo', both: 'boːt' }, 'rules.json': rules({ a: 'a' }) },
  ru: { 'lexicon.json': { привет: 'prʲivʲet' }, 'rules.json': rules({ д: 'd', а: 'a' }) },
  tr: { 'lexicon.json': { ışık: 'ɯʃɯk' }, 'rules.json': rules({ i: 'i' }) },
  ar: { 'lexicon.json': { كتاب: 'kitaːb' } },
  hi: { 'lexicon.json': {}, 'rules.json': rules({ क: 'kə', 'ा': 'aː' }) },
  'zh-CN': {
    'lexicon.json': { 中国: 'ʈ͡ʂʊŋ kwo' },
    'rules.json': rules({ zh: 'ʈ͡ʂ', o: 'o', n: 'n', g: 'k' }),
  },
  ja: { 'lexicon.json': { 日本: 'nihoɴ' }, 'rules.json': rules({}) },
};

function setup(files: Files = FILES, identify: TrigramIdentifier = () => []) {
  const reads: string[] = [];
  const readFile = vi.fn<G2PFileReader>(async (folder, file) => {
    // Logged before the first await, so the log shows the order in which reads start, not the
    // order in which they finish.
    reads.push(`${folder}/${file}`);
    // Gives up one turn, so requests made together overlap while the read is still pending.
    await Promise.resolve();
    const data = files[folder]?.[file];
    if (data instanceof Error) throw data;
    // A fresh copy per read keeps one engine from changing the data that later tests share.
    return data === undefined ? undefined : structuredClone(data);
  });
  return { engine: createLocalG2P({ readFile, identifyLanguage: identify }), readFile, reads };
}

/**
 * The expected form of an answer: the sounds between slashes, the language code, and `rules` as
 * the source as soon as one word needed them.
 */
const slashed = (ipa: string, detected_language: string, source = 'dictionary') => ({
  ipa: `/${ipa}/`,
  detected_language,
  source,
});

describe('transcribeLocal', () => {
  it('answers from the lexicon, then by rules when allowed', async () => {
    const { engine } = setup();
    expect(await engine.transcribeLocal('Hello, world!', 'en-US')).toEqual(slashed('həloʊ wɜːld', 'en-US'));
    // `hello` comes from the lexicon and `cat` from c, a and t, giving kæt; one word by rules
    // marks the whole answer as `rules`.
    expect(await engine.transcribeLocal('hello cat', 'en-US')).toEqual(
      slashed('həloʊ kæt', 'en-US', 'rules'),
    );
    // Without rules `cat` has no answer, and the known `hello` is not returned alone.
    expect(await engine.transcribeLocal('hello cat', 'en-US', { allowRuleLookup: false })).toBeNull();
  });

  it('fails the whole text when one word has an uncovered letter or only silent letters', async () => {
    const { engine } = setup({
      ...FILES,
      'en-US': { 'lexicon.json': {}, 'rules.json': rules({ c: 'k', a: 'æ', t: 't', e: '' }) },
    });
    expect(await engine.transcribeLocal('cat', 'en-US')).toEqual(slashed('kæt', 'en-US', 'rules'));
    // Each text has one flaw: `b` has no rule, `e` alone turns into no sound, then a digit, an
    // apostrophe, and a Cyrillic letter that looks like a Latin t.
    for (const text of ['cat cab', 'cat e', 'ca1', "ca't", 'caт']) {
      expect(await engine.transcribeLocal(text, 'en-US')).toBeNull();
    }
  });

  it.each(['', '   ', '?!…'])('has no answer for %j', async (text) => {
    const { engine } = setup();
    expect(await engine.transcribeLocal(text, 'en-US')).toBeNull();
    expect(await engine.transcribeFromDictionaries(text)).toBeNull();
    expect((await engine.resolveLocalTranscription(text)).localResult).toBeNull();
  });

  it('turns I into ı and İ into i for Turkish only', async () => {
    const { engine } = setup();
    // Ordinary lower-casing turns `IŞIK` into `işik`, which is not the headword `ışık`. The same
    // text under en-US therefore finds nothing.
    expect(await engine.transcribeLocal('IŞIK', 'tr')).toEqual(slashed('ɯʃɯk', 'tr'));
    expect(await engine.transcribeLocal('İ', 'tr')).toEqual(slashed('i', 'tr', 'rules'));
    expect(await engine.transcribeLocal('IŞIK', 'en-US')).toBeNull();
  });

  it('finds an Arabic word written with harakat or tatweel under its bare headword; ar has no rules', async () => {
    const { engine, reads } = setup();
    expect(await engine.transcribeLocal('كِتَابٌ', 'ar')).toEqual(slashed('kitaːb', 'ar'));
    expect(await engine.transcribeLocal('كتــاب', 'ar')).toEqual(slashed('kitaːb', 'ar'));
    expect(await engine.transcribeLocal('قلم', 'ar')).toBeNull();
    // Rules are allowed in these calls, yet the file must not even be asked for, because the
    // folder is known to have none.
    expect(reads).not.toContain('ar/rules.json');
  });

  it('answers zh and zh-CN from one folder, each under its own code', async () => {
    const { engine } = setup();
    expect(await engine.transcribeLocal('中国', 'zh')).toEqual(slashed('ʈ͡ʂʊŋ kwo', 'zh'));
    // The rule for `zh` takes two letters at once; o, n and g follow, and g gives k, so the result
    // is ʈ͡ʂonk.
    expect(await engine.transcribeLocal('zhong', 'zh-CN')).toEqual(slashed('ʈ͡ʂonk', 'zh-CN', 'rules'));
  });

  // `constructor` and `__proto__` exist on every plain object, so the language table must be asked
  // for its own keys only. `zh-TW` shows that a near match is not rounded to `zh-CN`.
  it.each(['auto', 'xx', 'constructor', '__proto__', '../en-US', 'zh-TW'])(
    'reads nothing for the code %j',
    async (code) => {
      const { engine, readFile } = setup();
      expect(await engine.transcribeLocal('hello', code)).toBeNull();
      engine.prewarmLexicon(code);
      expect(readFile).not.toHaveBeenCalled();
    },
  );

  it('answers word by word across lexicons when the whole text fails', async () => {
    const { engine } = setup();
    // `world` is not in the ru lexicon and is taken from en-US, but the answer still carries the
    // requested code.
    expect(await engine.transcribeLocal('Привет world', 'ru')).toEqual(slashed('prʲivʲet wɜːld', 'ru'));
    expect(await engine.transcribeLocal('да world', 'ru')).toEqual(slashed('da wɜːld', 'ru', 'rules'));
    // A word found in no lexicon of its script still fails the text.
    expect(await engine.transcribeLocal('привет mundo', 'ru')).toBeNull();
    // One token mixing scripts never gets the word-by-word step.
    expect(await engine.transcribeLocal('приветworld', 'ru')).toBeNull();
    // Both words are in lexicons, yet turning rules off also turns off the word-by-word step.
    expect(await engine.transcribeLocal('Привет world', 'ru', { allowRuleLookup: false })).toBeNull();
  });
});

describe('transcribeFromDictionaries', () => {
  it('takes the first lexicon of the script that has every word', async () => {
    const { engine } = setup();
    expect(await engine.transcribeFromDictionaries('both')).toEqual(slashed('boʊθ', 'en-US'));
    // en-US lacks `hallo`, so the whole text moves on to de and `both` takes its German sounds.
    // `hallo world` fails because no single lexicon has both words; this lookup does not mix
    // lexicons.
    expect(await engine.transcribeFromDictionaries('hallo both')).toEqual(slashed('halo boːt', 'de'));
    expect(await engine.transcribeFromDictionaries('colour')).toEqual(slashed('kʌlə', 'en-GB'));
    expect(await engine.transcribeFromDictionaries('hallo world')).toBeNull();
    expect(await engine.transcribeFromDictionaries('cat')).toBeNull();
  });

  it('answers Han text as zh, then as ja, and never by rules', async () => {
    const { engine } = setup();
    expect(await engine.transcribeFromDictionaries('中国')).toEqual(slashed('ʈ͡ʂʊŋ kwo', 'zh'));
    expect(await engine.transcribeFromDictionaries('日本')).toEqual(slashed('nihoɴ', 'ja'));
    // `中国` is a headword, but a longer run is not split to reach it.
    expect(await engine.transcribeFromDictionaries('中国人')).toBeNull();
  });

  it('skips a language whose lexicon is missing', async () => {
    // An empty folder entry makes the reader return undefined, as for a file that does not exist;
    // the search must go on to en-GB.
    const { engine } = setup({ ...FILES, 'en-US': {} });
    expect(await engine.transcribeFromDictionaries('colour')).toEqual(slashed('kʌlə', 'en-GB'));
  });
});

describe('resolveLocalTranscription', () => {
  // The two scores lie on either side of the level at which the engine trusts a guess: 0.9 is
  // used, 0.5 is not.
  const high: TrigramIdentifier = () => [['eng', 0.9]];
  const low: TrigramIdentifier = () => [['eng', 0.5]];

  // The last two columns are the local answer and `apiDialect`. In these rows the latter is left
  // out only when the dictionaries answer and no dialect was given. An explicit dialect is kept
  // even with a local answer, and an answer by rules or word by word still names the language.
  it.each([
    ['a dictionary answer in auto', 'hello world', {}, slashed('həloʊ wɜːld', 'en-US'), undefined],
    [
      'an explicit dialect with a local answer',
      'hello',
      { dialect: 'en-US' },
      slashed('həloʊ', 'en-US'),
      'en-US',
    ],
    ['an explicit dialect without one', 'hello', { dialect: 'de' }, null, 'de'],
    ['an empty dialect as auto', 'hello', { dialect: '' }, slashed('həloʊ', 'en-US'), undefined],
    ['Devanagari by rules', 'का', {}, slashed('kaː', 'hi', 'rules'), 'hi'],
    ['Devanagari with rules off', 'का', { allowRuleLookup: false }, null, 'hi'],
    ['an Arabic word missing from the lexicon', 'قلم', {}, null, 'ar'],
    ['mixed scripts, word by word', 'Привет world', {}, slashed('prʲivʲet wɜːld', 'ru'), 'ru'],
    ['mixed scripts with rules off', 'Привет world', { allowRuleLookup: false }, null, 'ru'],
    ['a Han run missing from the lexicons', '中国人', {}, null, 'zh'],
    [
      'a short Latin text without telltale letters: English',
      'cat',
      {},
      slashed('kæt', 'en-US', 'rules'),
      'en-US',
    ],
  ])('%s', async (_, text, options, localResult, apiDialect) => {
    const { engine } = setup(FILES, high);
    const resolution = await engine.resolveLocalTranscription(text, options);
    expect(resolution).toEqual({ localResult, ...(apiDialect ? { apiDialect } : {}) });
    // `toEqual` treats a property set to undefined like a missing one, so this checks that the key
    // itself is absent.
    expect(Object.hasOwn(resolution, 'apiDialect')).toBe(apiDialect !== undefined);
  });

  it('uses a sure guess, else the user languages, else English', async () => {
    const german: TrigramIdentifier = () => [['deu', 0.9]];
    const unsureGerman: TrigramIdentifier = () => [['deu', 0.5]];
    expect(await setup(FILES, high).engine.resolveLocalTranscription('cat cat')).toEqual({
      localResult: slashed('kæt kæt', 'en-US', 'rules'),
      apiDialect: 'en-US',
    });
    // An unsure guess with no user languages given ends at English.
    expect(await setup(FILES, low).engine.resolveLocalTranscription('cat cat')).toEqual({
      localResult: slashed('kæt kæt', 'en-US', 'rules'),
      apiDialect: 'en-US',
    });
    expect(
      await setup(FILES, high).engine.resolveLocalTranscription('cat cat', { allowRuleLookup: false }),
    ).toEqual({ localResult: null, apiDialect: 'en-US' });
    // `cat` is in no lexicon, so with rules off the local answer is null and `apiDialect` alone
    // shows which language was chosen.
    const off = { allowRuleLookup: false, fallbackLanguages: ['it', 'fr'] };
    expect(await setup(FILES, german).engine.resolveLocalTranscription('cat cat', off)).toEqual({
      localResult: null,
      apiDialect: 'de',
    });
    // At 0.5 the German guess is dropped and the first user language, `it`, is taken.
    expect(await setup(FILES, unsureGerman).engine.resolveLocalTranscription('cat cat', off)).toEqual({
      localResult: null,
      apiDialect: 'it',
    });
    // The null entry is passed over and `ja` does not fit Latin letters, which leaves English.
    expect(
      await setup(FILES, unsureGerman).engine.resolveLocalTranscription('cat cat', {
        fallbackLanguages: [null, 'ja'],
      }),
    ).toEqual({ localResult: slashed('kæt kæt', 'en-US', 'rules'), apiDialect: 'en-US' });
  });
});

describe('loading', () => {
  it('shares one load between concurrent requests and one lexicon map between both packs', async () => {
    const { engine, reads } = setup();
    engine.prewarmLexicon('en-US');
    const answers = await Promise.all([
      engine.transcribeLocal('cat', 'en-US'),
      engine.transcribeLocal('cat', 'en-US'),
      engine.resolveLocalTranscription('hello'),
    ]);
    // `transcribeLocal` gives the answer itself while `resolveLocalTranscription` wraps it in
    // `localResult`; this takes the sounds from either.
    expect(answers.map((a) => a && ('ipa' in a ? a.ipa : a.localResult?.ipa))).toEqual([
      '/kæt/',
      '/kæt/',
      '/həloʊ/',
    ]);
    // Four overlapping requests, the prewarm included, cost one read per file.
    expect(reads.filter((r) => r.startsWith('en-US/'))).toEqual(['en-US/lexicon.json', 'en-US/rules.json']);
    const [lexiconOnly, full] = await Promise.all([
      engine.loadLexiconPack('en-US'),
      engine.loadLexiconAndRulesPack('en-US'),
    ]);
    // Identity, not equality: a second map would hold the same large lexicon twice in memory.
    expect(lexiconOnly!.lexicon).toBe(full!.lexicon);
    expect(lexiconOnly!.rules).toEqual([]);
    expect(full!.rules.length).toBe(3);
  });

  it('answers none to every waiting request when a read fails, and reads again next time', async () => {
    let failing = true;
    // A reader of its own, because the failure has to be switched off between two requests to the
    // same engine.
    const readFile = vi.fn<G2PFileReader>(async (folder, file) => {
      await Promise.resolve();
      if (failing) throw new Error('disk');
      return FILES[folder]?.[file];
    });
    const engine = createLocalG2P({ readFile, identifyLanguage: () => [] });
    const lexiconOnly = { allowRuleLookup: false };
    expect(
      await Promise.all([
        engine.transcribeLocal('hello', 'en-US', lexiconOnly),
        engine.transcribeFromDictionaries('hello'),
      ]),
    ).toEqual([null, null]);
    // The dictionary lookup may go on to other folders after the failure, so only en-US reads are
    // counted; two requests shared one.
    expect(readFile.mock.calls.filter(([folder]) => folder === 'en-US')).toHaveLength(1);
    readFile.mockClear();
    failing = false;
    expect(await engine.transcribeLocal('hello', 'en-US', lexiconOnly)).toEqual(slashed('həloʊ', 'en-US'));
    // One new read shows that the failure was not remembered. With rules off, the rule file is not
    // read either.
    expect(readFile).toHaveBeenCalledTimes(1);
  });

  // The last column is how often the rule file is read over the two requests that need it. A
  // SyntaxError from the reader means the file is there but is not JSON, so it counts as unusable
  // and is read once; any other error is a failed read, so the second request makes it 2.
  it.each([
    ['an empty pattern', { rules: [rule('', 'x'), rule('c', 'k')] }, 1],
    ['a context outside the supported forms', { rules: [{ ...rule('c', 'k'), context_right: '(a+)+' }] }, 1],
    ['no rule list', { list: [] }, 1],
    ['text that is not JSON', new SyntaxError('Unexpected end of JSON input'), 1],
    // A read that fails is tried again; a file that is there but unusable is not.
    ['a failing read', new Error('disk'), 2],
  ])('refuses a rule file with %s, keeping the lexicon', async (_, rulesFile, ruleReads) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { engine, reads } = setup({
      'en-US': { 'lexicon.json': { hello: 'həloʊ' }, 'rules.json': rulesFile },
    });
    expect(await engine.transcribeLocal('hello cat', 'en-US')).toBeNull();
    // The lexicon was read for the request before and must still answer, although its rule file
    // was refused.
    expect(await engine.transcribeLocal('hello', 'en-US')).toEqual(slashed('həloʊ', 'en-US'));
    expect(await engine.transcribeLocal('hello cat', 'en-US')).toBeNull();
    expect(reads.filter((r) => r.startsWith('en-US/'))).toEqual([
      'en-US/lexicon.json',
      ...Array(ruleReads).fill('en-US/rules.json'),
    ]);
    // An unusable file is reported once, on its only read; a failed read is not reported here.
    expect(warn).toHaveBeenCalledTimes(ruleReads === 1 ? 1 : 0);
    warn.mockRestore();
  });

  // An unusable lexicon counts as an empty one, so words can still be answered by rules. Three
  // requests follow, with rules on, off and on again, and none of them may repeat the read or the
  // warning.
  it.each([
    ['cut short', new SyntaxError('Unexpected end of JSON input')],
    ['of the wrong type', ['hello', 'həloʊ']],
  ])('goes on with the rules when the lexicon is %s, reading and reporting it once', async (_, lexicon) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { engine, reads } = setup({
      'en-US': { 'lexicon.json': lexicon, 'rules.json': rules({ c: 'k', a: 'æ', t: 't' }) },
    });
    expect(await engine.transcribeLocal('cat', 'en-US')).toEqual(slashed('kæt', 'en-US', 'rules'));
    expect(await engine.transcribeLocal('cat', 'en-US', { allowRuleLookup: false })).toBeNull();
    // The same three rules in another order, t, a, c, give tæk; the engine still has its rules
    // after the request made without them.
    expect(await engine.transcribeLocal('tac', 'en-US')).toEqual(slashed('tæk', 'en-US', 'rules'));
    expect(reads.filter((r) => r.endsWith('lexicon.json'))).toEqual(['en-US/lexicon.json']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('en-US/lexicon.json');
    warn.mockRestore();
  });

  it('has no answer for a folder without a lexicon or with a malformed one', async () => {
    // The rule for `a` would cover the German text, but a missing lexicon leaves the folder
    // without an answer, unlike an unusable one. The French folder has a list for a lexicon and no
    // rules to fall back on.
    const { engine } = setup({ de: { 'rules.json': rules({ a: 'a' }) }, fr: { 'lexicon.json': ['x'] } });
    expect(await engine.transcribeLocal('a', 'de')).toBeNull();
    expect(await engine.transcribeLocal('a', 'fr')).toBeNull();
  });
});

describe('prewarmLexiconsFor', () => {
  const lexiconReads = (reads: string[]) => reads.filter((r) => r.endsWith('lexicon.json'));

  // The third column lists folders loaded beforehand, and the expected reads include those loads.
  // For `hallo` with en-US loaded, the next two candidates start together; once en-GB is loaded as
  // well, only de is added. A word that a loaded lexicon answers starts nothing new.
  it.each([
    ['Cyrillic text, its one candidate', 'привет', [], ['ru/lexicon.json']],
    ['Chinese characters, the first of two candidates', '中国', [], ['zh-CN/lexicon.json']],
    ['a Latin word with no lexicon loaded', 'hallo', [], ['en-US/lexicon.json']],
    ['a Latin word the loaded en-US lexicon answers', 'hello', ['en-US'], ['en-US/lexicon.json']],
    [
      'a Latin word en-US lacks: en-GB, and the language after it',
      'hallo',
      ['en-US'],
      ['en-US/lexicon.json', 'en-GB/lexicon.json', 'de/lexicon.json'],
    ],
    [
      'a Latin word neither English lexicon has: the next candidate only',
      'hallo',
      ['en-US', 'en-GB'],
      ['en-US/lexicon.json', 'en-GB/lexicon.json', 'de/lexicon.json'],
    ],
    [
      'a Latin word German lacks too: the one after German only',
      'bonjour',
      ['en-US', 'en-GB', 'de'],
      ['en-US/lexicon.json', 'en-GB/lexicon.json', 'de/lexicon.json', 'fr/lexicon.json'],
    ],
    [
      'a word only the loaded en-GB lexicon answers',
      'colour',
      ['en-US', 'en-GB'],
      ['en-US/lexicon.json', 'en-GB/lexicon.json'],
    ],
    ['text without letters', '?!', [], []],
  ] as const)('for %s, starts the load a lookup would wait for first', async (_, text, loaded, expected) => {
    const { engine, reads } = setup();
    for (const folder of loaded) await engine.loadLexiconPack(folder);
    engine.prewarmLexiconsFor(text);
    // `prewarmLexiconsFor` gives nothing to wait for. A timer runs after the pending promise
    // steps, so a read started too many would be in the log by now.
    await new Promise((done) => setTimeout(done, 0));
    expect(lexiconReads(reads)).toEqual(expected);
  });

  it('shares its load with the lookup that follows', async () => {
    const { engine, reads } = setup();
    engine.prewarmLexiconsFor('привет');
    expect(await engine.transcribeFromDictionaries('привет')).toEqual(slashed('prʲivʲet', 'ru'));
    expect(lexiconReads(reads)).toEqual(['ru/lexicon.json']);
  });

  it('reads each lexicon once when a lookup follows two loads it started together', async () => {
    const { engine, reads } = setup();
    await engine.loadLexiconPack('en-US');
    engine.prewarmLexiconsFor('hallo');
    // The lookup passes en-US and en-GB, which lack the word, and ends at de, joining the two
    // loads already under way instead of starting them again.
    expect(await engine.transcribeFromDictionaries('hallo')).toEqual(slashed('halo', 'de'));
    expect(lexiconReads(reads)).toEqual(['en-US/lexicon.json', 'en-GB/lexicon.json', 'de/lexicon.json']);
  });
});
