import { fromEspeak, needsSpelling, withFrenchLength, withGlideUi, withGreekCh, withNounEnt } from './espeak';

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

  const words = new Set(['cite', 'livre', 'chérir']);
  it.each([
    // a noun or adjective in -ent(s) that espeak-ng reads as a verb takes WikiPron's ɑ̃
    ['fervent', 'fɛʁv', [['f', 'ɛ', 'ʁ', 'v', 'ɑ̃']], 'fɛʁvɑ̃'],
    ['fervents', 'fɛʁvz', [['f', 'ɛ', 'ʁ', 'v', 'ɑ̃']], 'fɛʁvɑ̃'],
    // a third person plural (cite, livre) or a passé simple stays a verb, whatever WikiPron says
    ['citent', 'sit', [['s', 'i', 't', 'ɑ̃']], 'sit'],
    ['livrent', 'livʁ', [['l', 'i', 'v', 'ʁ', 'ɑ̃']], 'livʁ'],
    ['chérirent', 'ʃeʁiʁ', [['ʃ', 'e', 'ʁ', 'i', 'ʁ', 'ɑ̃']], 'ʃeʁiʁ'],
    // without a reading that ends in ɑ̃, or when espeak-ng has the nasal already, nothing changes
    ['couvent', 'kuv', [['k', 'u', 'v']], 'kuv'],
    ['parent', 'paʁɑ̃', [['p', 'a', 'ʁ', 'ɑ̃']], 'paʁɑ̃'],
    ['provient', 'pʁovjɛ̃', [['p', 'ʁ', 'ɔ', 'v', 'j', 'ɑ̃']], 'pʁovjɛ̃'],
  ])('%s read %s with WikiPron %j is %s', (word, value, readings, out) => {
    expect(withNounEnt(word, value, (w) => words.has(w), readings)).toBe(out);
  });

  it.each([
    // Wiktionary reads the ch as k and the rest alike: k
    ['achéen', 'aʃeɛ̃', [['a', 'k', 'e', 'ɛ̃']], 'akeɛ̃'],
    ['chitine', 'ʃitin', [['k', 'i', 't', 'i', 'n']], 'kitin'],
    // a reading that differs elsewhere, ʃ in Wiktionary too, or no reading: espeak-ng stays
    ['achat', 'aʃa', [['a', 'ʃ', 'a']], 'aʃa'],
    ['chaos', 'ʃao', [['k', 'a', 'ɔ']], 'ʃao'],
    ['chimie', 'ʃimi', undefined, 'ʃimi'],
    // two ch, or a tch: not decided here
    ['chiche', 'ʃiʃ', [['k', 'i', 'ʃ']], 'ʃiʃ'],
    ['match', 'matʃ', [['m', 'a', 'k']], 'matʃ'],
  ])('%s read %s with WikiPron %j is %s', (word, value, readings, out) => {
    expect(withGreekCh(word, value, readings)).toBe(out);
  });
});
