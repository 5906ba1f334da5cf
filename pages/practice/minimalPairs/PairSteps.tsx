// The three steps one word pair goes through: listen, identify and produce.
// One file, since the steps share the listen button, the contrast's sound and the verdict.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, type SpeechAnalysis } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import { SpeakerIcon } from '../../foundation/ui';
import { colors, fonts, fontSizes, radii, spacing } from '../../foundation/ui/tokens';
import { blobToBase64 } from '../../foundation/utils/blobToBase64';
import {
  TTS_COMPLETE_EVENT,
  usePronunciationAudio,
  type PronunciationPlayer,
} from '../../lookup/audio/usePronunciationAudio';
import { alignPhonemes } from '../../foundation/ipa/phonemeAlignment';
import { substitutionCost, tokenizeIpa } from '../../foundation/ipa';
import { IPAText } from '../../lookup/ipa/IPAText';
import { countIpaSegments, evaluateMasteryEligibility, stripIpaDelimiters } from '../attemptEligibility';
import { defaultSelection, eventsOf } from '../analyzer/OpenPracticeArea';
import { startMicRecording, type MicRecording } from '../analyzer/microphone';
import { afterTwoFrames, card, heading, primaryButton, secondaryButton } from '../analyzer/styles';
import { articulationGuide, formatSpeechError } from '../coaching/coaching';
import { CoachingCard } from '../coaching/CoachingWidgets';
import type { ContrastPair } from '../contrasts/catalogue';
import { lookupPairWordIpa } from '../contrasts/pairWordIpa';
import { invalidateServerEvidence, invalidateSpeechArtifacts } from '../engine/speechArtifacts';
import { PhonemeStrip, RecordButton, ScoreRing } from '../results/ResultWidgets';

/**
 * Wait between mounting the identify step and its spoken word; the choices appear when it ends.
 */
export const IDENTIFY_DELAY_MS = 350;
/**
 * Pause between the completion event after word A and the start of word B.
 */
export const PLAY_BOTH_GAP_MS = 500;
/**
 * Longest take. At the limit the recording is stopped and analysed, not thrown away.
 */
export const PRODUCE_MAX_MS = 10_000;

/**
 * Replaces the first {name} in a text, so a second occurrence would stay. With the name "word" and
 * the value "sink", {word} becomes sink.
 */
const fill = (text: string, name: string, value: string) => text.replace(`{${name}}`, value);

/**
 * The player comes from the caller, so the button also shows loading and playing when something
 * else, such as the play-both button, started that player.
 */
function ListenButton({
  player,
  word,
  language,
}: {
  player: PronunciationPlayer;
  word: string;
  language: string;
}) {
  const { t } = useI18n();
  // Loading is tested before playing and also disables the button, so a second click cannot ask
  // for the word again while the first request is out.
  return (
    <button
      type="button"
      disabled={player.loading}
      onClick={() => void player.play(word, language, null, true)}
      style={{ ...secondaryButton, display: 'inline-flex', gap: spacing.xs, alignItems: 'center' }}
    >
      <SpeakerIcon size={14} />
      {player.loading
        ? t.speechAnalyzer.loading
        : player.playing
          ? t.speechAnalyzer.playing
          : t.speechAnalyzer.listen}
    </button>
  );
}

/**
 * The sounds go with the words by position: targetPhoneme is shown on the card of word A,
 * confusedPhoneme on that of word B.
 */
export interface ListenStepProps {
  pair: ContrastPair;
  language: string;
  targetPhoneme: string;
  confusedPhoneme: string;
  contrastLabel?: string;
  onReady: () => void;
}

/**
 * Each word has its own player, so each card shows its own state. Playing both chains the two
 * players through the page-wide completion event, with the pending link kept in a ref.
 */
