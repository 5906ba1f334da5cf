/*
 * Pins the exact wording, order and thresholds that the coaching functions produce, from
 * articulation guides through drills and history counts to colours and error texts. Events are
 * built by one small helper, and most groups run tables of input and expected output through a
 * single assertion. Because whole sentences are compared, a wording change in the guides or rule
 * tables has to be repeated here. Where toBe is used on objects, the test checks that the very
 * same object comes back, not just an equal one.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import type { PhonemeEvent, SpeechArtifact } from '../engine/types';
import { colors } from '../../foundation/ui/tokens';
import {
  articulationGuide,
  buildDrills,
  consonantGuide,
  explainPhonemeEvent,
  formatSpeechError,
  historyConfusions,
  normalizeAnalysisResult,
  phonemeExampleWords,
  scoreColor,
  scoreLabel,
  spellingPatternsFor,
  statusColors,
  summarizeAttempt,
  vowelGuide,
} from './coaching';
import { ARTICULATION_GUIDES, SPEECH_LANGUAGES } from './tables';

/**
 * Arguments run reference, observed, status. The default confidence of 80 matters just where a
 * test orders events or prints a percentage.
 */
const ev = (ref: string | null, obs: string | null, status: string, confidence = 80): PhonemeEvent => ({
  reference_phoneme: ref,
  observed_phoneme: obs,
  status,
  confidence,
});

