// Whole-file checks of the Arabic and Hindi lexicons, and Arabic and Hindi text through the local engine.
import { createLocalG2P } from '../../pages/lookup/engine';
import { createNodeG2PFileReader } from '../loadNode';
import { outOfByteOrder, readLexiconFile } from './lexiconFile.testkit';

const arabic = readLexiconFile('ar/lexicon.json');
const arEntries = [...arabic.map];
/**
 * The attested file, because the Hindi lexicon that the engine loads is empty, as a test below
 * checks.
 */
const hindi = readLexiconFile('hi/lexicon.attested.json');
const hiEntries = [...hindi.map];

/**
 * identifyLanguage offers no candidates, so the languages expected below have to come from the
 * text itself.
 */
const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });
/**
 * Rules are off by default, so null means that the lexicon gave no answer.
 */
const resolve = async (text: string, allowRuleLookup = false) =>
  (await g2p.resolveLocalTranscription(text, { allowRuleLookup })).localResult;

describe('the Arabic lexicon file', () => {
  it('has unique keys in code-point order, the attested file the same', () => {
    // Counted on the raw keys: a map keeps one entry per key, so a duplicate would no longer show
    // there.
    expect(new Set(arabic.rawKeys).size).toBe(arabic.rawKeys.length);
    expect(outOfByteOrder(arabic.rawKeys)).toEqual([]);
    expect(readLexiconFile('ar/lexicon.attested.json').raw).toBe(readLexiconFile('ar/lexicon.json').raw);
  });

  it('holds every reading the source gives in the notation', () => {
    // 9,841 bare headwords, 2,913 of them with the article, 3,771 marked: all WikiPron offers; the figure
    // aimed at is about 160,000
    expect(arabic.map.size).toBeGreaterThan(15_500);
    // A band, not an exact count: small changes to the sources pass, while a cut-off or doubled
    // file fails.
    expect(arabic.map.size).toBeLessThan(17_500);
  });

  it('keeps marked headwords a minority, each with its bare form as a headword', () => {
    // U+064B to U+0651 covers the tanwin, the short vowels and the shadda. Removing them from
    // كَتَبَ leaves كتب, which must be a headword itself, since the engine falls back to the bare
    // form.
    const marked = arEntries.filter(([k]) => /[\u064b-\u0651]/u.test(k));
    expect(marked.length).toBeLessThan(arEntries.length / 3);
    expect(marked.filter(([k]) => !arabic.map.has(k.replace(/[\u064b-\u0651]/gu, '')))).toEqual([]);
  });

  it('writes headwords in NFC with the letters from hamza to yeh and no sukun, tatweel or wasla', () => {
    // The first character must be a letter; marks may only follow. Tatweel (U+0640) falls in the
    // gap between the two letter ranges, and sukun (U+0652) and wasla (U+0671) lie past their end.
    const bad = arEntries.filter(
      ([k]) =>
        k.normalize('NFC') !== k || !/^[\u0621-\u063a\u0641-\u064a][\u0621-\u063a\u0641-\u0651]*$/u.test(k),
    );
    expect(bad).toEqual([]);
  });

  it('writes values in the units of the notation, without two vowels side by side', () => {
    // kitaːb divides into k, i, t, aː, b. The second pattern below refuses two vowels in a row, so
    // a diphthong ends in a glide, as in bajt.
    const unit = '(?:d͡ʒ|tˤ|sˤ|dˤ|ðˤ|[aiu]ː?|[ʔbtdkqθðfszʃhxɣħʕmnlrwj])';
    const bad = arEntries.filter(
      ([, v]) => !new RegExp(`^${unit}+$`, 'u').test(v) || /[aiu]ː?[aiu]/u.test(v),
    );
    expect(bad).toEqual([]);
  });

  it.each([
    ['كتاب', 'kitaːb'],
    ['بيت', 'bajt'],
    ['في', 'fiː'],
    ['مرحبا', 'marħaban'],
  ])('%s is %s', (headword, value) => {
    expect(arabic.map.get(headword)).toBe(value);
  });
});