export function ListenStep({
  pair,
  language,
  targetPhoneme,
  confusedPhoneme,
  contrastLabel,
  onReady,
}: ListenStepProps) {
  const { t } = useI18n();
  const playerA = usePronunciationAudio();
  const playerB = usePronunciationAudio();
  // The pending link from word A to word B, first a listener and then a timer. It is null when
  // nothing is waited for.
  const armed = useRef<{ cancel: () => void } | null>(null);

  // May be called with nothing pending. Its identity is stable, so the effect below runs its
  // cleanup on unmount and not on each render.
  const disarm = useCallback(() => {
    armed.current?.cancel();
    armed.current = null;
  }, []);
  // Keeps word B from starting after the user has left the step.
  useEffect(() => disarm, [disarm]);

  const playBoth = async () => {
    // A second press drops the wait of the first; otherwise two listeners could each start word B.
    disarm();
    // The failure is reported through a callback, not by the awaited promise, so this flag carries
    // it past the await.
    let failed = false;
    await playerA.play(pair.wordA, language, null, true, undefined, () => {
      // Word A never sounded: no completion will come for it.
      failed = true;
      disarm();
    });
    if (failed) return;
    // Declared outside onComplete so that cancel can reach the timer once it is set.
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The event comes from window, not from one player, and the first one is taken as the end of
    // word A. The listener removes itself at once, or the completion of word B would start word B
    // again.
    const onComplete = () => {
      window.removeEventListener(TTS_COMPLETE_EVENT, onComplete);
      timer = setTimeout(() => {
        // The gap is over and word B starts, so there is nothing left to cancel.
        armed.current = null;
        void playerB.play(pair.wordB, language, null, true);
      }, PLAY_BOTH_GAP_MS);
    };
    // Added after the await, so the chain relies on play settling before word A has finished
    // sounding; a completion sent earlier would not be seen here.
    window.addEventListener(TTS_COMPLETE_EVENT, onComplete);
    // Covers both phases: before the completion it removes the listener, during the gap it clears
    // the timer. The half that does not apply has no effect.
    armed.current = {
      cancel: () => {
        window.removeEventListener(TTS_COMPLETE_EVENT, onComplete);
        if (timer) clearTimeout(timer);
      },
    };
  };

  // Called as a function, not used as a component: a component defined inside the render would be
  // a new type each time, and React would remount both cards.
  const word = (phoneme: string, text: string, player: PronunciationPlayer, testId: string) => (
    <div
      data-testid={testId}
      style={{ ...card, display: 'grid', gap: spacing.xs, justifyItems: 'center', flex: 1 }}
    >
      <span style={{ fontFamily: fonts.ipa, fontSize: fontSizes.lg }}>/{phoneme}/</span>
      <strong style={{ fontSize: fontSizes.xl }}>{text}</strong>
      <ListenButton player={player} word={text} language={language} />
      <span style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>
        {articulationGuide(phoneme).tongue}
      </span>
    </div>
  );

  return (
    <section style={{ display: 'grid', gap: spacing.md }}>
      <h3 style={heading}>{t.speechAnalyzer.listenToBoth}</h3>
      <span>{t.speechAnalyzer.hearDifference}</span>
      {contrastLabel && <span style={{ fontFamily: fonts.ipa }}>{contrastLabel}</span>}
      {pair.quality === 'near_minimal' && (
        <div data-testid="near-minimal" style={{ ...card, padding: spacing.sm }}>
          <strong>{t.speechAnalyzer.nearMinimalTag}</strong>
          <div>{pair.note || t.speechAnalyzer.nearMinimalFallback}</div>
        </div>
      )}
      <div style={{ display: 'flex', gap: spacing.md, alignItems: 'center' }}>
        {word(targetPhoneme, pair.wordA, playerA, 'word-card-a')}
        <span>vs</span>
        {word(confusedPhoneme, pair.wordB, playerB, 'word-card-b')}
      </div>
      <div style={{ display: 'flex', gap: spacing.sm }}>
        <button type="button" style={secondaryButton} onClick={() => void playBoth()}>
          {t.speechAnalyzer.playBoth}
        </button>
        <button type="button" style={primaryButton} onClick={onReady}>
          {t.speechAnalyzer.imReady}
        </button>
      </div>
    </section>
  );
}

