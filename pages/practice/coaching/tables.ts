// Fixed coaching tables: speech languages, spelling patterns, curated guides and articulation rules.

export interface ArticulationGuide {
  /**
   * Prose naming the sound, such as "Voiceless dental fricative.", not its phonetic symbol. The
   * symbol is the key under which the guide is stored in ARTICULATION_GUIDES.
   */
  sound: string;
  tongue: string;
  lips: string;
  jaw: string;
  /**
   * States whether the sound is voiced and how to hold that, so pairs made at the same place stay
   * distinct: tʃ is described as mostly unvoiced, dʒ as voiced throughout.
   */
  vocalCords: string;
}

/**
 * One row of advice tied to descriptive phonetic terms instead of a symbol. The advice fields are
 * optional because a table covers just the articulators its feature decides: place rows leave out
 * the jaw, manner rows leave out the lips, and backness rows speak of the tongue alone. Code
 * reading a row has to cope with an absent field.
 */
export interface ArticulationRule {
  /**
   * Alternative terms that share the row's advice, such as "plosive" and "stop". The tables below
   * write them in lower case with hyphens, so a new term should keep that form.
   */
  match: readonly string[];
  tongue?: string;
  lips?: string;
  jaw?: string;
  /**
   * Set on manners that are normally voiced, such as nasals and approximants. Plosives, affricates
   * and fricatives leave it out because they occur both voiced and voiceless, so the manner alone
   * cannot settle the voicing.
   */
  voiceHint?: string;
}

/**
 * Codes mix bare languages such as "de" with regional ones such as "en-US", while
 * SPELLING_PATTERNS is keyed by bare codes. "en-US" therefore has no entry there until it is cut
 * down to "en". "auto" is a mode, not a language tag, and must not be treated as one.
 */
export const SPEECH_LANGUAGES: readonly { code: string; label: string }[] = [
  { code: 'en-US', label: 'English (US)' },
  { code: 'en-GB', label: 'English (UK)' },
  { code: 'de', label: 'German' },
  { code: 'fr', label: 'French' },
  { code: 'es', label: 'Spanish' },
  { code: 'it', label: 'Italian' },
  { code: 'pt-BR', label: 'Portuguese (BR)' },
  { code: 'tr', label: 'Turkish' },
  { code: 'ru', label: 'Russian' },
  { code: 'ja', label: 'Japanese' },
  { code: 'ko', label: 'Korean' },
  { code: 'zh', label: 'Chinese (Mandarin)' },
  { code: 'ar', label: 'Arabic (MSA)' },
  { code: 'hi', label: 'Hindi' },
  { code: 'auto', label: 'Auto-detect' },
];

// Letter sequences that spell a phoneme, tried in this order.
export const SPELLING_PATTERNS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  en: {
    θ: ['th'],
    ð: ['th'],
    ʃ: ['sh'],
    ʒ: ['si', 'ge', 'j'],
    tʃ: ['ch'],
    dʒ: ['j', 'ge', 'gi'],
    ŋ: ['ng'],
    i: ['ee', 'ea', 'ie'],
    ɪ: ['i'],
  },
  de: { ç: ['ch'], x: ['ch'], ʃ: ['sch'], ø: ['oe', 'ö'], y: ['ue', 'ü'], tʃ: ['tsch'] },
  tr: { ɯ: ['ı'], i: ['i'], y: ['ü'], ø: ['ö'], tʃ: ['ç'], ʃ: ['ş'], dʒ: ['c'], ɣ: ['ğ'], j: ['y'] },
  fr: { ʃ: ['ch'], ʒ: ['j', 'ge', 'gi'], ɲ: ['gn'], y: ['u'], ø: ['eu'], œ: ['eu', 'oeu'] },
  es: { θ: ['z', 'ce', 'ci'], x: ['j', 'ge', 'gi'], ɲ: ['ñ'], ɾ: ['r'], r: ['rr'] },
};

/**
 * Builds a guide from positional arguments in the order sound, jaw, lips, tongue, vocalCords,
 * which differs from the field order of the interface. All five are strings, so the type checker
 * cannot notice two swapped texts: in the schwa entry the second text is about the jaw and the
 * fourth about the tongue.
 */
const guide = (
  sound: string,
  jaw: string,
  lips: string,
  tongue: string,
  vocalCords: string,
): ArticulationGuide => ({
  sound,
  tongue,
  lips,
  jaw,
  vocalCords,
});

/**
 * Handwritten guides for a few phonemes, keyed by the exact symbol. Affricates are two plain
 * letters without a tie bar, and ɜ has no length mark, so "ɜː" finds nothing. The Record type
 * accepts any string as key, yet a symbol without an entry gives undefined at run time.
 */
