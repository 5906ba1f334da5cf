import { kanaValue, morae } from '../../server/cjk/kana';
import { narrowJapanese, skeleton } from './japaneseLexicon';

describe('kana in the broad notation', () => {
  it.each([
    // rows with their exceptions
    ['しちつふひ', 'ɕitɕitsɯɸɯçi'],
    ['じぢずづ', 'dʑidʑizɯzɯ'],
    ['がぎぐげご', 'ɡaɡiɡɯɡeɡo'],
    ['わをん', 'waon'],
    ['きにみりびぴ', 'kinimiɾibipi'],
    // は and を wherever they stand
    ['こんにちは', 'konnitɕiha'],
    // palatal syllables; the other rows keep a plain consonant with j
    ['しゃしゅしょ', 'ɕaɕɯɕo'],
    ['ちゃじょ', 'tɕadʑo'],
    ['きゃひょにゅ', 'kjaçonjɯ'],
    // a long vowel takes ː; two different vowels stay two
    ['がっこう', 'ɡakːoː'],
    ['きょう', 'kjoː'],
    ['おおきい', 'oːkiː'],
    ['せんせい', 'sensei'],
    ['ゆう', 'jɯː'],
    ['しゅうりょう', 'ɕɯːɾjoː'],
    ['おねえさん', 'oneːsan'],
    ['ああ', 'aː'],
    ['あうぅ', 'aɯː'],
    ['ううう', 'ɯːɯ'],
    // the long-vowel mark lengthens the vowel before it
    ['コーヒー', 'koːçiː'],
    ['ラーメン', 'ɾaːmen'],
    ['キャディー', 'kjadiː'],
    // ん never assimilates
    ['しんぶん', 'ɕinbɯn'],
    ['あんな', 'anna'],
    // っ lengthens the next consonant's first letter, and is ʔ at the end
    ['きって', 'kitːe'],
    ['ざっし', 'zaɕːi'],
    ['まっちゃ', 'matːɕa'],
    ['みっつ', 'mitːsɯ'],
    ['あっ', 'aʔ'],
    ['ストップッ', 'sɯtopːɯʔ'],
    // small vowels: alone, after the same vowel, and in loanword sounds
    ['ぁ', 'a'],
    ['かぁ', 'kaː'],
    ['ファン', 'ɸan'],
    ['ティー', 'tiː'],
    ['ウィキ', 'wiki'],
    ['シェフ', 'ɕeɸɯ'],
    ['イェス', 'jesɯ'],
    ['ヴァイオリン', 'baioɾin'],
    // iteration marks written out
    ['いすゞ', 'isɯzɯ'],
    ['こゝろ', 'kokoɾo'],
  ])('%s is %s', (kana, value) => {
    expect(kanaValue(kana)).toBe(value);
  });

  it.each(['漢字', 'abc', 'ゝ', ''])('%j is not written', (text) => {
    expect(kanaValue(text)).toBeNull();
  });

  it('cuts digraphs into one mora', () => {
    expect(morae('きゃっきゃ')).toEqual(['きゃ', 'っ', 'きゃ']);
  });
});

describe('WikiPron narrow readings', () => {
  it('runs the segments together when every one is in the notation', () => {
    expect(narrowJapanese('ɡ a̠ k̚ k o̞ː')).toBe('ɡa̠k̚ko̞ː');
    expect(narrowJapanese('tʲ i')).toBeNull();
  });

  it('reads a narrow value and its broad twin alike', () => {
    expect(skeleton('ɡa̠k̚ko̞ː')).toBe(skeleton('ɡakːoː'));
    expect(skeleton('ã̠mːa̠')).toBe(skeleton('anma'));
    expect(skeleton('a̠ka̠ɰᵝa̠')).not.toBe(skeleton('akana'));
  });
});

describe('every cell of the kana table', () => {
  const rows: [string, string[]][] = [
    ['あいうえお', ['a', 'i', 'ɯ', 'e', 'o']],
    ['かきくけこ', ['ka', 'ki', 'kɯ', 'ke', 'ko']],
    ['がぎぐげご', ['ɡa', 'ɡi', 'ɡɯ', 'ɡe', 'ɡo']],
    ['さしすせそ', ['sa', 'ɕi', 'sɯ', 'se', 'so']],
    ['ざじずぜぞ', ['za', 'dʑi', 'zɯ', 'ze', 'zo']],
    ['たちつてと', ['ta', 'tɕi', 'tsɯ', 'te', 'to']],
    ['だぢづでど', ['da', 'dʑi', 'zɯ', 'de', 'do']],
    ['なにぬねの', ['na', 'ni', 'nɯ', 'ne', 'no']],
    ['はひふへほ', ['ha', 'çi', 'ɸɯ', 'he', 'ho']],
    ['ばびぶべぼ', ['ba', 'bi', 'bɯ', 'be', 'bo']],
    ['ぱぴぷぺぽ', ['pa', 'pi', 'pɯ', 'pe', 'po']],
    ['まみむめも', ['ma', 'mi', 'mɯ', 'me', 'mo']],
    ['やゆよ', ['ja', 'jɯ', 'jo']],
    ['らりるれろ', ['ɾa', 'ɾi', 'ɾɯ', 'ɾe', 'ɾo']],
    ['わをん', ['wa', 'o', 'n']],
    ['しゃしゅしょちゃちゅちょじゃじゅじょ', ['ɕa', 'ɕɯ', 'ɕo', 'tɕa', 'tɕɯ', 'tɕo', 'dʑa', 'dʑɯ', 'dʑo']],
  ];
  it.each(rows)('%s', (kana, values) => {
    const morae = [...kana.matchAll(/.[ゃゅょ]?/gu)].map((m) => m[0]);
    expect(morae.map((m) => kanaValue(m))).toEqual(values);
  });
});