describe('Arabic text through the local engine', () => {
  it.each([
    ['أنا عربي.', ['أنا', 'عربي']],
    ['كتاب جميل', ['كتاب', 'جميل']],
    ['الكتاب والشمس', ['الكتاب', 'والشمس']],
    ['نعم، سلام!', ['نعم', 'سلام']],
  ])('answers %s word by word', async (text, words) => {
    // The expected text is put together from the lexicon, so it follows changes to the data. A
    // word that has gone shows up as "<word missing>" in the failure instead of as undefined.
    expect(await resolve(text)).toMatchObject({
      ipa: `/${words.map((w) => arabic.map.get(w) ?? `<${w} missing>`).join(' ')}/`,
      detected_language: 'ar',
      source: 'dictionary',
    });
  });

  it('answers the exact marks of a reading with that reading, and other marks with the bare form', async () => {
    expect((await resolve('كَتَبَ'))?.ipa).toBe('/kataba/');
    // Only the shadda sets this apart from the line above, so the marks must take part in the
    // lookup before they are dropped.
    expect((await resolve('كَتَّبَ'))?.ipa).toBe('/kattaba/');
    expect((await resolve('كتب'))?.ipa).toBe(`/${arabic.map.get('كتب')}/`);
    // No headword carries a sukun, so this spelling has no exact match and gets the reading of the
    // bare form.
    expect((await resolve('كَتَبْ'))?.ipa).toBe(`/${arabic.map.get('كتب')}/`);
  });

  it('finds a word written with marks, tatweel or alef wasla under its bare headword', async () => {
    for (const text of ['كِتَابٌ', 'كـتـاب']) expect((await resolve(text))?.ipa).toBe('/kitaːb/');
  });

  it('finds a hamza typed as a combining mark under the precomposed letter', async () => {
    // Alef followed by a combining hamza (U+0627 U+0654) composes to U+0623 under NFC, the form in
    // which the headword is stored.
    expect((await resolve('\u0627\u0654\u0646\u0627'))?.ipa).toBe(`/${arabic.map.get('أنا')}/`);
  });

  it('finds no word in presentation forms or with Arabic-Indic digits', async () => {
    // These are the letters of كتاب as presentation forms. NFC leaves such characters alone; only
    // a compatibility normalization would turn them into the headword.
    expect(await resolve('\ufedb\ufe98\ufe8e\ufe8f')).toBeNull();
    // The first word is in the lexicon, yet one part without an answer makes the whole result
    // null.
    expect(await resolve('كتاب ٣')).toBeNull();
  });
});