export const ARTICULATION_GUIDES: Readonly<Record<string, ArticulationGuide>> = {
  ə: guide(
    'Short mid-central vowel (schwa), like a brief unstressed "uh".',
    'Keep it slightly parted and loose; do not drop it or clench it.',
    'Keep lips relaxed and unrounded, without smiling or pursing.',
    'Place tongue body centrally at mid height, with no hard palate or floor contact.',
    'Use light voicing for a short, gentle sound.',
  ),
  ɜ: guide(
    'Mid-central vowel, longer and tenser than schwa.',
    'Slight opening with stable, relaxed jaw posture.',
    'Neutral and unrounded.',
    'Central tongue placement around mid height, held steady.',
    'Voiced continuously through the vowel.',
  ),
  æ: guide(
    'Near-open front unrounded vowel.',
    'Open more than for /e/ but avoid dropping too far.',
    'Relaxed and unrounded with slight horizontal spread.',
    'Front tongue stays low-mid without pressing forward too hard.',
    'Voiced, sustained cleanly without trailing glide.',
  ),
  θ: guide(
    'Voiceless dental fricative.',
    'Keep jaw slightly open and stable.',
    'Neutral, not rounded.',
    'Tongue tip lightly between teeth to create controlled friction.',
    'Keep vocal cords off; airflow should be unvoiced.',
  ),
  ʃ: guide(
    'Voiceless postalveolar fricative (as in "sh").',
    'Slight opening, no tension.',
    'Light rounding helps focus the frication.',
    'Tongue blade raised behind alveolar ridge; channel airflow through center.',
    'Unvoiced frication only.',
  ),
  tʃ: guide(
    'Affricate: stop + fricative release (as in "ch").',
    'Moderate opening; hold steady through closure and release.',
    'Mostly neutral, with slight rounding on release.',
    'Build full closure, then release directly into /ʃ/ channel.',
    'Mostly unvoiced through closure and frication.',
  ),
  dʒ: guide(
    'Voiced affricate (as in "j").',
    'Moderate opening with controlled release.',
    'Neutral to slightly rounded.',
    'Closure followed by fricative release in one smooth sequence.',
    'Keep voicing active throughout the segment.',
  ),
};

/**
 * Advice by place of articulation, limited to tongue and lips. Row order matters to a lookup that
 * takes the first row whose term occurs in a description, because longer terms contain shorter
 * ones: "labiodental" contains "dental", "postalveolar" contains "alveolar", "alveolo-palatal"
 * contains "palatal" and "labio-velar" contains "velar". The longer term stands first in each
 * case. "velarized" also precedes "alveolar", so a velarized alveolar sound meets its own row
 * before the general one.
 */
export const PLACE_RULES: readonly ArticulationRule[] = [
  {
    match: ['bilabial'],
    tongue: 'Keep the tongue relaxed and out of the closure; the constriction is made with both lips.',
    lips: 'Bring both lips together firmly, then release cleanly.',
  },
  {
    match: ['labiodental'],
    tongue: 'Keep the tongue neutral while the constriction happens at the lips/teeth.',
    lips: 'Touch the lower lip lightly to the upper teeth and control airflow there.',
  },
  {
    match: ['dental'],
    tongue: 'Place the tongue tip/blade at or just behind the upper teeth.',
    lips: 'Keep lips neutral and unobtrusive.',
  },
  {
    match: ['alveolo-palatal'],
    tongue:
      'Raise the tongue blade just behind the alveolar ridge while lifting the front tongue body toward the hard palate.',
    lips: 'Keep lips neutral to slightly spread.',
  },
  {
    match: ['palato-alveolar', 'postalveolar', 'post-alveolar'],
    tongue: 'Raise the tongue blade just behind the alveolar ridge, forming a focused channel.',
    lips: 'Use light lip rounding to help focus the noise when needed.',
  },
  {
    match: ['velarized'],
    tongue: 'Maintain an alveolar contact while retracting the back tongue slightly toward the velum.',
    lips: 'Keep lips mostly neutral.',
  },
  {
    match: ['alveolar'],
    tongue: 'Aim the tongue tip/blade at the alveolar ridge (just behind upper front teeth).',
    lips: 'Keep lips neutral unless neighboring sounds require shaping.',
  },
  {
    match: ['retroflex'],
    tongue:
      'Curl the tongue tip slightly back toward the postalveolar region without tensing the tongue root.',
    lips: 'Keep lips neutral and steady.',
  },
  {
    match: ['palatal'],
    tongue: 'Lift the front tongue body toward the hard palate without creating unnecessary tension.',
    lips: 'Usually keep lips neutral or slightly spread.',
  },
  {
    match: ['labio-velar', 'labiovelar'],
    tongue: 'Lift the back tongue toward the velum while coordinating with lip rounding.',
    lips: 'Round and protrude the lips during the segment.',
  },
  {
    match: ['velar'],
    tongue: 'Raise the back of the tongue toward the soft palate (velum).',
    lips: 'Keep lips neutral unless coarticulation demands otherwise.',
  },
  {
    match: ['uvular'],
    tongue: 'Retract the back tongue farther back toward the uvular area.',
    lips: 'Keep lips neutral to lightly rounded depending on neighboring vowels.',
  },
  {
    match: ['pharyngeal'],
    tongue: 'Retract the tongue root toward the pharyngeal wall to create the constriction.',
    lips: 'Keep lips neutral.',
  },
  {
    match: ['glottal'],
    tongue: 'Do not force oral tongue constriction; the main action is at the glottis.',
    lips: 'Keep lips neutral.',
  },
];

