import { fromEspeak, needsSpelling, withFrenchLength, withGlideUi } from './espeak';

describe('espeak-ng French readings in the lexicon notation', () => {
  it.each([
    // stress marks go; the clitic hyphen and the gn hyphen stay
    ['lˈə-', 'lə-', false],
    ['sɛɲə-mˈɑ̃', 'sɛɲə-mɑ̃', false],
    ['pˈaːt', 'paːt', false],
    // espeak's ɪ in a French reading is i
    ['dʁˈɪːm', 'dʁiːm', false],
    // spelled letters with spaces run together
    ['vˌi ˌaj pˈi', 'viajpi', false],
    // English stretches: vowels, diphthongs, th and r written with French letters
    ['(en)wˈiːkˈɛnd(fr)', 'wiːkɛnd', true],
    ['(en)fˈʊtbɔːl(fr)', 'futbɔːl', true],
    ['(en)ðˈə(fr)', 'zə', true],
    ['(en)ˈɑːθə(fr)', 'ɑːsə', true],
    ['(en)hˈɛnɹi(fr)', 'hɛnʁi', true],
    ['(en)dˈəʊnt(fr)', 'dəunt', true],
    ['(en)sˈɜː(fr)', 'sɛː', true],
    ['(en)mˈaɪk(fr)', 'maik', true],
    ['(en)sɐmˈanθə(fr)', 'səmansə', true],
    ['(en)pˈɑːkɪŋ(fr)', 'pɑːkiŋ', true],
    // r before a consonant or at the end is not written
    ['(en)bˈɜːɹd(fr)', 'bɛːd', true],
    ['(en)kˈɑːɹ(fr)', 'kɑː', true],
    ['(en)ɹˈʌsəl(fr)', 'ʁəsəl', true],
    // a word read partly in English and partly in French
    ['(en)dʒˈɒn(fr)sɔ̃', 'dʒɔnsɔ̃', true],
  ])('%s is %s', (raw, value, english) => {
    expect(fromEspeak(raw)).toEqual({ value, english });
  });

  it('writes nasal vowels as base letter and combining tilde', () => {
    expect(fromEspeak('ʃɑ̃tʁˈɔ̃').value).toBe('ʃ\u0251\u0303t\u0281\u0254\u0303');
  });
});

describe('rules applied to the readings', () => {
  it.each([
    ['nuit', 'nyi', 'nɥi'],
    ['huit', 'yit', 'ɥit'],
    ['cuisine', 'kyizin', 'kɥizin'],
    ['fruits', 'fʁyi', 'fʁɥi'],
    ['ennuyer', 'ɑ̃nyije', 'ɑ̃nɥije'],
    // after g, q or o the u is no glide
    ['aiguille', 'ɛɡyij', 'ɛɡyij'],
    ['ouistiti', 'wistiti', 'wistiti'],
    // ɥ only before i
    ['juin', 'ʒyɛ̃', 'ʒyɛ̃'],
    ['tuer', 'tye', 'tye'],
    // a spelling with ui after g as well as elsewhere: left as espeak reads it
    ['guimauvuis', 'ɡimovyi', 'ɡimovyi'],
  ])('%s: %s becomes %s', (word, value, out) => {
    expect(withGlideUi(word, value)).toBe(out);
  });

  it.each([
    ['jeûne', 'ʒøːn', 'ʒøn'],
    ['pâte', 'paːt', 'paːt'],
    ['polype', 'polipə-', 'polip'],
    ['le', 'lə-', 'lə-'],
    ['xxe', 'iksɡzə-', 'iksɡzə-'],
  ])('%s: %s is written %s', (word, value, out) => {
    expect(withFrenchLength(word, value)).toBe(out);
  });

  it.each([
    ['hmm', 'hœm', true],
    ['sncf', 'ɛsɛnseɛf', false],
    ['hein', 'ɛ̃', false],
    ['km', 'kilomɛtʁ', false],
  ])('%s read %s is spelled: %s', (word, value, yes) => {
    expect(needsSpelling(word, value)).toBe(yes);
  });
});
