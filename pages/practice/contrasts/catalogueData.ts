// The built-in minimal-pair contrasts. Pairs are "target word|confused word",
// with a third part (the note) for a near-minimal pair.
// Long because it is data: every language's contrasts in one table.

export interface ContrastSource {
  /**
   * Compared with === against the output of normalizeLanguageCode, so the tag must be spelled the
   * way that function returns it, region and letter case included. Regional variants are separate
   * sets with no fallback between them: en-US and en-GB each have their own /ɪ/ and /iː/ row, and
   * a contrast added to one does not show up for the other. Language, target and confused together
   * form the contrast id and must be unique in the table.
   */
  language: string;
  /**
   * The sound carried by the first word of each pair, written without slashes because the label
   * adds them. Lookups compare it as an exact string, so length marks and combining marks count:
   * "iː" and "i" are different sounds here, and "ɑ̃" is a base letter followed by a combining
   * tilde that a caller must supply in the same form. Respelling it also changes the contrast id,
   * under which the session history is kept.
   */
  target: string;
  /**
   * The sound of the second word, the one learners tend to put in place of the target. A sound may
   * be the target in one row and the confused one in another: French "ɑ̃" is the target against
   * "ɔ̃" and the confused sound against "ɛ̃". There is no need to add a mirrored row, because
   * findContrastForConfusion also searches with the two sounds swapped.
   */
  confused: string;
  /**
   * Second sort key in contrastsForLanguage, used only between contrasts of equal relevance. In
   * Spanish both ɲ/n and b/p are high, so the foundational ɲ/n is listed before the intermediate
   * b/p. A new value added to this union also needs a place in DIFFICULTY_RANK, or it gets the
   * fallback rank 2 and sorts after intermediate.
   */
  difficulty: 'foundational' | 'intermediate';
  /**
   * First sort key, ahead of difficulty. Only core and high appear in RELEVANCE_RANK; medium
   * reaches the last place through the fallback rank of 2. For French this puts the two core rows
   * (y/u and ɑ̃/ɔ̃) first, then the high ones (e/ɛ and ɛ̃/ɑ̃), and ʁ/l, the medium one, at the
   * end. The catalogue exposes this value under the name learnerRelevance.
   */
  relevance: 'core' | 'high' | 'medium';
  /**
   * Free labels that group contrasts across languages: vowel-length is used for English and
   * Japanese, geminates for Italian and Japanese. The type accepts any string, so a misspelled tag
   * compiles and silently forms a group of its own; reuse an existing spelling where one fits.
   * Neither the sorting nor the session planner looks at tags.
   */
  tags: string[];
  /**
   * Says why learners mix up the two sounds. It goes into the catalogue unchanged, so the slashes
   * around phonemes and the quotes around example words are part of the text. Where it quotes
   * words from the pairs, as with "ship" and "sheep", keep it in step when the pairs change.
   */
  explanation: string;
  /**
   * target describes how to make the sound of the first word, confused that of the second, and
   * focus gives one thing to watch while comparing them. Many focus texts refer to "the first word
   * of each pair" or "the second word", so swapping the words of a pair, or the target and
   * confused sounds, makes the advice point at the wrong sound.
   */
  articulation: { target: string; confused: string; focus: string };
  /**
   * Each entry is split on "|" by toPair: "ship|sheep" becomes a minimal pair, while "göç|koç|The
   * first consonants differ too; compare the vowels." becomes near_minimal with that note. The
   * note must not contain "|" itself, and no spaces belong around the separator, since the words
   * are not trimmed when stored. At least three entries must pass isUsablePair. Rows with exactly
   * three, such as Italian tʃ/ʃ or the Arabic ones, have no reserve: one pair removed or made
   * unusable takes the contrast out of every lookup.
   */
  pairs: string[];
}

/**
 * Rows are grouped by language for reading; contrastsForLanguage sorts its result, so position
 * here doesn't set the display order. A new row needs a unique combination of language, target and
 * confused, and three usable pairs. Falling short raises no error: the contrast is missing from
 * the lists and getContrast returns undefined, though catalogueLanguages still names its language.
 * Within a row, pairs should also differ after accents are folded, because their ids are built
 * from the folded words. The array is mapped once at load, so later changes to it add nothing to
 * the catalogue.
 */
