// Values that the Turkish files must hold exactly as written.
import { turkishLexicons } from './turkishLexicons.testkit';

const { plain } = turkishLexicons();

// [headword, plain value]
const GOLDEN: [string, string][] = [
  // letter names: a consonant and e; a vowel alone
  ['b', 'ˈbe'],
  ['c', 'ˈdʒe'],
  ['d', 'ˈde'],
  ['f', 'ˈfe'],
  ['g', 'ˈɟe'],
  ['h', 'ˈhe'],
  ['m', 'ˈme'],
  ['p', 'ˈpe'],
  ['a', 'ˈa'],
  ['ı', 'ˈɯ'],
  ['kg', 'ˌkeˈɟe'],
  ['nbc', 'ˌneˌbedˈʒe'],
  // an abbreviation with a vowel letter is read as a word; a dotted key by its first part
  ['fbi', 'ˈfbi'],
  ['dr.', 'ˌdeˈɾe'],
  ['prof.', 'ˈpɾof'],
  // ğ: three ɯ for ı-ğ-ı, aː for a-ğ-a and a final ağ, eji for e-ğ-i, a final ığ as ɯɯ
  ['sığır', 'sɯɯˈɯɾ'],
  ['yaptığı', 'japtɯɯˈɯ'],
  ['ağaç', 'ˈaːtʃ'],
  ['dağ', 'ˈdaː'],
  ['değil', 'deˈjil'],
  ['çığ', 'tʃɯˈɯ'],
  ['kağıt', 'kaːˈɯt'],
  // the circumflex changes nothing
  ['kâğıt', 'kaːˈɯt'],
  ['hâlâ', 'ˈhaɫa'],
  ['hala', 'ˈhaɫa'],
  // the noun in -mA is stressed last; a form that is no dictionary noun keeps the stress before mA
  ['okuma', 'okuˈma'],
  ['uygulama', 'ujɡuɫaˈma'],
  ['ama', 'ˈama'],
  // so are its case forms; a noun in -mAn is no negative mA
  ['oluşmaya', 'oɫuʃmaˈja'],
  ['ormanın', 'oɾmaˈnɯn'],
  ['zamanın', 'zamaˈnɯn'],
  ['okumadan', 'oˈkumadan'],
  // l, g and doubled letters
  ['lamba', 'ɫamˈba'],
  ['yolu', 'joˈɫu'],
  ['yollar', 'joɫˈɫaɾ'],
  ['gemi', 'ɟeˈmi'],
  ['gaz', 'ˈɡaz'],
  ['bölge', 'bølˈɟe'],
  ['bitti', 'bitˈti'],
  ['dikkatli', 'dikːatˈli'],
  ['bakkal', 'bakˈkaɫ'],
  // affricates split by a mark inside the word, whole at its start
  ['çocuk', 'tʃodˈʒuk'],
  ['çiçek', 'tʃitˈʃek'],
  // k before e after the stress
  ['gelirken', 'ɟeˈliɾcen'],
  // letters foreign to Turkish, one by one
  ['taxi', 'takˈsi'],
  ['show', 'ˈshow'],
  // stress by the ending table, final by default, a stem's own stress from espeak-ng's list
  ['kitap', 'kiˈtap'],
  ['kitaplar', 'kitapˈɫaɾ'],
  ['geliyorum', 'ɟeˈlijoɾum'],
  ['gitmiyor', 'ɟitˈmijoɾ'],
  ['görmedim', 'ˈɟøɾmedim'],
  ['gelmek', 'ɟelˈmek'],
  ['gelirse', 'ɟeˈliɾse'],
  ['arabayla', 'aɾaˈbajla'],
  ['geldim', 'ɟelˈdim'],
  ['ankara', 'ˈankaɾa'],
  ['istanbul', 'isˈtanbuɫ'],
  // apostrophe forms: the suffix's last syllable, but before Hm and lA
  ["istanbul'dan", 'istanbuɫˈdan'],
  ["emir'im", 'eˈmiɾim'],
  ["amerika'nın", 'ameɾikaˈnɯn'],
  ["ayşe'nin", 'ajʃeˈnin'],
  ["kudüs'ün", 'kudyˈsyn'],
  ["internet'te", 'inteɾnetˈte'],
  ["almanya'dır", 'aɫmanjaˈdɯɾ'],
  ["abbas'la", 'abˈbasɫa'],
  // letter names before a suffix, each suffix with its own ˈ
  ["ş'de", 'ˈʃeˈde'],
  ["tt'ye", 'ˌteˈteˈje'],
];

describe('golden Turkish values', () => {
  it.each(GOLDEN)('%s is %s', (word, value) => {
    expect(plain.map.get(word)).toBe(value);
  });
});