describe('articulation guides', () => {
  // Walks the lookup order of articulationGuide: null gets the no-phoneme guide, a symbol in the
  // table gets its curated entry, and a symbol that neither the table nor the inventory knows gets
  // the generic one.
  it('has a no-phoneme, a curated and a generic guide', () => {
    expect(articulationGuide(null).sound).toBe('No standalone target phoneme in this row.');
    // toBe shows that the curated entry is handed out by reference, so whoever receives a guide
    // shares it with the table.
    expect(articulationGuide('ʃ')).toBe(ARTICULATION_GUIDES['ʃ']);
    expect(articulationGuide('ə').sound).toBe(
      'Short mid-central vowel (schwa), like a brief unstressed "uh".',
    );
    expect(articulationGuide('☃').sound).toBe('Target sound.');
  });

  // The lips sentence is the delicate part: 'unrounded' contains 'rounded', so a plain substring
  // test would tell the learner to round the lips for this vowel.
  it('builds a close-mid front vowel from the rules', () => {
    expect(articulationGuide('e')).toEqual({
      sound: 'Close-mid front unrounded vowel.',
      jaw: 'Use a mid jaw opening and keep it steady.',
      tongue:
        'Hold the tongue body at a mid height and avoid drifting up or down. Shape the tongue body toward the front of the mouth.',
      lips: 'Keep lips neutral or lightly spread; avoid accidental rounding.',
      vocalCords: 'Keep voicing continuous and even through the segment.',
    });
    // 'open-mid' contains both 'open' and 'mid', so this sentence appears only if the height rules
    // try the open-mid case before any rule that matches the shorter terms.
    expect(articulationGuide('ɛ').jaw).toBe(
      'Open the jaw moderately, more than mid vowels but less than fully open vowels.',
    );
    // The bracketed '(schwa)' is dropped before matching. The tongue text is the height sentence
    // followed by the backness sentence.
    expect(vowelGuide('mid central vowel (schwa)').tongue).toBe(
      'Hold the tongue body at a mid height and avoid drifting up or down. Keep the tongue body centered, avoiding strong front/back pull.',
    );
    // No height or backness rule matches here, so the jaw falls back to its default and the tongue
    // text consists of the rhotic sentence alone.
    expect(vowelGuide('rhotacized schwa')).toMatchObject({
      jaw: 'Keep the jaw relaxed and stable for the target vowel quality.',
      tongue: 'Add slight tongue-root retraction/r-coloring without over-tightening the throat.',
    });
    expect(vowelGuide('close back rounded vowel').lips).toBe(
      'Round the lips to the target shape early and hold that rounding steadily.',
    );
  });

  // Each row gives a description, the tongue text and the lips text. The descriptions contain
  // several place or manner terms at once, for example 'labiodental' with 'dental' inside it or
  // 'lateral approximant', so the rows fail when the order of the rule tables changes.
  it.each([
    [
      'velarized alveolar lateral approximant',
      'Maintain an alveolar contact while retracting the back tongue slightly toward the velum. Create a central tongue contact while allowing smooth airflow around the sides.',
      'Keep lips mostly neutral.',
    ],
    [
      'voiceless labial-velar fricative',
      'Raise the back of the tongue toward the soft palate (velum). Form a narrow constriction to generate continuous, controlled friction.',
      'Keep lips neutral unless coarticulation demands otherwise.',
    ],
    [
      'voiced labial-palatal approximant',
      'Lift the front tongue body toward the hard palate without creating unnecessary tension. Approach the target place closely but avoid making turbulent friction.',
      'Usually keep lips neutral or slightly spread.',
    ],
    [
      'voiced labiodental fricative',
      'Keep the tongue neutral while the constriction happens at the lips/teeth. Form a narrow constriction to generate continuous, controlled friction.',
      'Touch the lower lip lightly to the upper teeth and control airflow there.',
    ],
    [
      'voiceless palato-alveolar fricative',
      'Raise the tongue blade just behind the alveolar ridge, forming a focused channel. Form a narrow constriction to generate continuous, controlled friction.',
      'Use light lip rounding to help focus the noise when needed.',
    ],
  ])('%s takes the first matching rules', (description, tongue, lips) => {
    // The tongue text is the place sentence followed by the manner sentence. Sound, jaw and
    // voicing are left out of the comparison.
    expect(consonantGuide(description)).toMatchObject({ tongue, lips });
  });

  // 'glottal stop' contains neither 'voiceless' nor one of the voiced terms, so voicingHint
  // reaches its last sentence.
  it('gives a glottal stop the unspecified voice sentence and a stress mark the marker guide', () => {
    expect(consonantGuide('glottal stop')).toMatchObject({
      jaw: 'Keep jaw stable with only enough opening for a crisp release.',
      vocalCords: 'Coordinate voicing onset and offset cleanly for this segment.',
    });
    // Brackets are removed just for rule matching. The sound sentence is built from the raw
    // description and keeps them.
    expect(articulationGuide('ˈ').sound).toBe('Primary stress (before stressed syllable).');
    expect(articulationGuide('ɡ').sound).toBe('Voiced velar plosive (IPA script g).');
    expect(consonantGuide('voiceless velar fricative').vocalCords).toBe(
      'Keep vocal folds apart (no voicing) and let airflow drive the segment.',
    );
    // With no matching rule at all, the tongue text is an empty string rather than 'undefined',
    // while lips and jaw use their defaults.
    expect(consonantGuide('mystery sound')).toMatchObject({
      tongue: '',
      lips: 'Keep lips neutral unless the segment explicitly requires lip shaping.',
      jaw: 'Keep jaw steady with only the minimum movement needed for a clean target.',
    });
    // A centering diphthong glides toward a central position instead of toward a second vowel
    // target.
    expect(articulationGuide('ɪə').tongue).toBe(
      'Glide from the first vowel target toward a central tongue position in one continuous movement.',
    );
  });
});

