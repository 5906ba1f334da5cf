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
    ['жизнь', 0, 'ˈʒɨʑnʲ'],
    ['шить', 0, 'ˈʃɨtʲ'],
    // ё and е with j; ь and ъ before a vowel
    ['ёлка', 0, 'ˈjɵlkʌ'],
    ['ещё', 1, 'jiˈɕɵ'],
    ['объём', 1, 'abˈjɵm'],
    ['подъезд', 1, 'pʌdˈjest'],
    ['статья', 1, 'statʲˈja'],
    ['съесть', 0, 'ˈsjestʲ'],
    ['чье', 0, 'ˈtʃʲje'],
    // the soft sign softens every consonant that has a soft pair: уголь is not угол
    ['мальчик', 0, 'ˈmɑlʲtʃʲik'],
    ['дверь', 0, 'ˈdvʲerʲ'],
    ['уголь', 0, 'ˈuɡʌlʲ'],
    ['угол', 0, 'ˈuɡʌl'],
    ['конь', 0, 'ˈkonʲ'],
    ['любовь', 1, 'lʲuˈbofʲ'],
    ['мышь', 0, 'ˈmɨʃ'],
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
