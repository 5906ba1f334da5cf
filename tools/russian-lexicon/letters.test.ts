import { russianWord } from './letters';

describe('Russian words from their letters and stressed syllable', () => {
  it.each([
    // vowels by their place: а just before the stress a, earlier ʌ; о unstressed ʌ; initial а a
    ['молоко', 2, 'mʌlʌˈko'],
    ['хорошо', 2, 'xʌrʌˈʃo'],
    ['спасибо', 1, 'spaˈsʲibʌ'],
    ['город', 0, 'ˈɡorʌt'],
    ['отец', 1, 'aˈtʲets'],
    // е after ж, ш, ц; и after ж, ш
    ['солнце', 0, 'ˈsolntsɨ'],
    ['жизнь', 0, 'ˈʒɨʑn'],
    ['шить', 0, 'ˈʃɨtʲ'],
    // ё and е with j; ь and ъ before a vowel
    ['ёлка', 0, 'ˈjɵlkʌ'],
    ['ещё', 1, 'jiˈɕɵ'],
    ['объём', 1, 'abˈjɵm'],
    ['подъезд', 1, 'pʌdjˈjest'],
    ['статья', 1, 'statʲjˈja'],
    ['съесть', 0, 'sjˈjestʲ'],
    // the soft sign: hard l and n, r with i, soft t, d, s
    ['мальчик', 0, 'ˈmɑltʃʲik'],
    ['дверь', 0, 'ˈdvʲeri'],
    ['часть', 0, 'ˈtʃʲɑstʲ'],
    // voicing: final devoicing, assimilation, в only a target
    ['дождь', 0, 'ˈdoʃtʲ'],
    ['лодка', 0, 'ˈlotkʌ'],
    ['вокзал', 1, 'vʌɡˈzɑl'],
    ['безвкусный', 1, 'bʲisˈfkusnɨj'],
    ['здравствуйте', 0, 'ˈzdrɑfstvujtʲi'],
    // letter groups: тс, стн, ого, ться, тся
    ['детский', 0, 'ˈdʲetskʲij'],
    ['участник', 1, 'uˈtʃʲɑsnʲik'],
    ['его', 1, 'jiˈvo'],
    ['много', 0, 'ˈmnoɡʌ'],
    ['учиться', 1, 'uˈtʃʲiˌtsʌ'],
    ['борется', 0, 'ˈborʲitsʌ'],
    // clusters: a permitted onset stands whole after the mark, others are divided
    ['программа', 1, 'prʌˈɡrɑmmʌ'],
    ['сделать', 0, 'ˈʑdʲelʌtʲ'],
    ['кресло', 0, 'ˈkrʲeslʌ'],
  ] as const)('%s (syllable %i) is %s', (word, stressed, value) => {
    expect(russianWord(word, stressed)).toBe(value);
  });

  it('writes no mark for a word without a stressed syllable', () => {
    expect(russianWord('бы', null)).toBe('bɨ');
  });
});
