// The pronunciation-practice view: five practice modes around one shared target,
// the read-aloud recording and its analysis.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { learningAnalytics } from '../../foundation/analytics';
import { api, type SavedWord, type SpeechAnalysis, type SpeechAnalysisRequest } from '../../foundation/api';
import { getShellBridge, type WarmupStatus } from '../../foundation/bridge';
import { useAuth } from '../../foundation/session';
import { useDebounce } from '../../foundation/ui';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui/tokens';
import { blobToBase64 } from '../../foundation/utils/blobToBase64';
import { useBroadcastChannel } from '../../foundation/utils/useBroadcastChannel';
import { masteryKey, normalizeLanguageCode } from '../../foundation/utils/words';
import { STOP_ALL_AUDIO_EVENT } from '../../lookup/audio/usePronunciationAudio';
import { loadLocalSavedWords, WORD_SAVED_EVENT } from '../../library/savedWords';
import { evaluateMasteryEligibility } from '../attemptEligibility';
import { formatSpeechError, normalizeAnalysisResult, phonemeExampleWords } from '../coaching/coaching';
import { catalogueLanguages, getContrast } from '../contrasts/catalogue';
import { MasteryDashboard } from '../dashboard/MasteryDashboard';
import {
  diffMastery,
  getMasteryReport,
  getMasteryReportFresh,
  subscribeMasteryInputs,
} from '../engine/masteryCache';
import type { MasteryChange } from '../engine/masteryCache';
import type { MasteryState, PracticeRecommendation } from '../engine/masteryReport';
import { pageStorage } from '../engine/pageEnv';
import { normalizePhonemeSymbol } from '../engine/phonemeSymbol';
import {
  invalidateServerEvidence,
  invalidateSpeechArtifacts,
  loadSpeechArtifacts,
} from '../engine/speechArtifacts';
import {
  dropUnsentPracticeEvents,
  MinimalPairsPanel,
  type TrainerPhase,
} from '../minimalPairs/MinimalPairsPanel';
import '../../practice/localScoring';
import { TargetTextInput } from '../results/ResultWidgets';
import { AbortSessionDialog } from './AbortSessionDialog';
import { OPUS_FORMAT, startMicRecording, type MicRecording } from './microphone';
import { defaultSelection, eventsOf, OpenPracticeArea } from './OpenPracticeArea';
import { afterTwoFrames, primaryButton } from './styles';
import { SavedPanel, SelectedTargetCard, TroublePanel } from './TargetPanels';
import {
  buildTroubleList,
  cutTarget,
  entryLanguage,
  recommendedTroubleItem,
  sameTroubleList,
  savedLanguageOptions,
  speechLanguagesAmong,
  visibleSavedEntries,
  type SavedSortKey,
  type TroubleSound,
} from './targets';

export type PracticeMode = 'guided' | 'saved_entries' | 'minimal_pairs' | 'trouble_sounds' | 'mastery';

export const PRACTICE_MODES: readonly { id: PracticeMode; title: string; subtitle: string; icon: string }[] =
  [
    { id: 'guided', title: 'Open Practice', subtitle: 'Practice your own text.', icon: '🎙' },
    {
      id: 'saved_entries',
      title: 'Saved',
      subtitle: 'Practice your own saved words and phrases.',
      icon: '★',
    },
    {
      id: 'minimal_pairs',
      title: 'Minimal Pairs',
      subtitle: 'Train one critical sound contrast at a time.',
      icon: '⇄',
    },
    {
      id: 'trouble_sounds',
      title: 'Trouble Sounds',
      subtitle: 'Adaptive drills from your recurring misses.',
      icon: '◎',
    },
    {
      id: 'mastery',
      title: 'Mastery',
      subtitle: 'Review progress and launch tailored practice.',
      icon: '🏆',
    },
  ];