export const CONTRAST_SOURCES: ContrastSource[] = [
  {
    language: 'en-US',
    target: 'ɪ',
    confused: 'iː',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['vowel-length', 'front-vowels'],
    explanation:
      'Many languages have a single /i/, so the short lax /ɪ/ of "ship" and the long tense /iː/ of "sheep" sound alike.',
    articulation: {
      target:
        'For /ɪ/ keep the tongue high and front but relaxed, a little lower than for /i/, and keep it short.',
      confused: 'For /iː/ spread the lips, push the tongue higher and forward, and hold the vowel longer.',
      focus: 'Say the pair slowly and feel the tongue tense up and rise for the second word.',
    },
    pairs: ['ship|sheep', 'bit|beat', 'hit|heat', 'fill|feel', 'sit|seat'],
  },
  {
    language: 'en-US',
    target: 'θ',
    confused: 's',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['fricatives', 'dental-placement'],
    explanation:
      'The dental /θ/ is rare among languages, so learners replace it with the nearest hissing sound /s/.',
    articulation: {
      target:
        'For /θ/ put the tip of the tongue lightly between or behind the upper front teeth and blow air over it.',
      confused:
        'For /s/ the tongue tip stays behind the teeth on the gum ridge and the air hisses through a narrow groove.',
      focus: 'Check in a mirror that the tongue tip is visible for /θ/ before you speed up.',
    },
    pairs: [
      'think|sink',
      'thick|sick',
      'thing|sing',
      'mouth|mouse',
      'youth|use|The noun "use" ends in /s/, the verb in /z/; say the noun here.',
    ],
  },
  {
    language: 'en-US',
    target: 'æ',
    confused: 'ɛ',
    difficulty: 'foundational',
    relevance: 'high',
    tags: ['front-vowels'],
    explanation:
      'Few languages have the very open front vowel /æ/, so it drifts up towards the /ɛ/ of "bed".',
    articulation: {
      target: 'For /æ/ drop the jaw wide and keep the tongue low and front, as at the start of a yawn.',
      confused: 'For /ɛ/ the jaw is only half open and the tongue sits higher.',
      focus: 'Put a finger on your chin and feel it drop further for the first word of each pair.',
    },
    pairs: ['bad|bed', 'man|men', 'pan|pen', 'sat|set', 'had|head'],
  },
  {
    language: 'en-US',
    target: 'ɹ',
    confused: 'l',
    difficulty: 'intermediate',
    relevance: 'core',
    tags: ['liquids'],
    explanation:
      'Many languages have one liquid sound or a tapped r, so the English /ɹ/ and /l/ fall together for their speakers.',
    articulation: {
      target:
        'For /ɹ/ curl the tongue tip back without touching the roof of the mouth and round the lips a little.',
      confused:
        'For /l/ press the tongue tip firmly on the ridge behind the upper teeth and let air flow past its sides.',
      focus: 'Feel whether the tongue tip touches anything: it touches for /l/ and never for /ɹ/.',
    },
    pairs: [
      'right|light',
      'rice|lice',
      'grass|glass',
      'hear|heal|The vowels differ a little before r and l; the last consonant carries the contrast.',
    ],
  },
  {
    language: 'en-US',
    target: 'ʊ',
    confused: 'uː',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['vowel-length', 'rounded-vowels'],
    explanation:
      'Languages with one /u/ merge the short relaxed /ʊ/ of "full" with the long tense /uː/ of "fool".',
    articulation: {
      target:
        'For /ʊ/ round the lips loosely, keep the tongue high and back but relaxed, and keep the vowel short.',
      confused: 'For /uː/ push the lips forward into a tight circle and hold the vowel longer.',
      focus: 'Watch the lips: loose for the first word, tightly rounded for the second.',
    },
    pairs: ['full|fool', 'pull|pool', 'look|Luke', 'could|cooed', 'wood|wooed'],
  },
  {
    language: 'en-US',
    target: 'v',
    confused: 'w',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['labial', 'fricative-vs-glide'],
    explanation:
      'Where a language has one sound between /v/ and /w/, English "vine" and "wine" are heard as one word.',
    articulation: {
      target: 'For /v/ touch the lower lip to the upper teeth and let the voice buzz through.',
      confused: 'For /w/ round both lips without any contact with the teeth and glide into the vowel.',
      focus: 'Keep the teeth on the lip for /v/; for /w/ the teeth stay out of the way.',
    },
    pairs: [
      'vine|wine',
      'vest|west',
      'vet|wet',
      'verse|worse|Many speakers round the vowel of "worse" a little more; the first consonant carries the contrast.',
    ],
  },
  {
    language: 'en-GB',
    target: 'θ',
    confused: 'f',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['th-fronting', 'fricatives'],
    explanation:
      'The dental /θ/ and the lip-teeth /f/ sound close, and many speakers of British English merge them.',
    articulation: {
      target: 'For /θ/ place the tongue tip lightly against the back of the upper front teeth and blow.',
      confused: 'For /f/ the lower lip touches the upper teeth and the tongue takes no part.',
      focus: 'Keep the lower lip away from the teeth for /θ/; only the tongue should touch them.',
    },
    pairs: [
      'three|free',
      'thin|fin',
      'thought|fought',
      'with|whiff|"With" is often said with /ð/; say it with /θ/ here to match "whiff".',
    ],
  },
  {
    language: 'en-GB',
    target: 'æ',
    confused: 'ʌ',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['trap-strut'],
    explanation:
      'Both vowels are open and short, so learners hear the front /æ/ of "cat" and the central /ʌ/ of "cut" as one.',
    articulation: {
      target: 'For /æ/ open the jaw and push the tongue forward and low.',
      confused: 'For /ʌ/ the tongue pulls back to the centre and the jaw is a little less open.',
      focus: 'Feel the tongue slide forward for the first word of each pair.',
    },
    pairs: ['cat|cut', 'hat|hut', 'bag|bug', 'cap|cup'],
  },
  {
    language: 'en-GB',
    target: 'ɪ',
    confused: 'iː',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['kit-fleece', 'vowel-length'],
    explanation:
      'The KIT and FLEECE vowels differ in length and tenseness, which learners with one /i/ do not hear.',
    articulation: {
      target: 'For /ɪ/ the tongue is high and front but relaxed, and the vowel is short.',
      confused: 'For /iː/ spread the lips, raise the tongue further and hold the vowel.',
      focus: 'Make the second word clearly longer and more tense than the first.',
    },
    pairs: ['ship|sheep', 'bit|beat', 'fill|feel'],
  },
  {
    language: 'de',
    target: 'ø',
    confused: 'o',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['umlaut', 'front-rounded'],
    explanation:
      'The front rounded /ø/ of "schön" is missing in most languages, so learners back it to the /o/ of "schon".',
    articulation: {
      target: 'For /ø/ say /e/ with the tongue forward, then round the lips without moving the tongue.',
      confused: 'For /o/ the tongue pulls back while the lips stay rounded.',
      focus: 'Keep the tongue forward as you round the lips; only the lips should change from /e/.',
    },
    pairs: [
      'schön|schon',
      'böse|Bosse|"Bosse" has a short open /ɔ/; keep the vowel of "böse" long and front.',
      'Röhre|Rohr|"Röhre" has a second syllable; compare the first vowel.',
      'Löhne|Lohn|The plural adds a syllable; compare the first vowel.',
    ],
  },
  {
    language: 'de',
    target: 'y',
    confused: 'u',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['front-rounded', 'high-vowels'],
    explanation: 'The front rounded /y/ of "Hüte" has no match in most languages and is pulled back to /u/.',
    articulation: {
      target: 'For /y/ say /i/ with the tongue high and forward, then round the lips tightly.',
      confused: 'For /u/ the tongue moves back while the lips stay rounded.',
      focus: 'Start from a long /i/ and add lip rounding without letting the tongue move.',
    },
    pairs: [
      'Mütter|Mutter|Both vowels are short here (/ʏ/, /ʊ/); the front and back contrast is the same.',
      'Hüte|Hut|The plural has an extra syllable; compare the first vowel.',
      'Füße|Fuß|The plural has an extra syllable; compare the first vowel.',
      'Flüge|Flug|The plural has an extra syllable; compare the first vowel.',
    ],
  },
  {
    language: 'de',
    target: 'ç',
    confused: 'ʃ',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['ich-laut', 'fricatives'],
    explanation:
      'The "ich" sound /ç/ is rare outside German, so learners replace it with the more familiar /ʃ/.',
    articulation: {
      target:
        'For /ç/ raise the middle of the tongue towards the hard palate, as for a whispered /j/, lips spread.',
      confused: 'For /ʃ/ the tongue tip rises behind the gum ridge and the lips push forward.',
      focus: 'Keep the lips spread and the tongue tip down behind the lower teeth for /ç/.',
    },
    pairs: [
      'Kirche|Kirsche',
      'mich|misch',
      'Männchen|Menschen|The vowels and the n also differ; listen to the fricative in the middle.',
      'dich|Tisch|The first consonants differ too; listen to the last sound.',
    ],
  },
  {
    language: 'de',
    target: 'x',
    confused: 'k',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['ach-laut', 'fricative-stop'],
    explanation:
      'Without a velar fricative in their language, learners close the "ach" sound /x/ into the stop /k/.',
    articulation: {
      target:
        'For /x/ bring the back of the tongue close to the soft palate and let the air rub through without a stop.',
      confused: 'For /k/ the back of the tongue closes against the soft palate and then releases.',
      focus: 'Hold the /x/ of "Bach" for a second; a stop cannot be held.',
    },
    pairs: [
      'Bach|Back',
      'Buch|buk',
      'Nacht|nackt',
      'lachen|Laken|"Laken" has a long /aː/; listen to the consonant after the vowel.',
    ],
  },
  {
    language: 'de',
    target: 'z',
    confused: 's',
    difficulty: 'intermediate',
    relevance: 'medium',
    tags: ['voicing', 'fricatives'],
    explanation:
      'German voices s between vowels; learners whose s is always voiceless say "reisen" like "reißen".',
    articulation: {
      target: 'For /z/ keep the tongue as for /s/ and let the voice buzz; a hand on the throat feels it.',
      confused: 'For /s/ the same tongue position without any voice.',
      focus: 'Feel the throat vibrate through the middle of the first word of each pair.',
    },
    pairs: [
      'reisen|reißen',
      'Weise|weiße',
      'Rose|Rosse|"Rosse" has a short vowel; listen to the consonant in the middle.',
      'Käse|Kasse|The vowels differ too; listen to the consonant in the middle.',
    ],
  },
  {
    language: 'tr',
    target: 'ɯ',
    confused: 'i',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['vowel-harmony', 'back-front'],
    explanation:
      'The back unrounded ı /ɯ/ is rare among languages, so learners replace it with the front i /i/.',
    articulation: {
      target: 'For ı /ɯ/ say /u/, then spread the lips while the tongue stays back.',
      confused: 'For i /i/ the tongue moves forward and up behind the lower teeth.',
      focus: 'Keep the tongue pulled back for ı; only the lips are spread.',
    },
    pairs: ['kır|kir', 'kıl|kil', 'kın|kin', 'dış|diş', 'tıp|tip'],
  },
  {
    language: 'tr',
    target: 'ø',
    confused: 'o',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['front-rounded', 'back-rounded'],
    explanation: 'The front rounded ö /ø/ is missing in most languages and is pulled back to o /o/.',
    articulation: {
      target: 'For ö /ø/ say /e/ and round the lips without moving the tongue back.',
      confused: 'For o /o/ the tongue moves back while the lips stay round.',
      focus: 'Start from e, round the lips, and keep the tongue forward.',
    },
    pairs: [
      'göl|gol',
      'öl|ol',
      'kör|kor',
      'ön|on',
      'göç|koç|The first consonants differ too; compare the vowels.',
    ],
  },
  {
    language: 'tr',
    target: 'y',
    confused: 'u',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['front-rounded', 'high-vowels'],
    explanation: 'The front rounded ü /y/ has no match in most languages and falls together with u /u/.',
    articulation: {
      target: 'For ü /y/ say /i/ and round the lips tightly while the tongue stays forward.',
      confused: 'For u /u/ the tongue moves back under the same lip rounding.',
      focus: 'Start from a long i and round the lips without letting the tongue move.',
    },
    pairs: ['kül|kul', 'düş|duş', 'üç|uç', 'üzüm|uzun|The last consonants differ too; compare the vowels.'],
  },
  {
    language: 'tr',
    target: 'tʃ',
    confused: 'dʒ',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['affricates', 'voicing'],
    explanation:
      'Turkish ç /tʃ/ and c /dʒ/ differ only in voicing, which learners often miss, reading c as in English "cat".',
    articulation: {
      target:
        'For ç /tʃ/ press the tongue behind the gum ridge, release it into /ʃ/, and keep the voice off.',
      confused: 'For c /dʒ/ make the same movement with the voice on.',
      focus: 'Put a hand on the throat: no buzz for ç, a buzz for c.',
    },
    pairs: [
      'çam|cam',
      'çan|can',
      'geç|gece|"gece" has an extra syllable; compare the affricates.',
      'çile|cila|The last vowels differ too; compare the first consonants.',
    ],
  },
  {
    language: 'fr',
    target: 'y',
    confused: 'u',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['front-rounded', 'high-vowels'],
    explanation:
      'The French u /y/ of "tu" is missing in most languages, so learners say it like the ou /u/ of "tout".',
    articulation: {
      target: 'For /y/ say /i/ with the tongue forward and round the lips tightly.',
      confused: 'For /u/ the tongue pulls back while the lips stay rounded.',
      focus: 'Say a long "i", then round the lips without moving the tongue.',
    },
    pairs: ['tu|tout', 'vu|vous', 'rue|roue', 'dessus|dessous', 'pur|pour'],
  },
  {
    language: 'fr',
    target: 'ɑ̃',
    confused: 'ɔ̃',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['nasal-vowels'],
    explanation: 'Both nasal vowels are back and nasal, so learners hear "temps" and "ton" as one word.',
    articulation: {
      target: 'For /ɑ̃/ open the jaw wide, keep the lips unrounded and let air through the nose.',
      confused: 'For /ɔ̃/ round the lips and close the jaw a little.',
      focus: 'Watch the lips: open for the first word, rounded for the second.',
    },
    pairs: ['temps|ton', 'vent|vont', 'blanc|blond', 'sans|son', 'lent|long'],
  },
  {
    language: 'fr',
    target: 'e',
    confused: 'ɛ',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['mid-vowels'],
    explanation:
      'Closed é /e/ and open è /ɛ/ are one vowel for many learners, and even some French speakers merge them.',
    articulation: {
      target: 'For /e/ spread the lips and keep the jaw nearly closed with the tongue high and front.',
      confused: 'For /ɛ/ drop the jaw a little further and relax the tongue.',
      focus: 'Keep the vowel of the first word tense and steady, without gliding.',
    },
    pairs: [
      'fée|fait',
      'thé|taie',
      'les|lait',
      'épée|épais|Both words start with the same é; compare the last vowel.',
    ],
  },
  {
    language: 'fr',
    target: 'ʁ',
    confused: 'l',
    difficulty: 'intermediate',
    relevance: 'medium',
    tags: ['liquids'],
    explanation: 'Learners with one liquid, or with a front r, confuse the uvular French r with /l/.',
    articulation: {
      target:
        'For /ʁ/ raise the back of the tongue towards the uvula and let the air rub there; the tip stays down.',
      confused: 'For /l/ the tongue tip touches the ridge behind the upper teeth.',
      focus: 'Keep the tongue tip behind the lower teeth for every r.',
    },
    pairs: ['rire|lire', 'roi|loi', 'riz|lit', 'rond|long'],
  },
  {
    language: 'fr',
    target: 'ɛ̃',
    confused: 'ɑ̃',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['nasal-vowels'],
    explanation:
      'The front nasal /ɛ̃/ of "vin" and the back nasal /ɑ̃/ of "vent" blur for learners new to nasal vowels.',
    articulation: {
      target: 'For /ɛ̃/ keep the tongue forward and the lips spread while air goes through the nose.',
      confused: 'For /ɑ̃/ the tongue moves back and the jaw opens wider.',
      focus: 'Smile slightly for /ɛ̃/; open the mouth wide for /ɑ̃/.',
    },
    pairs: ['vin|vent', 'pin|pan', 'teint|temps', 'sein|sans', 'bain|banc'],
  },
  {
    language: 'es',
    target: 'r',
    confused: 'ɾ',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['rhotics', 'trill-tap'],
    explanation:
      'Spanish tells words apart by a trilled rr /r/ and a single tap r /ɾ/, which learners often say alike.',
    articulation: {
      target:
        'For /r/ let the relaxed tongue tip flap several times against the gum ridge in a stream of air.',
      confused: 'For /ɾ/ the tongue tip taps the ridge once, quickly.',
      focus: 'Practise the trill alone first, then put it between the vowels of the first word.',
    },
    pairs: ['perro|pero', 'carro|caro', 'cerro|cero', 'parra|para', 'corro|coro'],
  },
  {
    language: 'es',
    target: 'ɲ',
    confused: 'n',
    difficulty: 'foundational',
    relevance: 'high',
    tags: ['nasals', 'palatal'],
    explanation: 'The ñ /ɲ/ is one sound, not /n/ plus /j/, and learners often flatten it to a plain /n/.',
    articulation: {
      target:
        'For /ɲ/ press the middle of the tongue against the hard palate, the tip behind the lower teeth.',
      confused: 'For /n/ only the tongue tip touches the ridge behind the upper teeth.',
      focus: 'Keep the tongue tip down and let the middle of the tongue do the closing.',
    },
    pairs: ['año|ano', 'caña|cana', 'moño|mono', 'uña|una', 'peña|pena'],
  },
  {
    language: 'es',
    target: 'b',
    confused: 'p',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['voicing', 'stops'],
    explanation:
      'Spanish /b/ is fully voiced and /p/ has no puff of air, so speakers of aspirating languages mishear both.',
    articulation: {
      target: 'For /b/ close the lips and let the voice run before and during the release.',
      confused: 'For /p/ close the lips, release them without voice and without a puff of air.',
      focus: 'Hold a hand in front of the mouth: neither word should puff, only the first one buzzes.',
    },
    pairs: ['beso|peso', 'vino|pino', 'bala|pala', 'boca|poca', 'barra|parra'],
  },
  {
    language: 'es',
    target: 'i',
    confused: 'e',
    difficulty: 'intermediate',
    relevance: 'medium',
    tags: ['front-vowels'],
    explanation:
      'Learners with more vowel shades than Spanish drift between its two front vowels /i/ and /e/.',
    articulation: {
      target: 'For /i/ spread the lips and raise the tongue high and forward.',
      confused: 'For /e/ lower the jaw slightly and keep the tongue forward.',
      focus: 'Keep both vowels short and steady; do not glide.',
    },
    pairs: ['mi|me', 'piso|peso', 'misa|mesa', 'pisar|pesar'],
  },
  {
    language: 'it',
    target: 'tː',
    confused: 't',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['geminates', 'consonant-length'],
    explanation: 'Italian tells words apart by doubled consonants, which learners shorten to a single one.',
    articulation: {
      target:
        'For /tː/ close the tongue on the ridge behind the teeth and hold it for a moment before release.',
      confused: 'For /t/ the closure is released at once.',
      focus: 'Pause on the doubled t, as if the word had a short break in it.',
    },
    pairs: ['fatto|fato', 'notte|note', 'tutta|tuta', 'rotta|rota'],
  },
  {
    language: 'it',
    target: 'ʎ',
    confused: 'l',
    difficulty: 'foundational',
    relevance: 'high',
    tags: ['palatal', 'laterals'],
    explanation:
      'The gli sound /ʎ/ is an l made with the middle of the tongue, and learners replace it with a plain /l/.',
    articulation: {
      target: 'For /ʎ/ press the middle of the tongue flat against the hard palate, the tip resting low.',
      confused: 'For /l/ only the tongue tip touches the ridge behind the upper teeth.',
      focus: 'Keep the tip behind the lower teeth and lift the middle of the tongue.',
    },
    pairs: [
      'figli|fili',
      'paglia|pala',
      'veglia|vela',
      'moglie|mole|The last vowels differ too; compare the consonant in the middle.',
    ],
  },
  {
    language: 'it',
    target: 'ɲ',
    confused: 'n',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['nasals', 'palatal'],
    explanation: 'The gn sound /ɲ/ is one palatal nasal that learners flatten to /n/.',
    articulation: {
      target: 'For /ɲ/ press the middle of the tongue against the hard palate with the tip low.',
      confused: 'For /n/ only the tongue tip closes against the ridge behind the upper teeth.',
      focus: 'Let the middle of the tongue close, not the tip.',
    },
    pairs: ['sogno|sono', 'segno|seno', 'legna|lena', 'lagna|lana'],
  },
  {
    language: 'it',
    target: 'tʃ',
    confused: 'ʃ',
    difficulty: 'intermediate',
    relevance: 'medium',
    tags: ['affricates', 'fricatives'],
    explanation:
      'Italian ce /tʃ/ starts with a stop and sce /ʃ/ does not; learners blur the two spellings and sounds.',
    articulation: {
      target: 'For /tʃ/ close the tongue behind the gum ridge, then release it into the hiss.',
      confused: 'For /ʃ/ the tongue never closes; the hiss starts at once.',
      focus: 'Feel the short stop at the start of the first word of each pair.',
    },
    pairs: ['cena|scena', 'ciocco|sciocco', 'pece|pesce'],
  },
  {
    language: 'pt-BR',
    target: 'ɔ',
    confused: 'o',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['mid-vowels', 'back-rounded'],
    explanation:
      'Portuguese keeps an open /ɔ/ and a closed /o/ apart, as in "avó" and "avô", which learners say alike.',
    articulation: {
      target: 'For /ɔ/ round the lips loosely and drop the jaw.',
      confused: 'For /o/ round the lips more tightly and close the jaw.',
      focus: 'Feel the jaw drop for the first word of each pair.',
    },
    pairs: [
      'avó|avô',
      'pode|pôde',
      'pó|pôr|"pôr" ends in r; compare the vowels.',
      'sogra|sogro|The last vowels differ too; compare the stressed vowel.',
    ],
  },
  {
    language: 'pt-BR',
    target: 'ʁ',
    confused: 'ɾ',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['rhotics'],
    explanation:
      'The strong r of "carro" is a sound made in the throat in Brazil, while the single r of "caro" is a tap.',
    articulation: {
      target: 'For the strong r let air rub at the back of the mouth or the throat, like a soft h.',
      confused: 'For /ɾ/ the tongue tip taps the ridge behind the upper teeth once.',
      focus: 'Keep the tongue tip down for rr; lift it for a quick tap for r.',
    },
    pairs: ['carro|caro', 'morro|moro', 'ferro|fero', 'murro|muro', 'erra|era'],
  },
  {
    language: 'pt-BR',
    target: 'ʎ',
    confused: 'l',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['palatal', 'laterals'],
    explanation: 'The lh sound /ʎ/ is a palatal l that learners replace with a plain /l/.',
    articulation: {
      target: 'For /ʎ/ press the middle of the tongue on the hard palate with the tip low.',
      confused: 'For /l/ the tongue tip touches the ridge behind the upper teeth.',
      focus: 'Lift the middle of the tongue, not the tip.',
    },
    pairs: ['filha|fila', 'malha|mala', 'velha|vela', 'galho|galo'],
  },
  {
    language: 'pt-BR',
    target: 'ɲ',
    confused: 'n',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['nasals', 'palatal'],
    explanation: 'The nh sound /ɲ/ is one palatal nasal that learners flatten to /n/.',
    articulation: {
      target: 'For /ɲ/ close the middle of the tongue against the hard palate, tip low.',
      confused: 'For /n/ the tongue tip closes against the ridge behind the upper teeth.',
      focus: 'Keep the tongue tip down for nh.',
    },
    pairs: ['sonho|sono', 'manha|mana', 'pinha|pina', 'senha|sena'],
  },
  {
    language: 'pt-BR',
    target: 'ɐ̃',
    confused: 'a',
    difficulty: 'intermediate',
    relevance: 'medium',
    tags: ['nasal-vowels'],
    explanation:
      'Portuguese nasal vowels change the meaning of a word, and learners often say them as plain vowels.',
    articulation: {
      target: 'For /ɐ̃/ lower the soft palate so air flows through the nose while the mouth stays half open.',
      confused: 'For /a/ the soft palate is raised and all air leaves through the mouth.',
      focus: 'Pinch the nose lightly: the nasal vowel changes, the plain one does not.',
    },
    pairs: ['lã|lá', 'cantar|catar', 'manta|mata', 'lança|laça'],
  },
  {
    language: 'ru',
    target: 'ɨ',
    confused: 'i',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['back-front', 'hard-soft'],
    explanation:
      'The ы /ɨ/ is rare among languages, so learners replace it with и /i/ and soften the consonant before it.',
    articulation: {
      target:
        'For ы /ɨ/ pull the tongue back and keep the lips spread, as if saying /i/ with the tongue of /u/.',
      confused: 'For и /i/ the tongue moves forward and up behind the lower teeth.',
      focus: 'Keep the consonant before ы hard and the tongue pulled back.',
    },
    pairs: ['был|бил', 'мыл|мил', 'выть|вить', 'пыл|пил'],
  },
  {
    language: 'ru',
    target: 'ʂ',
    confused: 'ɕ',
    difficulty: 'foundational',
    relevance: 'high',
    tags: ['sibilants', 'hard-soft'],
    explanation:
      'Russian ш /ʂ/ is hard and щ /ɕ/ is soft and long, and learners say both like the English "sh".',
    articulation: {
      target: 'For ш /ʂ/ pull the tongue back and hollow it, the lips slightly rounded.',
      confused: 'For щ /ɕ/ raise the middle of the tongue towards the palate and hold the hiss longer.',
      focus: 'Keep ш low and dark, щ high and long.',
    },
    pairs: ['шёлк|щёлк', 'шит|щит', 'пишу|пищу', 'чаша|чаща'],
  },
  {
    language: 'ru',
    target: 'l',
    confused: 'lʲ',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['palatalization', 'laterals'],
    explanation:
      'Russian tells words apart by hard and soft consonants, and the hard л is darker than learners expect.',
    articulation: {
      target: 'For hard л /l/ press the tongue tip on the upper teeth and pull the back of the tongue down.',
      confused: 'For soft ль /lʲ/ raise the middle of the tongue towards the palate as for /j/.',
      focus: 'Compare the endings: dark and low for л, bright and high for ль.',
    },
    pairs: ['угол|уголь', 'мол|моль', 'был|быль', 'дал|даль', 'полка|полька'],
  },
  {
    language: 'ru',
    target: 'ʐ',
    confused: 'ʂ',
    difficulty: 'intermediate',
    relevance: 'medium',
    tags: ['voicing', 'sibilants'],
    explanation:
      'ж /ʐ/ and ш /ʂ/ differ only in voicing, which learners lose when they do not hear the voice.',
    articulation: {
      target: 'For ж /ʐ/ make the hollow tongue of ш and let the voice buzz.',
      confused: 'For ш /ʂ/ the same tongue without voice.',
      focus: 'Hand on the throat: a buzz for ж, none for ш.',
    },
    pairs: ['жар|шар', 'жить|шить', 'жест|шест', 'жаль|шаль'],
  },
  {
    language: 'ja',
    target: 'tː',
    confused: 't',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['geminates', 'consonant-length'],
    explanation: 'The small っ doubles the next consonant for one beat, and learners drop the pause.',
    articulation: {
      target: 'For っ close the tongue for the t and hold it silent for one full beat before release.',
      confused: 'For a single t release the closure at once.',
      focus: 'Clap the beats: the first word of each pair has one beat more.',
    },
    pairs: ['きって|きて', 'おっと|おと', 'まった|また', 'いった|いた'],
  },
  {
    language: 'ja',
    target: 'iː',
    confused: 'i',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['vowel-length'],
    explanation: 'Japanese vowel length changes the word, and learners cut the long vowel to one beat.',
    articulation: {
      target: 'For a long い hold the vowel for two beats without changing it.',
      confused: 'For a short い keep it to one beat.',
      focus: 'Count the beats of each word aloud before saying it.',
    },
    pairs: ['おじいさん|おじさん', 'いいえ|いえ', 'きいろ|きろ'],
  },
  {
    language: 'ja',
    target: 'ɯː',
    confused: 'ɯ',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['vowel-length'],
    explanation: 'A long う takes two beats; learners used to stress instead of length make it short.',
    articulation: {
      target: 'For a long う keep the lips relaxed and hold the vowel for two beats.',
      confused: 'For a short う keep it to one beat.',
      focus: 'Keep the pitch and the vowel steady across the long beat.',
    },
    pairs: ['ゆうき|ゆき', 'くうき|くき', 'すうじ|すじ'],
  },
  {
    language: 'ko',
    target: 'kʰ',
    confused: 'k',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['aspiration'],
    explanation: 'Korean tells plain, aspirated and tense stops apart; learners hear ㅋ and ㄱ as one k.',
    articulation: {
      target: 'For ㅋ /kʰ/ release the k with a strong puff of air.',
      confused: 'For ㄱ /k/ release it softly with little air.',
      focus: 'Hold a paper in front of the mouth: it should move for ㅋ only.',
    },
    pairs: ['캐다|개다', '키우다|기우다', '카드|가드', '크림|그림'],
  },
  {
    language: 'ko',
    target: 'k͈',
    confused: 'k',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['tense-consonants'],
    explanation: 'The tense ㄲ /k͈/ has no match in most languages and is heard as a plain ㄱ.',
    articulation: {
      target:
        'For ㄲ tense the throat, release without any puff of air and start the vowel at a higher pitch.',
      confused: 'For ㄱ release softly and relaxed.',
      focus: 'Tighten the throat before the release of the first word.',
    },
    pairs: ['꼬리|고리', '까다|가다', '깨다|개다', '끼다|기다'],
  },
  {
    language: 'ko',
    target: 'pʰ',
    confused: 'p',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['aspiration'],
    explanation: 'ㅍ /pʰ/ and ㅂ /p/ differ in the puff of air after the lips open.',
    articulation: {
      target: 'For ㅍ open the lips with a strong puff of air.',
      confused: 'For ㅂ open the lips softly.',
      focus: 'Feel the air on your hand for ㅍ only.',
    },
    pairs: ['파다|바다', '피다|비다', '풀다|불다', '포도|보도'],
  },
  {
    language: 'ko',
    target: 't͈',
    confused: 't',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['tense-consonants'],
    explanation: 'The tense ㄸ /t͈/ is heard as a plain ㄷ by learners without tense consonants.',
    articulation: {
      target: 'For ㄸ tense the throat and release the tongue tip without a puff of air.',
      confused: 'For ㄷ release the tongue softly.',
      focus: 'Start the vowel after ㄸ at a higher pitch.',
    },
    pairs: ['때다|대다', '떨다|덜다', '따르다|다르다'],
  },
  {
    language: 'ar',
    target: 'ħ',
    confused: 'h',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['pharyngeal', 'gutturals'],
    explanation: 'The pharyngeal ح /ħ/ is rare among languages, so learners replace it with the plain ه /h/.',
    articulation: {
      target: 'For ح squeeze the throat deep down and push the air through it, as when fogging a glass hard.',
      confused: 'For ه let the air flow out freely with an open throat.',
      focus: 'Feel the tightness low in the throat for ح only.',
    },
    pairs: ['حرم|هرم', 'سحل|سهل', 'حل|هل'],
  },
  {
    language: 'ar',
    target: 'sˤ',
    confused: 's',
    difficulty: 'foundational',
    relevance: 'core',
    tags: ['emphatics'],
    explanation:
      'The emphatic ص /sˤ/ differs from س /s/ by a raised back of the tongue that also darkens the vowels.',
    articulation: {
      target:
        'For ص make an s while pulling the root of the tongue back and down; the vowel around it turns darker.',
      confused: 'For س keep the tongue relaxed and the vowels bright.',
      focus: 'Listen to the vowel after the consonant: dark after ص, bright after س.',
    },
    pairs: ['صيف|سيف', 'صار|سار', 'صد|سد'],
  },
  {
    language: 'ar',
    target: 'tˤ',
    confused: 't',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['emphatics'],
    explanation: 'The emphatic ط /tˤ/ and the plain ت /t/ differ in the position of the back of the tongue.',
    articulation: {
      target: 'For ط press the tongue tip behind the teeth and pull the tongue root back at the same time.',
      confused: 'For ت press only the tongue tip, the rest of the tongue relaxed.',
      focus: 'Make the vowel after ط dark and deep.',
    },
    pairs: ['طين|تين', 'طاب|تاب', 'طل|تل'],
  },
  {
    language: 'ar',
    target: 'ʕ',
    confused: 'ʔ',
    difficulty: 'intermediate',
    relevance: 'high',
    tags: ['pharyngeal', 'glottal'],
    explanation: 'The voiced pharyngeal ع /ʕ/ is often dropped or said as the glottal stop of أ /ʔ/.',
    articulation: {
      target: 'For ع tighten the throat low down and keep the voice on, with no full closure.',
      confused: 'For أ close the vocal folds briefly and release them.',
      focus: 'Hum through a tight throat for ع; for أ stop the sound for a moment.',
    },
    pairs: ['علم|ألم', 'عمل|أمل', 'عين|أين'],
  },
];
