// The pronunciation-practice view: five practice modes around one shared target,
// the read-aloud recording and its analysis. This folder holds the view, the hooks that keep
// its logic (use*.ts), and the panels and widgets they render.
import { useI18n } from '../../foundation/i18n';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { WarmupStatus } from '../../foundation/bridge';
import { useAuth } from '../../foundation/session';
import { spacing } from '../../foundation/ui/tokens';
import { normalizeLanguageCode } from '../../foundation/utils/words';
import { STOP_ALL_AUDIO_EVENT } from '../../lookup/audio/usePronunciationAudio';
import { MasteryDashboard } from '../dashboard/MasteryDashboard';
import { MinimalPairsPanel } from '../minimalPairs/MinimalPairsPanel';
import '../../practice/localScoring';
import { TargetTextInput } from '../results/ResultWidgets';
import { AbortSessionDialog } from './AbortSessionDialog';
import { ModeTabs } from './ModeTabs';
import { OpenPracticeArea } from './OpenPracticeArea';
import { minimalPairLanguages, type PracticeMode } from './practiceModes';
import { useActiveRecommendation, useRecommendationLaunch } from './recommendations';
import { SignInPrompt } from './SignInPrompt';
import { useSpeechSettings } from './speechSettings';
import { SavedPanel, SelectedTargetCard, TroublePanel } from './TargetPanels';
import { cutTarget } from './targets';
import { useOpenPractice } from './useOpenPractice';
import { usePracticeMode } from './usePracticeMode';
import { reloadOnReturn, useSavedEntries } from './useSavedEntries';
import { useTargets } from './useTargets';
import { useViewScroll } from './useViewScroll';

/**
 * Passed down only while the model is warming. An empty target or a running analysis also disables
 * the record area, but then `disabledReason` is null.
 */
export const WARMUP_REASON = 'Loading the speech model — please wait until it finishes before recording.';
const AUDIO_SOURCE = 'speech-analyzer';

/**
 * `handoff` is an untyped record, so each field is checked with `typeof` before use. The parent
 * has to clear it in `onConsumeHandoff`: the handoff effect runs again whenever one of its
 * dependencies changes while the value is still set. The two leave-guard callbacks go straight on
 * to `usePracticeMode`.
 */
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