export const SPEECH_RECORDING_MAX_MS = 10_000;
export const SAVED_RELOAD_AFTER_MS = 30_000;
export const COMPLETED_SCORE = 80;
export const WARMUP_REASON = 'Loading the speech model — please wait until it finishes before recording.';
export const MIC_FAILED = 'Microphone access failed. Check permissions and try again.';
export const BLANK_TARGET = 'Type a word or phrase first.';
export const SUGGESTION_HISTORY_KEY = 'ipa-mastery-guided-suggestion-history-v1';
const CHECKLIST_KEY = 'ipa_checklist_speech_visited';
const AUDIO_SOURCE = 'speech-analyzer';

export interface SpeechAnalyzerWindowProps {
  handoff: Record<string, unknown> | null;
  onConsumeHandoff: () => void;
  onRegisterLeaveGuard: (guard: (() => boolean) | null) => void;
  onResolveLeaveGuard: (confirmed: boolean) => void;
  isActive?: boolean;
  warmupStatus: WarmupStatus;
  /** Source of chance for the guided suggestions. */
  random?: () => number;
}

interface Consent {
  capture_artifacts: boolean;
  cloud_opt_in: boolean;
  retention_days: number;
}

// Nothing leaves the machine unless the settings allow it.
const NO_UPLOAD: Consent = { capture_artifacts: false, cloud_opt_in: false, retention_days: 7 };

function consentFrom(settings: Record<string, unknown>, previous: Consent): Consent {
  const next = { ...previous };
  if ('speechAnalyzerCaptureArtifacts' in settings)
    next.capture_artifacts = settings.speechAnalyzerCaptureArtifacts === true;
  if ('speechAnalyzerCloudOptIn' in settings) next.cloud_opt_in = settings.speechAnalyzerCloudOptIn === true;
  const days = settings.speechAnalyzerRetentionDays;
  if (typeof days === 'number' && Number.isFinite(days) && days > 0) next.retention_days = days;
  return next;
}

function readSuggestionHistory(): Record<string, string> {
  const stored = pageStorage.readJson(SUGGESTION_HISTORY_KEY) as {
    version?: unknown;
    lastPairByContrast?: unknown;
  } | null;
  const map = stored?.lastPairByContrast;
  if (stored?.version !== 1 || !map || typeof map !== 'object' || Array.isArray(map)) return {};
  return map as Record<string, string>;
}

const minimalPairLanguages = () => speechLanguagesAmong(catalogueLanguages());

