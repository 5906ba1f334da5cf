import { turkishValue } from './build';

const value = (key: string, lexical?: number) => turkishValue(key, lexical).value;

describe('Turkish letters', () => {
  it.each([
    // ğ after each kind of vowel
    ['sığır', 'sɯɯˈɯɾ'],
    ['ağaç', 'ˈaːtʃ'],
    ['değil', 'deˈjil'],
    ['dağ', 'ˈdaː'],
    ['yoğurt', 'joːˈuɾt'],
    ['değer', 'deˈjeɾ'],
    // l by its two neighbours; y makes an l clear
    ['lamba', 'ɫamˈba'],
    ['kalem', 'kaˈlem'],
    ['yolu', 'joˈɫu'],
    ['boylam', 'bojˈlam'],
    ['ballı', 'baɫˈɫɯ'],
    // g by the next letter, at the end by the one before
    ['gemi', 'ɟeˈmi'],
    ['gaz', 'ˈɡaz'],
    ['bölge', 'bølˈɟe'],
    ['lig', 'ˈliɟ'],
    ['bag', 'ˈbaɡ'],
    // doubled b, d, k, t are long, other doubled letters two symbols
    ['bakkal', 'bakˈkaɫ'],
    ['dikkatli', 'dikːatˈli'],
    ['anne', 'anˈne'],
    // the circumflex changes nothing
    ['hâlâ', 'ˈhaɫa'],
    ['kâğıt', 'kaːˈɯt'],
    // letters foreign to Turkish, read one by one
    ['taxi', 'takˈsi'],
    ['show', 'ˈshow'],
    ['check', 'ˈdʒhedʒk'],
  ])('%s is %s', (key, out) => {
    expect(value(key)).toBe(out);
  });

  it('keeps c and ç as two symbols and splits them with the mark inside the word', () => {
    expect(value('çocuk')).toBe('tʃodˈʒuk');
    expect(value('çiçek')).toBe('tʃitˈʃek');
    expect(value('cam')).toBe('ˈdʒam');
  });

  it('writes k before e as c only after the stressed syllable', () => {
    expect(value('gelirken')).toBe('ɟeˈliɾcen');
    expect(value('kek')).toBe('ˈkek');
    expect(value('tekerlek')).toBe('tekeɾˈlek');
  });
});

describe('Turkish stress', () => {
  it.each([
    ['kitap', 'kiˈtap'],
    ['gidiyorum', 'ɟiˈdijoɾum'],
    ['görmedim', 'ˈɟøɾmedim'],
    ['gelmek', 'ɟelˈmek'],
    ['okula', 'oˈkuɫa'],
    ['evde', 'evˈde'],
    ['saat', 'saˈat'],
    ['aaa', 'aaˈa'],
  ])('%s is %s', (key, out) => {
    expect(value(key)).toBe(out);
  });

  it('takes a stem’s own stress where the ending table decides nothing', () => {
    expect(turkishValue('ankara', 1)).toEqual({ value: 'ˈankaɾa', stress: 'lexical' });
    // a row of the table outweighs the stem
    expect(turkishValue('gelmedim', 2)).toMatchObject({ value: 'ˈɟelmedim', stress: 'table', row: 4 });
  });

  it('stresses a dictionary noun in -mA last, the negative imperative before mA', () => {
    expect(value('okuma')).toBe('oˈkuma');
    expect(turkishValue('okuma', undefined, true).value).toBe('okuˈma');
    expect(turkishValue('dondurma', undefined, true).value).toBe('donduɾˈma');
    // other rows of mA keep their place: the negative past is no noun
    expect(turkishValue('okumadı', undefined, true).value).toBe('oˈkumadɯ');
  });

  it.each([
    // the noun in -mA with a case ending: last
    ['okumaya', true, 'okumaˈja'],
    ['oluşmaya', true, 'oɫuʃmaˈja'],
    ['okumayı', true, 'okumaˈjɯ'],
    ['okumanın', true, 'okumaˈnɯn'],
    ['okumada', true, 'okumaˈda'],
    // without the noun, and -madan, -madı: the negative, before mA
    ['okumaya', false, 'oˈkumaja'],
    ['okumadan', true, 'oˈkumadan'],
    ['okumadı', true, 'oˈkumadɯ'],
  ])('%s (a noun in -mA: %s) is %s', (key, noun, out) => {
    expect(turkishValue(key, undefined, noun).value).toBe(out);
  });

  // the words the sources hold
  const words = new Set(['orman', 'zaman', 'okumak', 'yazmak']);
  const isWord = (w: string) => words.has(w);
  it.each([
    // mA of a noun in -mAn with a case ending is no negative: the table does not decide
    ['ormanın', 'oɾmaˈnɯn'],
    ['zamanın', 'zamaˈnɯn'],
    // with a verb in -mAk beside it, or no noun in -mAn, the negative stays
    ['okumanın', 'oˈkumanɯn'],
    ['yazmanın', 'ˈjazmanɯn'],
    ['gelmenin', 'ˈɟelmenin'],
  ])('%s is %s', (key, out) => {
    expect(turkishValue(key, undefined, false, isWord).value).toBe(out);
  });

  it('a stressed doubled consonant is written twice with the mark between', () => {
    expect(value('dikkat')).toBe('dikˈkat');
    expect(value('bitti')).toBe('bitˈti');
  });
});

