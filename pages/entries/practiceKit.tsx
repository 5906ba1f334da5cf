// A page showing the practice result and coaching widgets for one scored English attempt.
import '../foundation/ui/styles.css';
import { useState } from 'react';
import { colors } from '../foundation/ui';
import { buildDrills } from '../practice/coaching/coaching';
import { CoachingCard, DrillCard, FeedbackBanner } from '../practice/coaching/CoachingWidgets';
import type { MasteryChange } from '../practice/engine/masteryCache';
import type { PhonemeEvent } from '../practice/engine/types';
import {
  MasteryUpdateList,
  PhonemeStrip,
  RecordButton,
  ScoreRing,
  TargetTextInput,
} from '../practice/results/ResultWidgets';
import { startKitPage } from './startKit';

/**
 * These constants are the fixed attempt behind the page. TARGET and LANGUAGE also seed the
 * editable input, but the drills and cards keep reading the constants, so typing there does not
 * change the attempt shown.
 */
const TARGET = 'think about';
const LANGUAGE = 'en-US';
const SCORE = 68;
/**
 * The events follow the sounds of the target in order, four for "think" and four for "about".
 * Between them they show a substitution, correct sounds, an uncertain one and a deletion. A
 * deletion has no observed sound, hence null. The selected index of the page points into this
 * array.
 */
const EVENTS: PhonemeEvent[] = [
  { reference_phoneme: 'θ', observed_phoneme: 's', status: 'substitution', confidence: 72 },
  { reference_phoneme: 'ɪ', observed_phoneme: 'ɪ', status: 'correct', confidence: 94 },
  { reference_phoneme: 'ŋ', observed_phoneme: 'ŋ', status: 'correct', confidence: 90 },
  { reference_phoneme: 'k', observed_phoneme: 'k', status: 'correct', confidence: 96 },
  { reference_phoneme: 'ə', observed_phoneme: 'ə', status: 'correct', confidence: 81 },
  { reference_phoneme: 'b', observed_phoneme: 'b', status: 'correct', confidence: 93 },
  { reference_phoneme: 'aʊ', observed_phoneme: 'a', status: 'uncertain', confidence: 41 },
  { reference_phoneme: 't', observed_phoneme: null, status: 'deletion', confidence: 63 },
];
/**
 * The transitioned flag has to agree with the two states: it is true where they differ, as in
 * practicing to emerging, and false where they are equal, whatever the score change. A null
 * stateBefore stands for a sound with no earlier state, and going from null to practicing counts
 * as a transition. The contrast entry joins both sounds in its key.
 */
const CHANGES: MasteryChange[] = [
  {
    key: 'en-US:θ',
    label: '/θ/',
    type: 'phoneme',
    scoreDelta: -6,
    stateBefore: 'practicing',
    stateAfter: 'emerging',
    transitioned: true,
  },
  {
    key: 'en-US:ŋ',
    label: '/ŋ/',
    type: 'phoneme',
    scoreDelta: 8,
    stateBefore: null,
    stateAfter: 'practicing',
    transitioned: true,
  },
  {
    key: 'en-US:θ->s',
    label: '/θ/ vs /s/',
    type: 'contrast',
    scoreDelta: -4,
    stateBefore: 'practicing',
    stateAfter: 'practicing',
    transitioned: false,
  },
  {
    key: 'en-US:k',
    label: '/k/',
    type: 'phoneme',
    scoreDelta: 3,
    stateBefore: 'stable',
    stateAfter: 'stable',
    transitioned: false,
  },
];

/**
 * Holds the selection and the input's text and language. Selecting a sound in the strip changes
 * the index, which in turn picks the event for the coaching card. The record button's callbacks do
 * nothing, so the score and events stay as given.
 */
function PracticeKit() {
  const [selected, setSelected] = useState(0);
  const [text, setText] = useState(TARGET);
  const [language, setLanguage] = useState(LANGUAGE);
  const drills = buildDrills(EVENTS, TARGET, LANGUAGE);
  // The fallback covers an index outside the array and satisfies the type checker, since indexed
  // access may give undefined. The assertion on the first entry holds as long as EVENTS is not
  // empty.
  const event = EVENTS[selected] ?? EVENTS[0]!;
  return (
    <main
      data-page="practice-kit"
      style={{ padding: 24, display: 'grid', gap: 20, maxWidth: 760, color: colors.text.primary }}
    >
      <TargetTextInput
        targetText={text}
        onTargetTextChange={setText}
        targetLanguage={language}
        onTargetLanguageChange={setLanguage}
      />
      <div style={{ display: 'flex', gap: 32, alignItems: 'center' }}>
        <RecordButton
          recording={false}
          hasRecording
          targetText={text}
          onToggleRecording={() => {}}
          onCancel={() => {}}
        />
        <ScoreRing score={SCORE} />
      </div>
      <FeedbackBanner score={SCORE} events={EVENTS} />
      <MasteryUpdateList diffs={CHANGES} />
      <PhonemeStrip events={EVENTS} selectedIndex={selected} onSelect={setSelected} />
      <CoachingCard event={event} language={LANGUAGE} />
      <h2 style={{ fontSize: 17, margin: 0 }}>Practice These</h2>
      {drills.map((drill, n) => (
        <DrillCard
          key={drill.id}
          drill={drill}
          targetLanguage={LANGUAGE}
          style={{ animationDelay: `${n * 0.08}s` }}
        />
      ))}
    </main>
  );
}

// The drills are built when the component renders, not on this line; startKitPage first waits for
// the saved theme.
void startKitPage(<PracticeKit />);
