// Values that the Russian files must hold exactly as written.
import { russianLexicons } from './russianLexicons.testkit';

const { plain, attested } = russianLexicons();

// [headword, plain value]
const GOLDEN: [string, string][] = [
  // one-letter keys: a consonant by its name, a vowel as a stressed word
  ['б', 'ˈbɛ'],
  ['к', 'ˈkɑ'],
  ['х', 'ˈxɑ'],
  ['ч', 'ˈtʃʲe'],
  ['а', 'ˈɑ'],
  ['е', 'ˈje'],
  ['я', 'ˈja'],
  // the endings -ться, -тся and -ого
  ['учиться', 'uˈtʃʲiˌtsʌ'],
  ['мыться', 'ˈmɨˌtsʌ'],
  ['боится', 'bʌˈitsʌ'],
  ['его', 'jiˈvo'],
  ['сегодня', 'sʲiˈɡodnʲʌ'],
  // ё and its twin
  ['ещё', 'jiˈɕɵ'],
  ['еще', 'jiˈɕe'],
  ['всё', 'ˈfsʲɵ'],
  // a final сть and сть before a soft vowel, ь before a vowel
  ['часть', 'ˈtʃʲɑstʲ'],
  ['частью', 'ˈtʃʲɑstʲju'],
  // ль and нь stay hard, рь is r and i
  ['жизнь', 'ˈʒɨʑnʲ'],
  ['дверь', 'ˈdvʲerʲ'],
  // voicing and devoicing
  ['дождь', 'ˈdoʃtʲ'],
  ['вокзал', 'vʌɡˈzɑl'],
  ['здравствуйте', 'ˈzdrɑfstvujtʲi'],
  // vowel reduction by place
  ['молоко', 'mʌlʌˈko'],
  ['хорошо', 'xʌrʌˈʃo'],
  ['спасибо', 'spaˈsʲibʌ'],
  ['привет', 'prʲiˈvʲet'],
  // consonants and jj at the start of the stressed first syllable
  ['съесть', 'ˈsjestʲ'],
  // Latin-script keys: English letter names, spelled abbreviations, English words
  ['a', 'ˈei'],
  ['r', 'ˈɑː'],
  ['w', 'ˈdʌbəˌljuː'],
  ['z', 'ˈzɛd'],
  ['fm', 'ˌɛˈfɛm'],
  ['apple', 'ˈapəl'],
  ['blue', 'ˈbluː'],
  ['bmw', 'ˌbiːˌɛmˈdʌbəˌljuː'],
  ['the', 'zə'],
];

describe('golden Russian values', () => {
  it.each(GOLDEN)('%s is %s', (word, value) => {
    expect(plain.map.get(word)).toBe(value);
  });

  it.each([
    // the plain convention: ɨ written y
    ['новых', 'ˈnovyx'],
    ['красного', 'ˈkrɑsnʌvʌ'],
    // the reduced-vowel convention
    ['мама', 'mamə'],
    ['мы', 'mɨ'],
    ['молоко', 'məɫɐko'],
  ])('%s is %s in the attested file', (word, value) => {
    expect(attested.map.get(word)).toBe(value);
  });
});
