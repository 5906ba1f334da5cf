// The read-aloud take: the microphone, the analysis of the recording and its mastery changes.
// Each reset starts a new generation; replies and takes from an older one are dropped.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { learningAnalytics } from '../../foundation/analytics';
import { api, type SavedWord, type SpeechAnalysis, type SpeechAnalysisRequest } from '../../foundation/api';
import { blobToBase64 } from '../../foundation/utils/blobToBase64';
import { normalizeLanguageCode } from '../../foundation/utils/words';
import { evaluateMasteryEligibility } from '../attemptEligibility';
import { formatSpeechError, normalizeAnalysisResult } from '../coaching/coaching';
import { diffMastery, getMasteryReport, getMasteryReportFresh } from '../engine/masteryCache';
import type { MasteryChange } from '../engine/masteryCache';
import { pageStorage } from '../engine/pageEnv';
import { normalizePhonemeSymbol } from '../engine/phonemeSymbol';
import { invalidateServerEvidence, invalidateSpeechArtifacts } from '../engine/speechArtifacts';
import { OPUS_FORMAT, startMicRecording, type MicRecording } from './microphone';
import { defaultSelection, eventsOf } from './OpenPracticeArea';
import type { AcousticBackend, Consent } from './speechSettings';
import { cutTarget } from './targets';

/**
 * Upper limit of one take, 10 seconds; a timer set in startRecording then stops it as a button
 * press would.
 */
export const SPEECH_RECORDING_MAX_MS = 10_000;
/**
 * Inclusive: a score of 80 completes the recommendation being practised, while 79 is tracked as
 * practised only.
 */
export const COMPLETED_SCORE = 80;
export const MIC_FAILED = 'Microphone access failed. Check permissions and try again.';
export const BLANK_TARGET = 'Type a word or phrase first.';
const CHECKLIST_KEY = 'ipa_checklist_speech_visited';

export interface OpenPracticeInputs {
  targetText: string;
  targetLanguage: string;
  backend: AcousticBackend;
  consent: Consent;
  savedEntries: SavedWord[];
  isActive: boolean;
  /** The recommendation being practised, read when an analysis starts. */
  activeRecRef: RefObject<string | null>;
  setActiveRec: (id: string | null) => void;
}