/**
 * Owns the target text and language and hands both, with their setters, to the pickers, the
 * recommendation launcher and the recorder. A choice made in one mode therefore reaches the same
 * record area as typed text.
 */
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
  const { t } = useI18n();
  const [targetText, setTargetTextRaw] = useState('');
  const [targetLanguage, setTargetLanguage] = useState('en-US');
  // Kept apart from `targetLanguage` because the dashboard accepts 'all', which is no language to
  // record in.
  const [masteryLanguage, setMasteryLanguage] = useState('all');
  // Typed text, picked targets, launched words and handoffs all pass through this setter, so the
  // stored target has been through `cutTarget` in each case. It is memoized because the handoff
  // effect and the launcher list it as a dependency.
  const setTargetText = useCallback((text: string) => setTargetTextRaw(cutTarget(text)), []);

  const { backend, consent } = useSpeechSettings();
  const { savedEntries, savedLoading, reloadIfOld } = useSavedEntries();
  const { activeRec, activeRecRef, setActiveRec } = useActiveRecommendation();
  const practice = useOpenPractice({
    targetText,
    targetLanguage,
    backend,
    consent,
    savedEntries,
    isActive,
    activeRecRef,
    setActiveRec,
  });

  // Taken out of `practice` so that `onSwitch` depends on this one function and not on the whole
  // object the hook returns.
  const { reset } = practice;
  // Clears what belonged to the old mode: the attempt, the active recommendation and any playback.
  // Since the recommendation is cleared here, a launch has to switch first and set its own id
  // afterwards.
  const onSwitch = useCallback(
    (next: PracticeMode) => {
      reset();
      setActiveRec(null);
      // Sent as a window event, so this view needs no handle on whatever is playing. The `source`
      // in the detail names the sender.
      window.dispatchEvent(new CustomEvent(STOP_ALL_AUDIO_EVENT, { detail: { source: AUDIO_SOURCE } }));
      if (next === 'minimal_pairs') {
        const languages = minimalPairLanguages();
        // The updater form reads the current language without making it a dependency. A language
        // that has minimal pairs is kept, another one is replaced by the first in the list, and an
        // empty list changes nothing.
        setTargetLanguage((current) =>
          !languages.some((l) => l.code === current) && languages[0] ? languages[0].code : current,
        );
      }
    },
    [reset, setActiveRec],
  );
  const modes = usePracticeMode({ onSwitch, onRegisterLeaveGuard, onResolveLeaveGuard });
  const { mode, guarded, switchMode } = modes;

  // Leaving the record area ends a take without analysing it.
  const { cancelRecording } = practice;
  // These two modes render no record area, so a take left running there would have no visible
  // control to stop it. The effect also fires when nothing is being recorded, for example on
  // mounting while inactive.
  useEffect(() => {
    if (!isActive || mode === 'minimal_pairs' || mode === 'mastery') cancelRecording();
  }, [isActive, mode, cancelRecording]);

  useEffect(() => {
    if (mode !== 'saved_entries' && mode !== 'mastery') return;
    // What `reloadOnReturn` gives back becomes the effect's cleanup, so it is run when the mode
    // changes or the view unmounts.
    return reloadOnReturn(reloadIfOld);
  }, [mode, reloadIfOld]);

  // A recording sent from the Editor opens in Open Practice and is analysed there.
  const { takeRecording } = practice;
  useEffect(() => {
    if (!handoff) return;
    // The switch comes before the new text and audio are applied, because `onSwitch` resets the
    // attempt. When `guarded` returns false the handoff is still consumed, which keeps the effect
    // from asking again on its next run.
    if (!guarded(() => switchMode('guided'))) {
      onConsumeHandoff();
      return;
    }
    // A missing or non-string field becomes an empty string, so the code below deals with strings
    // only.
    const recorded = typeof handoff.audioBase64 === 'string' ? handoff.audioBase64 : '';
    const text = cutTarget(typeof handoff.targetText === 'string' ? handoff.targetText : '');
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setTargetText(text);
    // An empty language code falls back to 'en-US' just as a missing one does.
    setTargetLanguage(
      typeof handoff.targetLanguage === 'string' && handoff.targetLanguage ? handoff.targetLanguage : 'en-US',
    );
    onConsumeHandoff();
    // The second argument is true only when there is both audio and a target that is not blank.
    // Audio with the text "  " is passed on with false, and so is a text without audio.
    takeRecording(recorded, !!recorded && !!text.trim());
  }, [handoff, guarded, switchMode, onConsumeHandoff, setTargetText, takeRecording]);

  const { scrollArea, scrollTop, resultsRef, scrollToTop } = useViewScroll(
    practice.result,
    practice.analyzing,
  );
  // The pickers write through the same setters as the text field, so choosing an entry or a sound
  // replaces the shared target.
  const targets = useTargets({
    mode,
    savedEntries,
    analyses: practice.analyses,
    targetLanguage,
    setTargetText,
    setTargetLanguage,
  });
  const launchRecommendation = useRecommendationLaunch({
    targetText,
    setTargetText,
    setTargetLanguage,
    setActiveRec,
    guardedSwitch: modes.guardedSwitch,
    openContrast: modes.openContrast,
    showSaved: targets.showSaved,
    showTrouble: targets.showTrouble,
    random,
    scrollToTop,
  });

  // Must stay below all the hooks. Returning earlier would change the number of hooks between a
  // signed-out and a signed-in render, which React does not allow.
  if (!user) return <SignInPrompt />;

  // Only these two statuses block recording; any other value of `warmupStatus` leaves the button
  // to the remaining conditions.
  const warming = warmupStatus === 'starting' || warmupStatus === 'warming_up';
  // Built once and placed in three of the five modes, so guided, saved and trouble practice share
  // one set of recording props and one attempt.
  const recordArea = (
    <OpenPracticeArea
      ref={resultsRef}
      recording={practice.recording}
      hasRecording={practice.hasRecording}
      disabled={!targetText.trim() || practice.analyzing || warming}
      disabledReason={warming ? WARMUP_REASON : null}
      targetText={targetText}
      targetLanguage={targetLanguage}
      analyzing={practice.analyzing}
      error={practice.error}
      result={practice.result}
      selectedIndex={practice.selectedIndex}
      changes={practice.changes}
      notice={practice.notice}
      onToggleRecording={practice.toggleRecording}
      onCancel={practice.cancelRecording}
      onSelect={practice.setSelectedIndex}
      onNewAttempt={practice.startNewAttempt}
    />
  );
  let body: ReactNode = null;
  if (mode === 'saved_entries') {
    body = (
      <>
        <SavedPanel {...targets.saved} loading={savedLoading} />
        <SelectedTargetCard
          targetText={targetText}
          targetLanguage={targetLanguage}
          emptyText={t.practice.pickEntry}
        />
        {recordArea}
      </>
    );
  } else if (mode === 'trouble_sounds') {
    body = (
      <>
        <TroublePanel {...targets.trouble} language={targetLanguage} onLanguageChange={setTargetLanguage} />
        <SelectedTargetCard
          targetText={targetText}
          targetLanguage={targetLanguage}
          emptyText={t.practice.pickTrouble}
        />
        {recordArea}
      </>
    );
  } else if (mode === 'minimal_pairs') {
    // `practiceSource` is 'mastery' only while a recommendation is active. Because `onSwitch`
    // clears it, entering this mode from the tabs gives 'open'.
    body = (
      <MinimalPairsPanel
        acousticBackend={backend}
        language={targetLanguage}
        languageOptions={minimalPairLanguages()}
        onLanguageChange={(code) => setTargetLanguage(normalizeLanguageCode(code))}
        onPhaseChange={modes.onPhaseChange}
        abortCount={modes.aborts}
        initialContrastId={modes.initialContrast}
        onConsumeInitialContrast={modes.consumeInitialContrast}
        practiceSource={activeRec ? 'mastery' : 'open'}
      />
    );
  } else if (mode === 'mastery') {
    // 'all' is let through as it is, since it is a filter value and not a code to normalize.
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
    // Open Practice, the fallback branch. The target is locked while recording and analysing, so
    // it cannot be edited in the middle of an attempt.
    body = (
      <>
        <TargetTextInput
          targetText={targetText}
          onTargetTextChange={setTargetText}
          targetLanguage={targetLanguage}
          onTargetLanguageChange={setTargetLanguage}
          disabled={practice.recording || practice.analyzing}
        />
        {recordArea}
      </>
    );
  }

  // Tabs sit outside the scrolling box and stay in view. They go through `guardedSwitch`, which
  // may leave the mode unchanged until the dialog is answered.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ModeTabs mode={mode} onSelect={modes.guardedSwitch} />
      <div ref={scrollArea} style={{ flex: 1, overflowY: 'auto', padding: spacing.lg }}>
        <div ref={scrollTop} style={{ display: 'grid', gap: spacing.lg, maxWidth: 760, margin: '0 auto' }}>
          {body}
        </div>
      </div>
      {modes.dialogOpen && (
        <AbortSessionDialog
          onKeep={() => modes.answerDialog(false)}
          onAbort={() => modes.answerDialog(true)}
        />
      )}
    </div>
  );
}