describe('examples and spelling patterns', () => {
  // 'pt-BR' and 'auto' have no table of their own and use the English one. The fallback works per
  // language, not per phoneme: /k/ in German gives an empty list because the German table has no
  // entry for it.
  it.each([
    ['θ', 'en-US', ['th']],
    ['ʃ', 'de', ['sch']],
    ['œ', 'fr', ['eu', 'oeu']],
    ['ɯ', 'tr', ['ı']],
    ['θ', 'pt-BR', ['th']],
    ['ʃ', 'auto', ['sh']],
    ['ʃ', 'tr', ['ş']],
    ['k', 'de', []],
    [null, 'en', []],
  ])('%s in %s is spelled %j', (phoneme, language, patterns) => {
    expect(spellingPatternsFor(phoneme, language)).toEqual(patterns);
  });

  // Examples are looked up under the exact code, then the base code, then English, so 'en-GB' and
  // 'ko' both end at the English words for /θ/. An unknown symbol and null give an empty list.
  it('falls back from the language to its base code and to English', () => {
    expect(phonemeExampleWords('ʃ', 'de')).toEqual(['Schule', 'Stein']);
    expect(phonemeExampleWords('θ', 'en-GB')).toEqual(['think', 'bath']);
    expect(phonemeExampleWords('θ', 'ko')).toEqual(['think', 'bath']);
    expect(phonemeExampleWords('☃', 'en')).toEqual([]);
    expect(phonemeExampleWords(null, 'en')).toEqual([]);
  });

  // The order is part of the contract, not just the set of codes, and 'auto' stays last.
  it('lists the speech languages in their order', () => {
    expect(SPEECH_LANGUAGES.map((l) => l.code).join(' ')).toBe(
      'en-US en-GB de fr es it pt-BR tr ru ja ko zh ar hi auto',
    );
  });
});

describe('explainPhonemeEvent', () => {
  // The first two rows differ in category: /θ/ and /s/ are both consonants and earn the extra
  // sentence, while a vowel heard as a consonant does not. The row with two nulls shows the
  // placeholder words, and 92.5 shows that a half is rounded up to 93.
  it.each([
    [
      ev('θ', 's', 'substitution'),
      'You said /s/ instead of /θ/',
      'Expected voiceless dental fricative but heard voiceless alveolar fricative. Both are in the same category, so fine articulator placement matters.',
    ],
    [
      ev('ɛ', 's', 'substitution'),
      'You said /s/ instead of /ɛ/',
      'Expected open-mid front unrounded vowel but heard voiceless alveolar fricative.',
    ],
    [
      ev(null, null, 'substitution'),
      'You said /?/ instead of /?/',
      'Expected target phoneme but heard another phoneme.',
    ],
    [
      ev('θ', 'θ', 'correct', 92.5),
      '/θ/ sounds good',
      'Observed phoneme aligns with reference at 93% confidence.',
    ],
    [
      ev('θ', null, 'deletion'),
      '/θ/ was missed',
      'Reference phoneme was expected but not detected in this segment.',
    ],
    [
      ev(null, 'ə', 'insertion'),
      'Extra /ə/ detected',
      'An extra observed phoneme was detected where no reference phoneme exists.',
    ],
    [
      ev('θ', 'f', 'uncertain'),
      'Uncertain: /θ/ / /f/',
      'Acoustic certainty is low, so treat this as directional feedback.',
    ],
  ])('%o', (event, title, why) => {
    expect(explainPhonemeEvent(event, 'en-US')).toMatchObject({ title, why });
  });

  // An extra sound has no reference to explain, so the guide for it comes from what was heard. For
  // a substitution the examples belong to /θ/, the sound to be learned, and not to /s/.
  it('guides an insertion by the observed phoneme, everything else by the reference', () => {
    expect(explainPhonemeEvent(ev(null, 'ə', 'insertion'), 'en').pronunciation).toBe(
      ARTICULATION_GUIDES['ə'],
    );
    expect(explainPhonemeEvent(ev('θ', 's', 'substitution'), 'en').examples).toEqual(['think', 'bath']);
  });
});