export function SpeechAnalyzerWindow({
  handoff,
  onConsumeHandoff,
  onRegisterLeaveGuard,
  onResolveLeaveGuard,
  isActive = true,
  warmupStatus,
  random = Math.random,
}: SpeechAnalyzerWindowProps) {
  const { user } = useAuth();
  const [mode, setMode] = useState<PracticeMode>('guided');
  const [targetText, setTargetTextRaw] = useState('');
  const [targetLanguage, setTargetLanguage] = useState('en-US');
  const [savedEntries, setSavedEntries] = useState<SavedWord[]>([]);
  const [savedLoading, setSavedLoading] = useState(false);
  const [backend, setBackend] = useState<'wav2vec2_gop' | 'legacy'>('legacy');
  const [consent, setConsent] = useState<Consent>(NO_UPLOAD);
  const [phase, setPhase] = useState<TrainerPhase>('selecting');
  const [initialContrast, setInitialContrast] = useState<string | null>(null);
  const [masteryLanguage, setMasteryLanguage] = useState('all');
  const [activeRec, setActiveRecState] = useState<string | null>(null);
  const [masteryInputs, setMasteryInputs] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);

  // Open Practice
  const [recording, setRecording] = useState(false);
  const [audio, setAudio] = useState('');
  const [analyzing, setAnalyzing] = useState(false);
  const [error, setError] = useState('');
  const [result, setResultRaw] = useState<SpeechAnalysis | null>(null);
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  const [changes, setChanges] = useState<MasteryChange[]>([]);
  const [notice, setNotice] = useState<string | null>(null);
  const [autoAnalyze, setAutoAnalyze] = useState(false);
  const [analyses, setAnalyses] = useState(0);

  // Saved and Trouble Sounds
  const [savedFilter, setSavedFilter] = useState('all');
  const [savedSearch, setSavedSearch] = useState('');
  const debouncedSearch = useDebounce(savedSearch, 300);
  const [savedSort, setSavedSort] = useState<SavedSortKey>('alpha_asc');
  const [selectedEntryId, setSelectedEntryId] = useState<string | null>(null);
  const [masteryMap, setMasteryMap] = useState<Map<string, MasteryState>>(() => new Map());
  const [troubleList, setTroubleList] = useState<TroubleSound[]>([]);
  const [troubleKey, setTroubleKey] = useState<string | null>(null);
  const [recommended, setRecommended] = useState<TroubleSound | null>(null);

  const generation = useRef(0);
  const modeRef = useRef(mode);
  const phaseRef = useRef(phase);
  const activeRecRef = useRef(activeRec);
  const lastLoad = useRef(0);
  const loadCounter = useRef(0);
  const pending = useRef<{ action: () => void; source: 'local' | 'leave_guard' } | null>(null);
  const mic = useRef<MicRecording | null>(null);
  const opening = useRef(false);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollArea = useRef<HTMLDivElement | null>(null);
  const scrollTop = useRef<HTMLDivElement | null>(null);
  const resultsRef = useRef<HTMLDivElement | null>(null);
  const isActiveRef = useRef(isActive);
  const live = useRef({ targetText, targetLanguage, backend, consent, savedEntries });
  useLayoutEffect(() => {
    live.current = { targetText, targetLanguage, backend, consent, savedEntries };
    isActiveRef.current = isActive;
  });

  const setTargetText = useCallback((text: string) => setTargetTextRaw(cutTarget(text)), []);
  const setActiveRec = useCallback((id: string | null) => {
    activeRecRef.current = id;
    setActiveRecState(id);
  }, []);
  const setResult = useCallback((next: SpeechAnalysis | null) => {
    setResultRaw(next);
    setSelectedIndex(defaultSelection(eventsOf(next)));
  }, []);
  const scrollToTop = useCallback(
    () => afterTwoFrames(() => scrollTop.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' })),
    [],
  );

  // ---- recording ---------------------------------------------------------

  const clearStopTimer = () => {
    if (stopTimer.current) clearTimeout(stopTimer.current);
    stopTimer.current = null;
  };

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

  const analyzeRecording = useCallback(
    async (recorded: string) => {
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
        if (!gate.shouldUpdateMastery) {
          setChanges([]);
          setNotice(gate.message ?? null);
        } else {
          setNotice(null);
          const before = await getMasteryReportFresh(now.savedEntries, language);
          if (stale()) return;
          invalidateServerEvidence();
          invalidateSpeechArtifacts();
          const after = await getMasteryReport(now.savedEntries, language);
          if (stale()) return;
          const lang = normalizeLanguageCode(language);
          const phonemes = new Set<string>();
          for (const event of eventsOf(analysis)) {
            const symbol = normalizePhonemeSymbol(event.reference_phoneme ?? '');
            if (symbol) phonemes.add(`${lang}:${symbol}`);
          }
          setChanges(diffMastery(before, after, { currentAttemptPhonemes: phonemes }));
        }
      } catch (failure) {
        if (stale()) return;
        setError(formatSpeechError(failure));
        setResult(null);
        setChanges([]);
        setNotice(null);
      }
      setAnalyzing(false);
    },
    [setActiveRec, setResult],
  );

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
      if (generation.current !== asked || !isActiveRef.current) {
        session.stop(true);
        return;
      }
      mic.current = session;
      setRecording(true);
      stopTimer.current = setTimeout(() => {
        stopTimer.current = null;
        stopRecording();
      }, SPEECH_RECORDING_MAX_MS);
    } catch {
      setError(MIC_FAILED);
    } finally {
      opening.current = false;
    }
  }, [analyzeRecording, setResult, stopRecording]);

  const toggleRecording = useCallback(() => {
    if (mic.current) stopRecording();
    else void startRecording();
  }, [startRecording, stopRecording]);

  const startNewAttempt = () => {
    setResult(null);
    setAudio('');
    setError('');
    setChanges([]);
    setNotice(null);
  };

  // ---- modes -------------------------------------------------------------

  const switchMode = useCallback(
    (next: PracticeMode): boolean => {
      if (next === modeRef.current) return true;
      generation.current += 1;
      modeRef.current = next;
      setMode(next);
      setAnalyzing(false);
      setResult(null);
      setChanges([]);
      setNotice(null);
      setError('');
      setActiveRec(null);
      cancelRecording();
      window.dispatchEvent(new CustomEvent(STOP_ALL_AUDIO_EVENT, { detail: { source: AUDIO_SOURCE } }));
      if (next !== 'minimal_pairs') {
        phaseRef.current = 'selecting';
        setPhase('selecting');
        setInitialContrast(null);
      } else {
        const languages = minimalPairLanguages();
        if (!languages.some((l) => l.code === live.current.targetLanguage) && languages[0])
          setTargetLanguage(languages[0].code);
      }
      return true;
    },
    [cancelRecording, setActiveRec, setResult],
  );

  const sessionActive = () =>
    modeRef.current === 'minimal_pairs' &&
    (phaseRef.current === 'identify' || phaseRef.current === 'produce');

  const guarded = useCallback((action: () => void, source: 'local' | 'leave_guard' = 'local'): boolean => {
    if (!sessionActive()) {
      action();
      return true;
    }
    pending.current = {
      action: () => {
        dropUnsentPracticeEvents();
        action();
      },
      source,
    };
    setDialogOpen(true);
    return false;
  }, []);

  const guardedSwitch = useCallback(
    (next: PracticeMode) => guarded(() => switchMode(next)),
    [guarded, switchMode],
  );

  const answerDialog = (abort: boolean) => {
    const held = pending.current;
    pending.current = null;
    setDialogOpen(false);
    if (abort) held?.action();
    if (held?.source === 'leave_guard') onResolveLeaveGuard(abort);
  };

  const onPhaseChange = useCallback((next: TrainerPhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const drillRunning = mode === 'minimal_pairs' && (phase === 'identify' || phase === 'produce');
  useEffect(() => {
    onRegisterLeaveGuard(() => guarded(() => {}, 'leave_guard'));
  }, [drillRunning, guarded, onRegisterLeaveGuard]);
  useEffect(() => () => onRegisterLeaveGuard(null), [onRegisterLeaveGuard]);

  // Leaving the record area ends a take without analysing it.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!isActive || mode === 'minimal_pairs' || mode === 'mastery') cancelRecording();
  }, [isActive, mode, cancelRecording]);
  useEffect(() => () => cancelRecording(), [cancelRecording]);

  // ---- saved entries -----------------------------------------------------

  const loadSavedEntries = useCallback(async () => {
    const ticket = ++loadCounter.current;
    setSavedLoading(true);
    let hadToken = false;
    let entries: SavedWord[];
    try {
      const tokens = await getShellBridge()?.getStoredToken?.();
      hadToken = !!tokens?.accessToken;
      entries = hadToken
        ? ((await api.getWords({ page: '1', limit: '50' }))?.data ?? [])
        : loadLocalSavedWords('guest');
    } catch {
      entries = hadToken ? [] : loadLocalSavedWords('guest');
    }
    // The last request started wins.
    if (ticket !== loadCounter.current) return;
    setSavedEntries(entries);
    setSavedLoading(false);
    lastLoad.current = Date.now();
  }, []);

  const reloadIfOld = useCallback(() => {
    if (Date.now() - lastLoad.current > SAVED_RELOAD_AFTER_MS) void loadSavedEntries();
  }, [loadSavedEntries]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadSavedEntries();
  }, [loadSavedEntries]);

  useEffect(() => {
    if (mode !== 'saved_entries' && mode !== 'mastery') return;
    reloadIfOld();
    const onVisible = () => {
      if (document.visibilityState === 'visible') reloadIfOld();
    };
    window.addEventListener('focus', reloadIfOld);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('focus', reloadIfOld);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [mode, reloadIfOld]);

  const onWordChange = useCallback(
    (message: unknown) => {
      const type = (message as { type?: unknown } | null)?.type;
      if (type === 'word-saved' || type === 'word-deleted') void loadSavedEntries();
    },
    [loadSavedEntries],
  );
  useBroadcastChannel(WORD_SAVED_EVENT, onWordChange);
  useEffect(() => {
    const listener = (event: Event) => onWordChange((event as CustomEvent).detail);
    window.addEventListener(WORD_SAVED_EVENT, listener);
    return () => window.removeEventListener(WORD_SAVED_EVENT, listener);
  }, [onWordChange]);

  // ---- settings and mastery updates ---------------------------------------

  useEffect(() => {
    const bridge = getShellBridge();
    const take = (settings: Record<string, unknown>) => {
      if ('speechAnalyzerAcousticBackend' in settings)
        setBackend(settings.speechAnalyzerAcousticBackend === 'wav2vec2_gop' ? 'wav2vec2_gop' : 'legacy');
      setConsent((previous) => consentFrom(settings, previous));
    };
    let live = true;
    bridge
      ?.getSettings?.()
      .then((settings) => {
        if (live && settings)
          take({ ...settings, speechAnalyzerAcousticBackend: settings.speechAnalyzerAcousticBackend });
      })
      .catch(() => {});
    const off = bridge?.onSettingsChanged?.((patch) => take(patch as Record<string, unknown>));
    return () => {
      live = false;
      off?.();
    };
  }, []);

  useEffect(() => subscribeMasteryInputs(() => setMasteryInputs((n) => n + 1)), []);

  // ---- Editor handoff -----------------------------------------------------

  useEffect(() => {
    if (!handoff) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!guarded(() => switchMode('guided'))) {
      onConsumeHandoff();
      return;
    }
    const recorded = typeof handoff.audioBase64 === 'string' ? handoff.audioBase64 : '';
    const text = cutTarget(typeof handoff.targetText === 'string' ? handoff.targetText : '');
    setAudio(recorded);
    setTargetText(text);
    setTargetLanguage(
      typeof handoff.targetLanguage === 'string' && handoff.targetLanguage ? handoff.targetLanguage : 'en-US',
    );
    onConsumeHandoff();
    if (recorded && text.trim()) setAutoAnalyze(true);
  }, [handoff, guarded, switchMode, onConsumeHandoff, setTargetText]);

  useEffect(() => {
    if (!autoAnalyze || !audio || !targetText.trim()) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAutoAnalyze(false);
    void analyzeRecording(audio);
  }, [autoAnalyze, audio, targetText, analyzeRecording]);

  // ---- results scrolling ---------------------------------------------------

  useEffect(() => {
    if (!result || analyzing) return;
    afterTwoFrames(() => {
      const area = scrollArea.current;
      const top = resultsRef.current;
      if (!area || !top) return;
      const offset = top.getBoundingClientRect().top - area.getBoundingClientRect().top;
      area.scrollTo?.({ top: Math.max(0, area.scrollTop + offset - spacing.sm), behavior: 'smooth' });
    });
  }, [result, analyzing]);

  // ---- Saved targets -------------------------------------------------------

  useEffect(() => {
    let current = true;
    getMasteryReport(savedEntries, 'all')
      .then((report) => {
        if (!current) return;
        setMasteryMap(new Map(report.savedWordMastery.map((w) => [masteryKey(w.language, w.word), w.state])));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [savedEntries, masteryInputs]);

  const stateOf = useCallback(
    (entry: SavedWord): MasteryState =>
      masteryMap.get(masteryKey(entry.language, entry.source_text ?? '')) ?? 'not_started',
    [masteryMap],
  );
  const savedOptions = useMemo(() => savedLanguageOptions(savedEntries), [savedEntries]);
  const filter =
    savedFilter === 'all' || savedOptions.some((o) => o.code === savedFilter) ? savedFilter : 'all';
  const visibleEntries = useMemo(
    () => visibleSavedEntries(savedEntries, filter, debouncedSearch, savedSort, stateOf),
    [savedEntries, filter, debouncedSearch, savedSort, stateOf],
  );
  const shownEntry =
    visibleEntries.find((e) => e.id === selectedEntryId) ??
    (visibleEntries.length > 0 ? visibleEntries[0] : null);

  useEffect(() => {
    if (mode !== 'saved_entries') return;
    if (!shownEntry) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      if (selectedEntryId !== null) setSelectedEntryId(null);
      return;
    }
    if (shownEntry.id !== selectedEntryId) setSelectedEntryId(shownEntry.id);
    setTargetText(shownEntry.source_text ?? '');
    setTargetLanguage(entryLanguage(shownEntry));
  }, [mode, shownEntry, selectedEntryId, setTargetText]);

  // ---- Trouble Sounds --------------------------------------------------------

  const buildTroubleSounds = useCallback(async () => {
    try {
      const attempts = await loadSpeechArtifacts();
      const next = buildTroubleList(attempts, recommended);
      setTroubleList((shown) => (sameTroubleList(shown, next) ? shown : next));
    } catch {
      // the list stays as it was
    }
  }, [recommended]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void buildTroubleSounds();
  }, [buildTroubleSounds, analyses]);

  const troubleLanguages = useMemo(
    () => speechLanguagesAmong(new Set(troubleList.map((item) => normalizeLanguageCode(item.language)))),
    [troubleList],
  );
  const troubleItems = troubleList.filter((item) => normalizeLanguageCode(item.language) === targetLanguage);
  const shownTrouble = troubleItems.find((item) => item.key === troubleKey) ?? troubleItems[0] ?? null;

  useEffect(() => {
    if (mode !== 'trouble_sounds') return;
    if (!troubleLanguages.some((l) => l.code === targetLanguage)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setTargetLanguage(troubleLanguages[0]?.code ?? 'en-US');
      return;
    }
    const key = shownTrouble?.key ?? null;
    if (key !== troubleKey) setTroubleKey(key);
    if (shownTrouble) setTargetText(shownTrouble.suggestion);
  }, [mode, troubleLanguages, targetLanguage, shownTrouble, troubleKey, setTargetText]);

  const selectTrouble = (item: TroubleSound) => {
    if (!item.synthetic) setRecommended(null);
    setTroubleKey(item.key);
  };

  // ---- recommendations --------------------------------------------------------

  const launchRecommendation = useCallback(
    (rec: PracticeRecommendation) => {
      const lang = normalizeLanguageCode(rec.language);
      learningAnalytics.track('recommendation_selected', {
        recommendation_id: rec.id,
        language: rec.language,
        contrast_id: rec.contrastId,
        phoneme: rec.phoneme,
        properties: { mode: 'mastery', recommendation_kind: rec.kind, recommendation_mode: rec.mode },
      });
      if (rec.mode === 'minimal_pairs') {
        if (!guardedSwitch('minimal_pairs')) return;
        setActiveRec(rec.id);
        onPhaseChange('selecting');
        setTargetLanguage(lang);
        setInitialContrast(rec.contrastId ?? null);
      } else if (rec.mode === 'saved_entries') {
        if (!guardedSwitch('saved_entries')) return;
        setActiveRec(rec.id);
        setSavedFilter(lang);
        setTargetLanguage(lang);
        if (rec.word) {
          const word = rec.word.trim().toLowerCase();
          const entry = live.current.savedEntries.find(
            (e) => entryLanguage(e) === lang && (e.source_text ?? '').trim().toLowerCase() === word,
          );
          if (entry) setSelectedEntryId(entry.id);
          else setTargetText(rec.word);
        }
      } else if (rec.mode === 'trouble_sounds') {
        if (!guardedSwitch('trouble_sounds')) return;
        setActiveRec(rec.id);
        setTargetLanguage(lang);
        if (rec.phoneme) {
          const phoneme = rec.phoneme;
          const found = troubleList.find(
            (item) => item.language === lang && item.phoneme === phoneme && !item.synthetic,
          );
          if (found) {
            setRecommended(null);
            setTroubleKey(found.key);
            setTargetText(found.suggestion);
          } else {
            const item = recommendedTroubleItem(lang, phoneme);
            setRecommended(item);
            setTroubleList((list) => [item, ...list.filter((x) => x.key !== item.key)]);
            setTroubleKey(item.key);
            setTargetText(item.suggestion);
          }
        }
      } else {
        if (!guardedSwitch('guided')) return;
        setActiveRec(rec.id);
        setTargetLanguage(lang);
        let word: string | null = rec.word ?? null;
        const contrast = !word && rec.contrastId ? getContrast(rec.contrastId) : undefined;
        if (contrast) {
          const history = readSuggestionHistory();
          const last = history[contrast.id];
          const pool =
            contrast.pairs.length > 1 && last ? contrast.pairs.filter((p) => p.id !== last) : contrast.pairs;
          const pair = pool[Math.floor(random() * pool.length)] ?? pool[0];
          if (pair) {
            pageStorage.set(
              SUGGESTION_HISTORY_KEY,
              JSON.stringify({ version: 1, lastPairByContrast: { ...history, [contrast.id]: pair.id } }),
            );
            word = random() < 0.5 ? pair.wordA : pair.wordB;
          }
        } else if (!word && rec.phoneme) {
          const examples = phonemeExampleWords(rec.phoneme, lang);
          if (examples.length > 0) word = examples[Math.floor(random() * examples.length)] ?? null;
        }
        if (word) setTargetText(word);
        else if (!live.current.targetText.trim()) setTargetText(rec.practice ?? '');
      }
      scrollToTop();
    },
    [guardedSwitch, onPhaseChange, random, scrollToTop, setActiveRec, setTargetText, troubleList],
  );

  // ---- view ---------------------------------------------------------------------

  if (!user) {
    return (
      <div style={{ display: 'grid', gap: spacing.md, justifyItems: 'center', padding: spacing.xxl }}>
        <h2 style={{ margin: 0 }}>Sign in to use Speech Analyzer</h2>
        <p style={{ margin: 0, color: colors.text.secondary }}>
          Speech analyzer progress now syncs across your devices. Sign in to start.
        </p>
        <button
          type="button"
          style={primaryButton}
          onClick={() => window.dispatchEvent(new CustomEvent('ipa:open-onboarding'))}
        >
          Sign in
        </button>
      </div>
    );
  }

  const active = PRACTICE_MODES.find((m) => m.id === mode)!;
  const warming = warmupStatus === 'starting' || warmupStatus === 'warming_up';
  const recordArea = (
    <OpenPracticeArea
      ref={resultsRef}
      recording={recording}
      hasRecording={audio !== ''}
      disabled={!targetText.trim() || analyzing || warming}
      disabledReason={warming ? WARMUP_REASON : null}
      targetText={targetText}
      targetLanguage={targetLanguage}
      analyzing={analyzing}
      error={error}
      result={result}
      selectedIndex={selectedIndex}
      changes={changes}
      notice={notice}
      onToggleRecording={toggleRecording}
      onCancel={cancelRecording}
      onSelect={setSelectedIndex}
      onNewAttempt={startNewAttempt}
    />
  );
  let body: ReactNode = null;
  if (mode === 'saved_entries') {
    body = (
      <>
        <SavedPanel
          filter={filter}
          onFilterChange={setSavedFilter}
          languageOptions={savedOptions}
          sort={savedSort}
          onSortChange={setSavedSort}
          search={savedSearch}
          onSearchChange={setSavedSearch}
          loading={savedLoading}
          entries={visibleEntries}
          selectedId={shownEntry?.id ?? null}
          stateOf={stateOf}
          onSelect={(entry) => setSelectedEntryId(entry.id)}
        />
        <SelectedTargetCard
          targetText={targetText}
          targetLanguage={targetLanguage}
          emptyText="Pick an entry above to begin."
        />
        {recordArea}
      </>
    );
  } else if (mode === 'trouble_sounds') {
    body = (
      <>
        <TroublePanel
          languages={troubleLanguages}
          language={targetLanguage}
          onLanguageChange={setTargetLanguage}
          items={troubleItems}
          selectedKey={shownTrouble?.key ?? null}
          onSelect={selectTrouble}
        />
        <SelectedTargetCard
          targetText={targetText}
          targetLanguage={targetLanguage}
          emptyText="Pick a trouble sound above to begin."
        />
        {recordArea}
      </>
    );
  } else if (mode === 'minimal_pairs') {
    body = (
      <MinimalPairsPanel
        acousticBackend={backend}
        language={targetLanguage}
        languageOptions={minimalPairLanguages()}
        onLanguageChange={(code) => setTargetLanguage(normalizeLanguageCode(code))}
        onPhaseChange={onPhaseChange}
        initialContrastId={initialContrast}
        onConsumeInitialContrast={() => setInitialContrast(null)}
        practiceSource={activeRec ? 'mastery' : 'open'}
      />
    );
  } else if (mode === 'mastery') {
    body = (
      <MasteryDashboard
        savedEntries={savedEntries}
        language={masteryLanguage}
        onLanguageChange={(value) =>
          setMasteryLanguage(value === 'all' ? 'all' : normalizeLanguageCode(value))
        }
        onRecommendationSelect={launchRecommendation}
      />
    );
  } else {
    body = (
      <>
        <TargetTextInput
          targetText={targetText}
          onTargetTextChange={setTargetText}
          targetLanguage={targetLanguage}
          onTargetLanguageChange={setTargetLanguage}
          disabled={recording || analyzing}
        />
        {recordArea}
      </>
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <header style={{ padding: spacing.lg, borderBottom: `1px solid ${colors.border.default}` }}>
        <h1 style={{ margin: 0, fontSize: fontSizes.xl, fontWeight: fontWeights.bold }}>Speech Analyzer</h1>
        <section aria-label="Analysis mode selector" style={{ marginTop: spacing.md }}>
          <div role="tablist" style={{ display: 'flex', gap: spacing.xs, flexWrap: 'wrap' }}>
            {PRACTICE_MODES.map((m) => (
              <button
                key={m.id}
                type="button"
                role="tab"
                aria-selected={m.id === mode}
                onClick={() => guardedSwitch(m.id)}
                style={{
                  padding: '6px 12px',
                  borderRadius: radii.full,
                  border: `1px solid ${m.id === mode ? colors.brand.primary : colors.border.default}`,
                  background: m.id === mode ? colors.brand.subtle : 'transparent',
                  color: colors.text.primary,
                  cursor: 'pointer',
                }}
              >
                <span aria-hidden="true">{m.icon} </span>
                {m.title}
              </button>
            ))}
          </div>
          <p aria-live="polite" style={{ margin: `${spacing.sm}px 0 0`, color: colors.text.muted }}>
            {active.subtitle}
          </p>
        </section>
      </header>
      <div ref={scrollArea} style={{ flex: 1, overflowY: 'auto', padding: spacing.lg }}>
        <div ref={scrollTop} style={{ display: 'grid', gap: spacing.lg, maxWidth: 760, margin: '0 auto' }}>
          {body}
        </div>
      </div>
      {dialogOpen && (
        <AbortSessionDialog onKeep={() => answerDialog(false)} onAbort={() => answerDialog(true)} />
      )}
    </div>
  );
}