export function useOpenPractice(inputs: OpenPracticeInputs) {
  const [recording, setRecording] = useState(false);
  const [audio, setAudio] = useState('');
  const [analyzing, setAnalyzing] = useState(false);
  const [error, setError] = useState('');
  const [result, setResultRaw] = useState<SpeechAnalysis | null>(null);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const [changes, setChanges] = useState<MasteryChange[]>([]);
  const [notice, setNotice] = useState<string | null>(null);
  // A one-shot request set by takeRecording and cleared by the effect near the end as soon as the
  // analysis starts.
  const [autoAnalyze, setAutoAnalyze] = useState(false);
  const [analyses, setAnalyses] = useState(0);

  // Async work notes this number when it starts and compares it after each wait; reset raises it,
  // which makes the older work give up.
  const generation = useRef(0);
  const mic = useRef<MicRecording | null>(null);
  // Covers the time between the press and the opened session, when mic is still null and can't
  // block a second start.
  const opening = useRef(false);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the inputs of the latest commit, so callbacks that outlive a render read current values
  // without being recreated. The layout effect updates it before ordinary effects run, so the
  // automatic analysis at the end sees the new target text.
  const live = useRef(inputs);
  useLayoutEffect(() => {
    live.current = inputs;
  });
  const { activeRecRef, setActiveRec, targetText } = inputs;

  // Result and selection change together, so the selected index can't be left pointing into the
  // events of an earlier result.
  const setResult = useCallback((next: SpeechAnalysis | null) => {
    setResultRaw(next);
    setSelectedIndex(defaultSelection(eventsOf(next)));
  }, []);

  const clearStopTimer = () => {
    if (stopTimer.current) clearTimeout(stopTimer.current);
    stopTimer.current = null;
  };

  // Differs from stopRecording in the flag given to stop: true for a take to be dropped, false for
  // one to be analysed. Both clear the timer first, as a leftover one would cut short the next
  // take.
  const cancelRecording = useCallback(() => {
    clearStopTimer();
    mic.current?.stop(true);
    mic.current = null;
    setRecording(false);
  }, []);

  const stopRecording = useCallback(() => {
    clearStopTimer();
    mic.current?.stop(false);
    mic.current = null;
    setRecording(false);
  }, []);

  // Sends one recording and then applies the reply in steps: result, analytics, recommendation,
  // mastery changes. It does nothing without audio or with a blank target. Every await is followed
  // by a stale check before state is touched, and a new await needs the same.
  const analyzeRecording = useCallback(
    async (recorded: string) => {
      // Taken once, so language, backend, consent and saved entries stay the same for the whole
      // analysis even if the inputs change during it.
      const now = live.current;
      const target = cutTarget(now.targetText.trim());
      if (!recorded || !target) return;
      const asked = generation.current;
      const stale = () => generation.current !== asked;
      setAnalyzing(true);
      setError('');
      setNotice(null);
      const recommendation = activeRecRef.current;
      const language = now.targetLanguage;
      const request: SpeechAnalysisRequest = {
        analysis_mode: 'read_aloud',
        acoustic_backend: now.backend,
        target_text: target,
        target_language: language,
        audio_base64: recorded,
        audio_mime_type: 'audio/webm',
        practice_source: recommendation ? 'mastery' : 'open',
        consent: now.consent,
      };
      try {
        const reply = await api.analyzeSpeech(request);
        if (stale()) return;
        const analysis = normalizeAnalysisResult(reply);
        setResult(analysis);
        setAnalyses((n) => n + 1);
        pageStorage.set(CHECKLIST_KEY, '1');
        // Done as soon as a reply is accepted, even when the attempt doesn't qualify for mastery.
        invalidateSpeechArtifacts();
        const gate = evaluateMasteryEligibility(analysis);
        const score = Number(analysis.overall_score ?? 0);
        learningAnalytics.track('speech_analysis_completed', {
          language,
          properties: {
            mode: 'speech_analyzer',
            overall_score: analysis.overall_score,
            confidence_score: analysis.confidence_score,
            phoneme_events: eventsOf(analysis).length,
            mastery_evaluable: gate.shouldUpdateMastery,
            mastery_exclusion_reason: gate.reason ?? 'none',
          },
        });
        if (recommendation) {
          const fields = { recommendation_id: recommendation, language };
          const properties = { mode: 'speech_analyzer', overall_score: analysis.overall_score };
          learningAnalytics.track('recommendation_practiced', { ...fields, properties });
          if (score >= COMPLETED_SCORE) {
            learningAnalytics.track('recommendation_completed', { ...fields, properties });
            setActiveRec(null);
          }
        }
        // An attempt that doesn't qualify clears the previous mastery changes and shows the gate's
        // message, if it has one.
        if (!gate.shouldUpdateMastery) {
          setChanges([]);
          setNotice(gate.message ?? null);
        } else {
          setNotice(null);
          // The order matters: read the report, drop the cached evidence, read again, compare.
          // Without the invalidation between them the second read could return cached evidence,
          // and the comparison would miss what this attempt changed.
          const before = await getMasteryReportFresh(now.savedEntries, language);
          if (stale()) return;
          invalidateServerEvidence();
          invalidateSpeechArtifacts();
          const after = await getMasteryReport(now.savedEntries, language);
          if (stale()) return;
          // Builds keys such as 'en-US:θ' for the sounds in this attempt. Language and symbol are
          // both normalized, and events whose symbol comes out empty are left out.
          const lang = normalizeLanguageCode(language);
          const phonemes = new Set<string>();
          for (const event of eventsOf(analysis)) {
            const symbol = normalizePhonemeSymbol(event.reference_phoneme ?? '');
            if (symbol) phonemes.add(`${lang}:${symbol}`);
          }
          setChanges(diffMastery(before, after, { currentAttemptPhonemes: phonemes }));
        }
      } catch (failure) {
        // The try also covers the mastery reads, so a failure there ends here too and replaces the
        // shown result with the error.
        if (stale()) return;
        setError(formatSpeechError(failure));
        setResult(null);
        setChanges([]);
        setNotice(null);
      }
      // Stale runs return before this line: reset has already cleared the flag, and by now it may
      // belong to a newer analysis.
      setAnalyzing(false);
    },
    [activeRecRef, setActiveRec, setResult],
  );

  // Opens the microphone and keeps the session in mic. The finished take comes back through
  // onStopped, which stores the audio, clears the old result and starts the analysis. A blank
  // target is refused before the microphone is asked for.
  const startRecording = useCallback(async () => {
    // The microphone may still be opening from the last press.
    if (opening.current || mic.current) return;
    if (!live.current.targetText.trim()) {
      setError(BLANK_TARGET);
      return;
    }
    setError('');
    opening.current = true;
    const asked = generation.current;
    try {
      const session = await startMicRecording({
        audio: { sampleRate: 16_000, channelCount: 1, echoCancellation: true, noiseSuppression: true },
        format: OPUS_FORMAT,
        onFormatRefused: () =>
          console.warn('[SpeechAnalyzer] Opus 24kbps unsupported, falling back to default'),
        // No blob means there is nothing to analyse, and the stored audio and the shown result
        // stay as they are.
        onStopped: (blob) => {
          if (!blob) return;
          void blobToBase64(blob).then((recorded) => {
            setAudio(recorded);
            setResult(null);
            void analyzeRecording(recorded);
          });
        },
      });
      // A mode change or a hidden view while the microphone opened ends the take at once.
      if (generation.current !== asked || !live.current.isActive) {
        session.stop(true);
        return;
      }
      mic.current = session;
      setRecording(true);
      stopTimer.current = setTimeout(() => {
        // The timer has fired, so its handle is dropped before stopRecording looks for one to
        // clear.
        stopTimer.current = null;
        stopRecording();
      }, SPEECH_RECORDING_MAX_MS);
    } catch {
      setError(MIC_FAILED);
    } finally {
      // Runs on the early return above as well; if the flag stayed set, each later press would be
      // ignored.
      opening.current = false;
    }
  }, [analyzeRecording, setResult, stopRecording]);

  // Decides by the ref, which changes at once, and not by the recording state, which changes with
  // the next render.
  const toggleRecording = useCallback(() => {
    if (mic.current) stopRecording();
    else void startRecording();
  }, [startRecording, stopRecording]);

  // Clears the take and what it showed but, unlike reset, leaves the generation and a running
  // recording alone.
  const startNewAttempt = () => {
    setResult(null);
    setAudio('');
    setError('');
    setChanges([]);
    setNotice(null);
  };

  /** Drops the take, the analysis in flight and what it showed. */
  const reset = useCallback(() => {
    // Raising the number makes pending replies stale, and a microphone still opening is stopped as
    // soon as it is ready.
    generation.current += 1;
    setAnalyzing(false);
    setResult(null);
    setChanges([]);
    setNotice(null);
    setError('');
    cancelRecording();
  }, [cancelRecording, setResult]);

  /** Takes a recording made elsewhere, to be analysed once its target text is set. */
  const takeRecording = useCallback((recorded: string, analyze: boolean) => {
    setAudio(recorded);
    if (analyze) setAutoAnalyze(true);
  }, []);

  // cancelRecording never changes, so this cleanup runs on unmount and ends a take still in
  // progress.
  useEffect(() => () => cancelRecording(), [cancelRecording]);

  // Waits until the request, the audio and a non-blank target are all there, in whatever order
  // they arrive. The request is cleared before the analysis starts, so later edits of the target
  // text don't send the same audio again.
  useEffect(() => {
    if (!autoAnalyze || !audio || !targetText.trim()) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAutoAnalyze(false);
    void analyzeRecording(audio);
  }, [autoAnalyze, audio, targetText, analyzeRecording]);

  return {
    recording,
    hasRecording: audio !== '',
    analyzing,
    error,
    result,
    selectedIndex,
    setSelectedIndex,
    changes,
    notice,
    analyses,
    toggleRecording,
    cancelRecording,
    startNewAttempt,
    reset,
    takeRecording,
  };
}