export interface IdentifyStepProps {
  pair: ContrastPair;
  language: string;
  contrastLabel?: string;
  onResult: (correct: boolean) => void;
  /**
   * Expected in the range 0 to 1: below 0.5 plays word A, the rest word B. Passing a fixed
   * function makes the pick predictable.
   */
  random?: () => number;
}

/**
 * Goes from playing to choosing to feedback and has no way back. The word is picked once per
 * mount, so a caller that shows another pair must mount the step anew, for example with a key.
 */
export function IdentifyStep({
  pair,
  language,
  contrastLabel,
  onResult,
  random = Math.random,
}: IdentifyStepProps) {
  const { t } = useI18n();
  const player = usePronunciationAudio();
  // The initial A is no pick yet. It cannot be seen, since the replay and choice buttons are not
  // rendered in the playing stage.
  const [picked, setPicked] = useState<'A' | 'B'>('A');
  const [stage, setStage] = useState<'playing' | 'choosing' | 'feedback'>('playing');
  const [choice, setChoice] = useState<'A' | 'B' | null>(null);
  // Shown beside the choices and does not block them; the quiz can be answered without sound.
  const [audioError, setAudioError] = useState('');
  const play = player.play;
  // Holds the function of the first render, so a new one passed later does not change the pick.
  const randomRef = useRef(random);

  useEffect(() => {
    const timer = setTimeout(() => {
      const pick = randomRef.current() < 0.5 ? 'A' : 'B';
      setPicked(pick);
      // Set before the playback is started and without waiting for it, so a slow or failed request
      // does not hold back the choices.
      setStage('choosing');
      // The quiz says its word by itself: not a listen the user asked for.
      void play(
        pick === 'A' ? pair.wordA : pair.wordB,
        language,
        null,
        true,
        undefined,
        setAudioError,
        false,
      );
    }, IDENTIFY_DELAY_MS);
    // Cancels the pick when the step goes away early. Under React's StrictMode, where effects run
    // twice on mount, it also leaves just one pick and one playback.
    return () => clearTimeout(timer);
    // one pick per step
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const wordOf = (side: 'A' | 'B') => (side === 'A' ? pair.wordA : pair.wordB);
  const choiceButton = (side: 'A' | 'B') => {
    // The played side is tested first. With B played and A chosen, A is wrong and B correct; with
    // B played and B chosen, B is correct and A stays unmarked.
    const mark = stage !== 'feedback' ? null : side === picked ? 'correct' : side === choice ? 'wrong' : null;
    const tint =
      mark === 'correct' ? colors.semantic.success : mark === 'wrong' ? colors.semantic.error : null;
    return (
      <button
        type="button"
        disabled={stage === 'feedback'}
        data-mark={mark ?? undefined}
        onClick={() => {
          // React applies both updates in one render, so the feedback is not drawn without a
          // choice.
          setChoice(side);
          setStage('feedback');
        }}
        style={{
          ...secondaryButton,
          fontSize: fontSizes.lg,
          flex: 1,
          ...(tint ? { border: `2px solid ${tint}`, color: tint } : {}),
        }}
      >
        {wordOf(side)}
      </button>
    );
  };

  // Replay calls play without the last argument, so unlike the first playback it counts as a
  // listen; it stays available during feedback. Continue hands over the answer.
  return (
    <section style={{ display: 'grid', gap: spacing.md }}>
      <h3 style={heading}>{t.speechAnalyzer.whichWord}</h3>
      {contrastLabel && <span style={{ fontFamily: fonts.ipa }}>{contrastLabel}</span>}
      {pair.quality === 'near_minimal' && <span>{t.speechAnalyzer.nearMinimalPair}</span>}
      {stage === 'playing' && <span>{t.speechAnalyzer.preparingAudio}</span>}
      {audioError && <span style={{ color: colors.semantic.error }}>{audioError}</span>}
      {stage !== 'playing' && (
        <>
          <button
            type="button"
            style={{ ...secondaryButton, justifySelf: 'start', display: 'inline-flex', gap: spacing.xs }}
            onClick={() => void play(wordOf(picked), language, null, true)}
          >
            <SpeakerIcon size={14} />
            {t.speechAnalyzer.replay}
          </button>
          <div style={{ display: 'flex', gap: spacing.md }}>
            {choiceButton('A')}
            {choiceButton('B')}
          </div>
        </>
      )}
      {stage === 'feedback' && (
        <>
          {choice === picked ? (
            <span style={{ color: colors.semantic.success }}>{t.speechAnalyzer.correctExcl}</span>
          ) : (
            <span style={{ color: colors.semantic.error }}>
              {fill(t.speechAnalyzer.itWas, 'word', wordOf(picked))}
            </span>
          )}
          <button type="button" style={primaryButton} onClick={() => onResult(choice === picked)}>
            {t.speechAnalyzer.continue}
          </button>
        </>
      )}
    </section>
  );
}

/**
 * The word, its sounds and the way it is analysed. pairQuality and pairNote affect just the note
 * shown, while pairWord and confusedPhoneme influence which sound the verdict is about.
 */
export interface ProduceStepProps {
  acousticBackend: 'wav2vec2_gop' | 'legacy';
  word: string;
  targetPhoneme: string;
  /** The pair's other word and its sound, which tell where the word's own reading has the target sound. */
  pairWord?: string;
  confusedPhoneme?: string;
  language: string;
  contrastLabel?: string;
  pairQuality: ContrastPair['quality'];
  pairNote?: string;
  /**
   * Sent along with the analysis request; "open" when left out.
   */
  practiceSource?: 'open' | 'mastery';
  /**
   * Called by the forward button with the verdict on screen. A take without speech does not offer
   * that button, so it reports nothing.
   */
  onResult: (correct: boolean) => void;
  /** Moves on without an answer, offered while an analysis failed. */
  onSkip?: () => void;
}

/**
 * The target word's own symbol for the contrast's sound. A reading may write it otherwise
 * (German "Röhre" with œː for the ø of its contrast): then it is the sound where the word's
 * reading differs from the pair word's, the one nearest the contrast's. In a contrast of length
 * or palatalisation the letter alone does not stand for the marked sound.
 */
export function contrastSoundOf(
  targetIpa: string,
  pairIpa: string | null,
  targetPhoneme: string,
  confusedPhoneme: string | undefined,
  language: string,
): string {
  const own = tokenizeIpa(targetIpa);
  const [target] = tokenizeIpa(targetPhoneme);
  const [confused] = tokenizeIpa(confusedPhoneme ?? '');
  // Three cases keep the contrast's symbol: no reading of the pair word, a target that yields no
  // token, or a word that writes the target itself. So /θɪŋk/ with θ returns θ without any
  // alignment.
  if (!pairIpa || !target || own.some((t) => t.symbol === targetPhoneme)) return targetPhoneme;
  // in a contrast of length or of a mark, the same letter without them is the other sound
  const markContrast = confused?.base === target.base;
  // The word is the reference of the alignment, so events without a reference phoneme, sounds only
  // the pair word has, drop out. What remains are the word's sounds the pair word lacks or says
  // otherwise. Looking a token up by symbol may return an earlier one of the same symbol, which is
  // enough, as only token properties and not the position are used.
  const differing = alignPhonemes(own, tokenizeIpa(pairIpa), [], [], language)
    .events.filter((e) => e.reference_phoneme && e.status !== 'correct')
    .map((e) => own.find((t) => t.symbol === e.reference_phoneme)!)
    .filter((token) => !markContrast || token.base !== target.base);
  // The strict comparison keeps the earlier token when two are equally near the target.
  let best: { symbol: string; cost: number } | null = null;
  for (const token of differing) {
    const cost = substitutionCost(token, target, language);
    if (!best || cost < best.cost) best = { symbol: token.symbol, cost };
  }
  // Nothing may be left: for /oba/ against /obaː/ with aː as target and a as confused sound, the
  // short a is filtered out because it shares its base with aː, and aː is returned.
  return best?.symbol ?? targetPhoneme;
}

/** Correct when the target sound itself was heard right at least once. */
export function produceVerdict(result: SpeechAnalysis | null, targetPhoneme: string): boolean {
  // The symbols must match exactly, length mark included, so callers should pass the symbol from
  // contrastSoundOf rather than the contrast's own. ProduceStep also calls this with null before
  // the first result.
  return eventsOf(result).some((e) => e.reference_phoneme === targetPhoneme && e.status === 'correct');
}

/**
 * Finds the nearest ancestor that can really scroll: one styled to scroll whose content fits its
 * box is passed over. Null means that no ancestor qualifies.
 */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/**
 * A take runs from toggle through onStopped and the base64 conversion into analyse, whose reply
 * sets the result. It is ended by a second press, by the time limit, by cancel or by unmounting;
 * the last two discard it. The live session and timer sit in refs because callbacks made in
 * earlier renders must reach the current ones, while state holds what is drawn.
 */
export function ProduceStep(props: ProduceStepProps) {
  const { acousticBackend, word, targetPhoneme, language, practiceSource = 'open' } = props;
  const { t } = useI18n();
  const model = usePronunciationAudio();
  const [recording, setRecording] = useState(false);
  // Only whether it is empty matters to the render: it tells the record button that a take exists.
  const [lastRecording, setLastRecording] = useState('');
  const [analyzing, setAnalyzing] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<SpeechAnalysis | null>(null);
  // Index into the events of the current result, so it is reset together with the result.
  const [selected, setSelected] = useState<number | null>(null);
  // The running session, or null when no take is running; toggle decides by it whether to stop or
  // to start.
  const mic = useRef<MicRecording | null>(null);
  // True while the microphone is being opened. At that time mic is still null, and a second press
  // would otherwise open a second session.
  const opening = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Checked after each wait, since a permission prompt, a conversion or a reply can outlast the
  // step.
  const mounted = useRef(true);
  const resultsRef = useRef<HTMLDivElement | null>(null);
  const ipa = lookupPairWordIpa(language, word);
  const pairIpa = props.pairWord ? lookupPairWordIpa(language, props.pairWord) : null;

  // With discard the take is dropped and nothing is analysed; without it the session hands the
  // take to onStopped. The timer is cleared too, or the limit of this take could cut the next one
  // short.
  const stop = (discard: boolean) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    mic.current?.stop(discard);
    mic.current = null;
    setRecording(false);
  };

  useEffect(() => {
    // Set again on each run: StrictMode runs the cleanup and then the effect once more on the same
    // refs, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
      mic.current?.stop(true);
      mic.current = null;
    };
  }, []);

  const analyse = async (recorded: string) => {
    setAnalyzing(true);
    setError('');
    try {
      const reply = await api.analyzeSpeech({
        analysis_mode: 'read_aloud',
        acoustic_backend: acousticBackend,
        target_text: word,
        target_language: language,
        audio_base64: recorded,
        audio_mime_type: 'audio/webm',
        practice_source: practiceSource,
        source_mode: 'minimal_pairs',
        // the pair word's reading: its sound is the first rival of the contrast's
        ...(pairIpa ? { pair_ipa: pairIpa } : {}),
      });
      // Leaves analyzing set, which no longer matters once the step is unmounted.
      if (!mounted.current) return;
      setResult(reply);
      setSelected(defaultSelection(eventsOf(reply)));
      // Reached only after a reply, so a failed analysis invalidates nothing.
      invalidateSpeechArtifacts();
      invalidateServerEvidence(language);
    } catch (failure) {
      if (!mounted.current) return;
      setError(formatSpeechError(failure));
      // An error without a result is the state in which the skip button is offered.
      setResult(null);
    }
    setAnalyzing(false);
  };

  const toggle = async () => {
    // A press during a take ends it and keeps it; cancelling goes through stop(true) instead.
    if (mic.current) return stop(false);
    if (opening.current) return;
    setError('');
    opening.current = true;
    try {
      const session = await startMicRecording({
        audio: true,
        onStopped: (blob) => {
          // A take that delivers no data stops here, without a request or a message.
          if (!blob || !mounted.current) return;
          void blobToBase64(blob).then((recorded) => {
            if (!mounted.current) return;
            setLastRecording(recorded);
            // The old result goes before the new analysis starts, so a verdict on the previous
            // take cannot be reported for this one.
            setResult(null);
            setSelected(null);
            void analyse(recorded);
          });
        },
      });
      // The step may unmount while permission is pending. Its cleanup then found no session to
      // stop, so the late one is discarded here.
      if (!mounted.current) return session.stop(true);
      mic.current = session;
      setRecording(true);
      // Counted from the moment the session is open, so time spent on the permission prompt does
      // not shorten the take.
      timer.current = setTimeout(() => stop(false), PRODUCE_MAX_MS);
    } catch {
      setError('Microphone access failed.');
    } finally {
      // Also runs after a failure and after the early return, so the button can be used for
      // another try.
      opening.current = false;
    }
  };

  // Brings the result into view after each analysis. The block is rendered only with a result and
  // no analysis running, hence the wait for both and for the frames that follow.
  useEffect(() => {
    if (!result || analyzing) return;
    afterTwoFrames(() => {
      // Can be null by now if a new take or an unmount removed the block in the meantime.
      const top = resultsRef.current;
      if (!top) return;
      const parent = scrollParentOf(top);
      // The optional calls here and below let the effect pass in a DOM that lacks these scroll
      // methods, as test environments may.
      if (!parent) return top.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      // Distance of the block from the visible top of its scroller. Adding scrollTop turns it into
      // a position within the content: scrolled by 200, with the block at 500 and the scroller at
      // 100, the offset is 400 and the target 588, which leaves 12 px above. Near the start the
      // result is held at 0.
      const offset = top.getBoundingClientRect().top - parent.getBoundingClientRect().top;
      parent.scrollTo?.({ top: Math.max(0, parent.scrollTop + offset - 12), behavior: 'smooth' });
    });
  }, [result, analyzing]);

  // Uses the reading the analysis returned, not the one looked up for display, because the events
  // are compared with its symbols. For "Röhre" this gives œː, while the verdict text goes on
  // naming the contrast's ø.
  const sound = result
    ? contrastSoundOf(
        String(result.target_ipa ?? ''),
        pairIpa,
        targetPhoneme,
        props.confusedPhoneme,
        language,
      )
    : targetPhoneme;
  const verdict = produceVerdict(result, sound);
  // a take with no speech in it (silence, a tone, noise) is no answer: it is recorded again;
  // a take in which something was heard is an answer, the other word of the pair included
  const unheard = result ? evaluateMasteryEligibility(result) : null;
  // Delimiters are removed before counting: "//" leaves no segment, "/n/" leaves one and so counts
  // as something heard.
  const heardNothing = !!result && countIpaSegments(stripIpaDelimiters(result.acoustic_ipa)) === 0;
  // Both signs are needed: the eligibility check must name this reason and no segment may have
  // been heard. The message doubles as the flag, and when set it replaces the verdict and hides
  // the forward button.
  const noAnswer = unheard?.reason === 'empty_or_unintelligible' && heardNothing ? unheard.message : null;
  const events = eventsOf(result);
  // Undefined when nothing is selected or the index has no event, in which case no coaching card
  // is drawn.
  const selectedEvent = selected !== null ? events[selected] : undefined;
  // Skipping is offered for any error without a result, a microphone failure included, but not
  // during a take or an analysis. The forward button reads Next for a correct sound and Continue
  // for one that needs work, and both report the verdict.
  return (
    <section style={{ display: 'grid', gap: spacing.md }}>
      <h3 style={heading}>
        Say "<span style={{ color: colors.brand.primary }}>{word}</span>"
      </h3>
      {ipa && (
        <span>
          /<IPAText text={ipa} language={language} ariaLabel={`IPA transcription of ${word}`} />/
        </span>
      )}
      {props.contrastLabel && <span style={{ fontFamily: fonts.ipa }}>{props.contrastLabel}</span>}
      {props.pairQuality === 'near_minimal' && (
        <span>
          {t.speechAnalyzer.nearMinimalTag}: {props.pairNote || t.speechAnalyzer.nearMinimalFallback}
        </span>
      )}
      <button
        type="button"
        style={{ ...secondaryButton, justifySelf: 'start', display: 'inline-flex', gap: spacing.xs }}
        onClick={() => void model.play(word, language, null, true)}
      >
        <SpeakerIcon size={14} />
        {t.speechAnalyzer.listenToModel}
      </button>
      <RecordButton
        recording={recording}
        hasRecording={lastRecording !== ''}
        disabled={analyzing}
        targetText={word}
        onToggleRecording={() => void toggle()}
        onCancel={() => stop(true)}
      />
      {analyzing && <span>{t.speechAnalyzer.analyzing}</span>}
      {error && (
        <div role="alert" style={{ ...card, color: colors.semantic.error }}>
          {error}
        </div>
      )}
      {error && !result && !analyzing && !recording && props.onSkip && (
        <button type="button" style={{ ...secondaryButton, justifySelf: 'start' }} onClick={props.onSkip}>
          {t.speechAnalyzer.skipWord}
        </button>
      )}
      {result && !analyzing && (
        <div ref={resultsRef} data-testid="produce-result" style={{ display: 'grid', gap: spacing.md }}>
          <div style={{ display: 'flex', gap: spacing.md, alignItems: 'center' }}>
            <ScoreRing
              score={Number(result.overall_score ?? 0)}
              size={80}
              strokeWidth={6}
              showLabel={false}
            />
            <div style={{ display: 'grid', gap: spacing.xs }}>
              <span>
                Target /
                <IPAText text={stripIpaDelimiters(String(result.target_ipa ?? ''))} language={language} />/
              </span>
              <span>
                You said /
                <IPAText text={stripIpaDelimiters(String(result.acoustic_ipa ?? ''))} language={language} />/
              </span>
            </div>
          </div>
          {noAnswer ? (
            <span data-testid="produce-no-answer" role="status">
              {noAnswer}
            </span>
          ) : (
            <span
              data-testid="produce-verdict"
              style={{
                color: verdict ? colors.semantic.success : colors.semantic.error,
                borderRadius: radii.md,
              }}
            >
              {fill(
                verdict ? t.speechAnalyzer.soundsCorrect : t.speechAnalyzer.needsWorkPhoneme,
                'phoneme',
                targetPhoneme,
              )}
            </span>
          )}
          <PhonemeStrip events={events} selectedIndex={selected} onSelect={setSelected} />
          {selectedEvent && <CoachingCard event={selectedEvent} language={language} />}
          {!noAnswer && (
            <button type="button" style={primaryButton} onClick={() => props.onResult(verdict)}>
              {verdict ? t.speechAnalyzer.next : t.speechAnalyzer.continue}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