describe('apostrophe forms', () => {
  it.each([
    // the suffix's last syllable, whatever the base and even where the table has a row
    ["istanbul'dan", 'istanbuɫˈdan'],
    ["ediz'siz", 'edizˈsiz'],
    ['edizsiz', 'eˈdizsiz'],
    // lA and Hm draw the stress before them, HndHr before dHr; inside a longer suffix they do not
    ["ankara'yla", 'ankaˈɾajla'],
    ["abbas'la", 'abˈbasɫa'],
    ["emir'im", 'eˈmiɾim'],
    ["ahmet'indir", 'ahmeˈtindiɾ'],
    ["almanya'dır", 'aɫmanjaˈdɯɾ'],
    ["amerika'daydım", 'ameɾikadajˈdɯm'],
    ["afrika'dakiyle", 'afɾikadakijˈle'],
    // a doubled t across the apostrophe, split by the mark
    ["internet'te", 'inteɾnetˈte'],
    // an l before the apostrophe stays dark before a front vowel
    ["kemal'e", 'kemaˈɫe'],
  ])('%s is %s', (key, out) => {
    expect(value(key)).toBe(out);
  });
});

describe('keys without a vowel letter', () => {
  it.each([
    ['b', 'ˈbe'],
    ['c', 'ˈdʒe'],
    ['kg', 'ˌkeˈɟe'],
    ['tbmm', 'ˌteˌbeˌmeˈme'],
    ['dr.', 'ˌdeˈɾe'],
  ])('%s is spelled %s', (key, out) => {
    expect(value(key)).toBe(out);
  });

  it.each([
    // letter names, then the suffix with a ˈ of its own on its last syllable
    ["tbmm'ye", 'ˌteˌbeˌmeˈmeˈje'],
    ["tt'ye", 'ˌteˈteˈje'],
    ["g'de", 'ˈɟeˈde'],
    ["ş'deki", 'ˈʃedeˈki'],
    ["c'de", 'ˈdʒeˈde'],
  ])('%s is spelled %s before its suffix', (key, out) => {
    expect(turkishValue(key)).toEqual({ value: out, stress: 'letters' });
  });

  it('a key of consonants and y has no vowel and no mark', () => {
    expect(turkishValue('mysql')).toEqual({ value: 'mjskɫ', stress: 'none' });
  });

  it('a dotted key is read by its part before the first full stop', () => {
    expect(value('prof.')).toBe('ˈpɾof');
    expect(value('a.b.d.')).toBe('ˈa');
  });
});