describe('buildDrills', () => {
  // 'th' is found at the start of 'think', giving the range 0 to 2 with the end excluded. The id
  // joins reference, observed symbol and event index, and the correct /ɪ/ event yields no drill.
  it('points at the letters of the problem sound', () => {
    expect(
      buildDrills([ev('θ', 's', 'substitution'), ev('ɪ', 'ɪ', 'correct')], 'think about', 'en-US'),
    ).toEqual([
      {
        id: 'θ_s_0',
        word: 'think',
        highlightIndices: [0, 2],
        referencePhoneme: 'θ',
        observedPhoneme: 's',
        status: 'substitution',
        friendlyLabel: "You said /s/ instead of /θ/ in 'think'",
        instruction: 'Tongue tip lightly between teeth to create controlled friction. Neutral, not rounded.',
        severity: 1,
      },
    ]);
  });

  // The deletion of /θ/ leads although its confidence is 90, because severity is compared first.
  // The substitutions follow by rising confidence: /ŋ/ at 20, /k/ at 30, /θ/ at 40. The last is
  // dropped because /θ/ already has a drill, and the limit of three cuts off the insertion and the
  // uncertain event.
  it('orders by severity then confidence, keeps one per phoneme and at most three', () => {
    const events = [
      ev('θ', 's', 'substitution', 40),
      ev(null, 'ə', 'insertion', 10),
      ev('θ', null, 'deletion', 90),
      ev('k', 'g', 'substitution', 30),
      ev('ɪ', 'i', 'uncertain', 5),
      ev('ŋ', 'n', 'substitution', 20),
    ];
    expect(buildDrills(events, 'thinking', 'en').map((d) => d.id)).toEqual(['θ_null_2', 'ŋ_n_5', 'k_g_3']);
    expect(buildDrills([ev('a', 'a', 'correct')], 'x', 'en')).toEqual([]);
    // Equal severity and equal phoneme: the attempt with confidence 30 sorts ahead of the one with
    // 70, so the drill shows 'f'.
    const twoSame = [ev('θ', 's', 'substitution', 70), ev('θ', 'f', 'substitution', 30)];
    expect(buildDrills(twoSame, 'think', 'en')[0]!.observedPhoneme).toBe('f');
  });

  it('falls back to the word at the event position, or the bare text', () => {
    const events = [
      ev('a', 'a', 'correct'),
      ev('a', 'a', 'correct'),
      ev('k', 'g', 'substitution'),
      ev('a', 'a', 'correct'),
    ];
    // p = 2 of n = 4 events over 3 words: word index floor(2/4 × 3) = 1.
    const [drill] = buildDrills(events, 'one two three', 'pt-BR');
    // Without a spelling match the whole word is highlighted, hence 0 to 3 for 'two'.
    expect(drill).toMatchObject({
      word: 'two',
      highlightIndices: [0, 3],
      friendlyLabel: "You said /g/ instead of /k/ in 'two'",
    });
    // Blank text contains no words, so the text itself becomes the word, the range stays empty and
    // the label carries no "in '...'" ending.
    const [bare] = buildDrills([ev(null, 'ə', 'insertion')], '   ', 'en');
    expect(bare).toMatchObject({
      word: '   ',
      highlightIndices: [0, 0],
      friendlyLabel: 'An extra /ə/ sound was added',
      instruction: 'Use a neutral tongue rest position. Keep lips neutral.',
    });
    // Without a reference symbol the label says 'The expected sound' instead of printing empty
    // slashes.
    const [deletion] = buildDrills([ev(null, null, 'deletion')], 'Schule', 'de');
    expect(deletion!.friendlyLabel).toBe("The expected sound was missed in 'Schule'");
    expect(buildDrills([ev('ç', null, 'deletion')], 'ich', 'de')[0]!.friendlyLabel).toBe(
      "The /ç/ sound was missed in 'ich'",
    );
  });

  // The dotless ı sits at index 1 of 'kır'. 'Die' contains no 'sch', so the search moves on to
  // 'Schule', matches without regard to case and returns the word with its capital.
  it('finds a Turkish dotless ı and a German sch', () => {
    expect(buildDrills([ev('ɯ', 'i', 'substitution')], 'kır', 'tr')[0]!.highlightIndices).toEqual([1, 2]);
    expect(buildDrills([ev('ʃ', 's', 'substitution')], 'Die Schule', 'de')[0]).toMatchObject({
      word: 'Schule',
      highlightIndices: [0, 3],
    });
  });
});