/**
 * Advice by manner of articulation, which adds the jaw and, for some manners, a voicing hint. The
 * specific terms "lateral fricative" and "lateral approximant" come before plain "fricative" and
 * "approximant", which they contain. With a first-match substring lookup, reversing them would
 * give a lateral the central-channel advice and lose the airflow along the sides of the tongue.
 */
export const MANNER_RULES: readonly ArticulationRule[] = [
  {
    match: ['affricate'],
    tongue: 'Make a complete closure first, then release directly into a fricative channel in one segment.',
    jaw: 'Keep a moderate opening and avoid extra jaw bouncing during closure-release.',
  },
  {
    match: ['plosive', 'stop'],
    tongue: 'Build full closure at the target place, then release with a controlled burst.',
    jaw: 'Keep jaw stable with only enough opening for a crisp release.',
  },
  {
    match: ['nasal'],
    tongue: 'Hold oral closure while lowering the velum so airflow is routed through the nose.',
    jaw: 'Use a small, stable opening and avoid over-opening.',
    voiceHint: 'Keep steady voicing through the nasal murmur.',
  },
  {
    match: ['lateral fricative'],
    tongue:
      'Create a central closure and let air escape along one or both sides of the tongue with friction.',
    jaw: 'Keep slight opening and stable side airflow.',
  },
  {
    match: ['fricative'],
    tongue: 'Form a narrow constriction to generate continuous, controlled friction.',
    jaw: 'Keep the jaw slightly open and stable so the channel stays consistent.',
  },
  {
    match: ['lateral approximant'],
    tongue: 'Create a central tongue contact while allowing smooth airflow around the sides.',
    jaw: 'Keep a relaxed, mid-small opening.',
    voiceHint: 'Maintain smooth voicing throughout the segment.',
  },
  {
    match: ['approximant'],
    tongue: 'Approach the target place closely but avoid making turbulent friction.',
    jaw: 'Use gentle opening and avoid unnecessary movement.',
    voiceHint: 'Maintain smooth voicing throughout the segment.',
  },
  {
    match: ['trill'],
    tongue:
      'Set the articulator close enough for aerodynamic vibration, and let airflow drive the repeated contacts.',
    jaw: 'Keep jaw relaxed and stable to allow vibration.',
    voiceHint: 'Keep voicing active unless the language-specific context devoices it.',
  },
  {
    match: ['tap', 'flap'],
    tongue: 'Make a single, very brief contact at the target place and release immediately.',
    jaw: 'Keep jaw relaxed with minimal movement.',
    voiceHint: 'Use light voicing through the quick contact.',
  },
];

/**
 * Vowel advice by tongue height, pairing jaw opening with tongue level. Compound heights overlap:
 * "open-mid" contains both "open" and "mid", and "close-mid" contains "close". Under first-match
 * substring lookup, "open-mid" has to precede the "mid" row, and the "mid" row has to precede the
 * "close" and "open" rows.
 */
export const HEIGHT_RULES: readonly ArticulationRule[] = [
  {
    match: ['open-mid'],
    jaw: 'Open the jaw moderately, more than mid vowels but less than fully open vowels.',
    tongue: 'Lower the tongue to an open-mid position and keep it stable.',
  },
  {
    match: ['close-mid', 'mid'],
    jaw: 'Use a mid jaw opening and keep it steady.',
    tongue: 'Hold the tongue body at a mid height and avoid drifting up or down.',
  },
  {
    match: ['near-close', 'close'],
    jaw: 'Keep the jaw relatively high (small opening) without clenching.',
    tongue: 'Keep the tongue body high in the mouth for this vowel target.',
  },
  {
    match: ['near-open', 'open'],
    jaw: 'Allow a wider jaw opening while staying relaxed.',
    tongue: 'Keep the tongue body low enough for an open-quality vowel.',
  },
];

/**
 * Vowel advice by front or back position, for the tongue only, since the jaw follows from height.
 * The tongue text here adds to the one in HEIGHT_RULES: an open back vowel fits the last row of
 * both tables, giving a low and retracted tongue. No term here occurs inside a term of another
 * row, so the order is free.
 */
export const BACKNESS_RULES: readonly ArticulationRule[] = [
  { match: ['near-front', 'front'], tongue: 'Shape the tongue body toward the front of the mouth.' },
  { match: ['central'], tongue: 'Keep the tongue body centered, avoiding strong front/back pull.' },
  { match: ['near-back', 'back'], tongue: 'Retract the tongue body toward the back of the mouth.' },
];