describe('the Hindi lexicons', () => {
  it('keeps the loaded file empty, so Devanagari is answered by the rules or not at all', async () => {
    expect(readLexiconFile('hi/lexicon.json').raw.trim()).toBe('{}');
    expect(await resolve('कमल')).toBeNull();
    // The same word as above: only allowRuleLookup differs, so the answer comes from the rules.
    expect(await resolve('कमल', true)).toMatchObject({ detected_language: 'hi', source: 'rules' });
  });

  it('has unique keys in code-point order, in NFC with the nukta apart', () => {
    expect(new Set(hindi.rawKeys).size).toBe(hindi.rawKeys.length);
    expect(outOfByteOrder(hindi.rawKeys)).toEqual([]);
    // NFC itself splits U+0958 to U+095F into a base letter and U+093C, so a nukta letter is two
    // code points in each key. The patterns further down depend on that.
    expect(hiEntries.filter(([k]) => k.normalize('NFC') !== k || /[\u0958-\u095f]/u.test(k))).toEqual([]);
    expect(hindi.map.size).toBeGreaterThan(21_000);
  });

  it('writes every value in one notation: syllable dots only with a syllabified feature', () => {
    const symbols =
      /^(?:[pbmnʈɖɳkɡŋqxɣfzsʃʂɦɾɽljʋ]|\(ɦ\)|t̪|d̪|t͡ʃ|d͡ʒ|[ʰʱ]|ɑ̃ː|ɛ̃ː|ɔ̃ː|ə̃|ʊ̃|ĩː|ũː|ẽː|õː|ə̯i|ə̯u|[əɪʊɔæᵊ.]|[ɑiueɛoɔ]ː)+$/u;
    // Normalized first, because the pattern has ĩ, ũ, ẽ and õ as single characters, while nasal ɑ,
    // ɛ, ɔ, ə and ʊ have no such form and keep a combining tilde.
    expect(hiEntries.filter(([, v]) => !symbols.test(v.normalize('NFC')))).toEqual([]);
    const dotted = hiEntries.filter(([, v]) => v.includes('.'));
    // A dotted value needs a reason: a reduced or non-syllabic schwa, one of q x ɣ z, (ɦ), or a
    // candra vowel in the key. xəb.ɾõː qualifies through its x.
    expect(dotted.filter(([k, v]) => !/ᵊ|ə̯|[qxɣz]|\(ɦ\)/u.test(v) && !/[ॉॅऑऍ]/u.test(k))).toEqual([]);
    // The reverse: a value with such a sound and at least two vowels must have dots. A word of one
    // syllable has nothing to divide and may go without.
    expect(
      hiEntries.filter(
        ([, v]) =>
          !v.includes('.') && /ᵊ|ə̯|[qxɣz]|\(ɦ\)/u.test(v) && /[aiuɑɪʊeɛoɔəæ].*[aiuɑɪʊeɛoɔəæ]/u.test(v),
      ),
    ).toEqual([]);
  });

  it('writes phrases, compounds, affixes and every word with ॉ ॅ ऑ ऍ in the syllabified notation', () => {
    const always = hiEntries.filter(([k]) => /[ -]|[ॉॅऑऍ]/u.test(k));
    expect(always.length).toBeGreaterThan(60);
    // Counts vowel nuclei, with a diphthong such as ə̯i as one. ən.t̪əɾ.ɾɑːʂ.ʈɾiː.jᵊ gives five;
    // match returns null when there is none, hence the 0.
    const syllables = (v: string) => v.match(/ə̯[iu]|[ɑiueɛoɔ]̃?ː|[əɪʊɔæᵊ]̃?|[ĩũẽõ]ː/gu)?.length ?? 0;
    expect(always.filter(([, v]) => syllables(v) > 1 && !v.includes('.'))).toEqual([]);
  });

  it('gives a nukta letter its own sound in the syllabified notation, where the key has no base letter', () => {
    // क़ ख़ ग़ ज़ with no क ख ग ज beside them: the value has no plain sound of them to align
    const groups: [RegExp, RegExp][] = [
      [/क(?!\u093c)/u, /k(?!ʰ)/u],
      [/ख(?!\u093c)/u, /kʰ/u],
      [/ग(?!\u093c)|ज्ञ/u, /ɡ(?!ʱ)/u],
      [/ज(?!\u093c)/u, /d͡ʒ(?!ʱ)/u],
    ];
    // Paired by index with groups above. In क़द्र the first pattern matches and no plain क is
    // present, so qəd̪.ɾᵊ must not contain an unaspirated k.
    const nukta = [/क\u093c/u, /ख\u093c/u, /ग\u093c/u, /ज\u093c/u];
    const syllabified = hiEntries.filter(([, v]) => v.includes('.'));
    const bad = syllabified.filter(([k, v]) =>
      groups.some(([base, plainSound], i) => nukta[i]!.test(k) && !base.test(k) && plainSound.test(v)),
    );
    // Without this count the check below would also pass if no syllabified key held a nukta
    // letter.
    expect(syllabified.filter(([k]) => nukta.some((n) => n.test(k))).length).toBeGreaterThan(1000);
    expect(bad).toEqual([]);
  });

  it.each([
    ['अंतर्राष्ट्रीय', 'ən.t̪əɾ.ɾɑːʂ.ʈɾiː.jᵊ'],
    ['अँगड़ाई', 'əŋɡɽɑːiː'],
    ['अंततः', 'ənt̪ət̪əɦ'],
    ['अँगरेज़', 'əŋ.ɡɾeːz'],
    ['क़द्र', 'qəd̪.ɾᵊ'],
    ['ख़बरों', 'xəb.ɾõː'],
  ])('%s is %s', (headword, value) => {
    expect(hindi.map.get(headword)).toBe(value);
  });
});