describe('historyConfusions', () => {
  // Fills in what the type demands. historyConfusions reads just the language and the phoneme
  // events.
  const attempt = (language: string, events: PhonemeEvent[]): SpeechArtifact => ({
    id: 'x',
    created_at: '',
    target_text: '',
    target_language: language,
    response: { phoneme_events: events },
  });
  // 'EN', 'en' and the empty language are all counted under en-US, while 'en-us' keeps its own
  // key. So /ɪ/ to /i/ reaches 1 + 2 = 3, and the remaining three pairs tie at 2 in the order they
  // were first seen. A pair of equal symbols, a deletion and an attempt without events add
  // nothing.
  it('counts substitutions seen at least twice, most first', () => {
    const sub = (r: string, o: string) => ev(r, o, 'substitution');
    const attempts = [
      attempt('EN', [sub('θ', 's'), sub('ɪ', 'i')]),
      attempt('en', [sub('θ', 's'), sub('ɪ', 'i'), sub('ɪ', 'i'), sub('a', 'a'), ev('k', 'g', 'deletion')]),
      attempt('en-us', [sub('θ', 's'), sub('θ', 's')]),
      attempt('', [sub('v', 'w'), sub('v', 'w')]),
      { ...attempt('de', []), response: {} } as SpeechArtifact,
    ];
    expect(historyConfusions(attempts).map((c) => `${c.id}=${c.errorCount}`)).toEqual([
      'en-US:ɪ->i=3',
      'en-US:θ->s=2',
      'en-us:θ->s=2',
      'en-US:v->w=2',
    ]);
    // The language filter is compared after that normalisation, so attempts stored as 'EN' and
    // 'en' are found under 'en-US'.
    expect(historyConfusions(attempts, 'en-US')[0]).toEqual({
      id: 'en-US:ɪ->i',
      language: 'en-US',
      targetPhoneme: 'ɪ',
      confusedPhoneme: 'i',
      contrastLabel: '/ɪ/ vs /i/',
      source: 'history',
      errorCount: 3,
    });
  });
});

describe('summarizeAttempt', () => {
  const ok = (r: string) => ev(r, r, 'correct');
  const bad = (r: string) => ev(r, 'x', 'substitution');
  // Scores sit on or near the cutoffs 75 and 55. An insertion that has a reference raises the
  // total but is neither a match nor a focus sound, which explains '0 of 2'. Four problems are
  // counted in full while three are named. In the last row no event has a reference, so the score
  // of 90 is ignored.
  it.each([
    [90, [ok('a'), ok('b')], 'All sounds were pronounced correctly!', 'success'],
    [75, [ok('a'), ev('b', 'b', 'insertion')], 'Strong pronunciation — 1 of 2 sounds matched.', 'success'],
    [
      80,
      [ok('a'), bad('θ')],
      'Strong pronunciation — 1 of 2 sounds matched. Just /θ/ needs a small adjustment.',
      'success',
    ],
    [
      80,
      [bad('θ'), bad('s'), ok('a')],
      'Strong pronunciation — 1 of 3 sounds matched. /θ/ and /s/ need small adjustments.',
      'success',
    ],
    [
      55,
      [ok('a'), ev('b', 'c', 'uncertain')],
      '1 of 2 sounds matched. Focus on /b/ to bring your score up.',
      'encouragement',
    ],
    [
      60,
      [ok('a'), ev('b', 'b', 'insertion')],
      '1 of 2 sounds matched. Keep practicing to bring your score up.',
      'encouragement',
    ],
    [
      30,
      [bad('a'), bad('b'), bad('c'), bad('d')],
      '4 of 4 sounds need attention. Start with /a/, /b/, and /c/ — the drill cards below will guide you.',
      'guidance',
    ],
    [
      40,
      [ok('a'), ev('b', 'b', 'insertion')],
      '0 of 2 sounds need attention. The drill cards below will guide you.',
      'guidance',
    ],
    [
      90,
      [ev(null, 'a', 'insertion')],
      'No phoneme detail was captured. Try recording again in a quieter environment.',
      'guidance',
    ],
  ] as const)('score %s: %s', (score, events, message, tone) => {
    // The rows are readonly tuples because of 'as const', so the events are copied into a mutable
    // array to fit the parameter type.
    expect(summarizeAttempt(score, [...events])).toEqual({ message, tone });
  });
});

