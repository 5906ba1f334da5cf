import { keepsPlainConvention } from './attested';
import { reducedWord } from './reduced';

describe('the reduced-vowel convention', () => {
  it.each([
    // а and о: ɐ just before the stress and at the start, ə elsewhere unstressed
    ['молоко', 2, 'məɫɐko'],
    ['хорошо', 2, 'xərɐʂo'],
    ['спасибо', 1, 'spɐsʲibə'],
    ['отец', 1, 'ɐtʲet͡s'],
    // stressed а between soft segments is æ, stressed о after one ɵ
    ['пять', 0, 'pʲætʲ'],
    ['тётя', 0, 'tʲɵtʲə'],
    // unstressed е and и are ɪ, a final unstressed е is e, я before the stress ɪ
    ['сегодня', 1, 'sʲɪɡodnʲə'],
    ['празднике', 0, 'praznʲɪkʲe'],
    ['земля', 1, 'zʲɪmlʲa'],
    // ж, ш, ц, ч, щ and the hard л; a consonant before ь is soft
    ['жизнь', 0, 'ʐɨzʲnʲ'],
    ['ночь', 0, 'not͡ɕ'],
    ['щи', 0, 'ɕːi'],
    ['дверь', 0, 'dvʲerʲ'],
    ['мальчик', 0, 'malʲt͡ɕɪk'],
    // ь before a vowel: the soft consonant and one j; х before и soft
    ['семья', 1, 'sʲɪmʲja'],
    ['хитрый', 0, 'xʲitrɨj'],
    // like consonants are one symbol; -ться long, -тся short
    ['программа', 1, 'prɐɡramə'],
    ['учиться', 1, 'ʊt͡ɕit͡sːə'],
    ['боится', 1, 'bɐit͡sə'],
  ] as const)('%s (syllable %i) is %s', (word, stressed, value) => {
    expect(reducedWord(word, stressed)).toBe(value);
  });

  it.each([
    ['красного', false],
    ['новых', false],
    ['петровича', false],
    ['читать', true],
    ['решение', true],
  ])('%s takes the reduced-vowel convention: %s', (key, reduced) => {
    expect(keepsPlainConvention(key, { value: '', kind: 'word', stressed: 0 })).toBe(!reduced);
  });

  it('letter names keep the plain convention', () => {
    expect(keepsPlainConvention('мвд', { value: 'ˌɛmˌvɛˈdɛ', kind: 'letters' })).toBe(true);
  });
});