describe('labels and colours', () => {
  // Labels and colours change at different scores. 50 and 49 share the label 'Keep practicing' but
  // not the colour, and 74.9 shows that scores are compared unrounded.
  it.each([
    [90, 'Excellent', colors.semantic.success],
    [89, 'Great', colors.semantic.success],
    [75, 'Great', colors.semantic.success],
    [74.9, 'Getting there', colors.semantic.warning],
    [55, 'Getting there', colors.semantic.warning],
    [50, 'Keep practicing', colors.semantic.warning],
    [49, 'Keep practicing', colors.semantic.error],
    [30, 'Keep practicing', colors.semantic.error],
    [29, "Let's work on this", colors.semantic.error],
  ])('%s: %s', (score, label, colour) => {
    expect([scoreLabel(score), scoreColor(score)]).toEqual([label, colour]);
  });

  it('colours statuses by family', () => {
    expect(statusColors('correct').text).toBe(colors.semantic.success);
    expect(statusColors('uncertain')).toEqual({
      bg: 'rgba(252,196,25,0.14)',
      text: colors.semantic.warning,
      border: 'rgba(252,196,25,0.36)',
    });
    // Any status other than 'correct' and 'uncertain' takes the error colour, including one that
    // is not known.
    for (const s of ['substitution', 'deletion', 'insertion', 'other'])
      expect(statusColors(s).text).toBe(colors.semantic.error);
  });
});

describe('normalizeAnalysisResult and formatSpeechError', () => {
  // Returning the same object signals that nothing changed, which callers can test with a plain
  // identity comparison.
  it('respells ɔø and ɔœ and returns an untouched record as itself', () => {
    const same = { target_ipa: 'hɔʏ', acoustic_ipa: 'hɔʏ', phoneme_events: [ev('ɔʏ', 'ɔʏ', 'correct')] };
    expect(normalizeAnalysisResult(same)).toBe(same);
    const events = [ev('ɔø', 'ɔœ', 'substitution'), ev('h', 'h', 'correct')];
    const out = normalizeAnalysisResult({
      target_ipa: 'hɔøtə',
      acoustic_ipa: null as unknown as string,
      phoneme_events: events,
    });
    // The respelling works inside a longer string: 'hɔøtə' keeps its first and last sounds. A null
    // transcription stays null.
    expect(out.target_ipa).toBe('hɔʏtə');
    expect(out.acoustic_ipa).toBeNull();
    expect((out.phoneme_events as PhonemeEvent[])[0]).toMatchObject({
      reference_phoneme: 'ɔʏ',
      observed_phoneme: 'ɔʏ',
    });
    // Reuse also holds one level down: an event that needs no respelling is the same object in the
    // new list.
    expect((out.phoneme_events as PhonemeEvent[])[1]).toBe(events[1]);
    // When a transcription changes but no event does, the record is new while its event array is
    // still the original one.
    const untouchedEvents = events.slice(1);
    const ipaOnly = normalizeAnalysisResult({ target_ipa: 'ɔø', phoneme_events: untouchedEvents });
    expect(ipaOnly.target_ipa).toBe('ɔʏ');
    expect(ipaOnly.phoneme_events).toBe(untouchedEvents);
  });

  // Builds an axios error that carries a response, with the body as the one part that varies.
  const serverError = (data: unknown) =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status: 503,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data,
    });
  // A server message wins, with its code in brackets when there is one. An empty message or a body
  // that is not an object falls back to the error's own text, and a thrown value that is no Error
  // gets the fixed sentence.
  it.each([
    [serverError({ message: 'Model busy', code: 'BUSY' }), 'Model busy (BUSY)'],
    [serverError({ error: 'Too long' }), 'Too long'],
    [serverError({ message: '' }), 'Request failed'],
    [serverError('oops'), 'Request failed'],
    [new Error('Microphone blocked'), 'Microphone blocked'],
    ['nope', 'Speech analysis failed.'],
  ])('%#: %s', (error, text) => {
    expect(formatSpeechError(error)).toBe(text);
  });
});
