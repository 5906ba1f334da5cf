// First run: the hotkey demo, sign-in, the essential shortcuts and an IPA primer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { onboardingAnalytics } from '../../foundation/analytics';
import { getShellBridge, toPlatformHotkeyLabel } from '../../foundation/bridge';
import {
  DEFAULT_CAPTURE_HOTKEY,
  DEFAULT_FOCUS_MODE_HOTKEY,
  DEFAULT_OVERLAY_HOTKEY,
} from '../../foundation/bridge/hotkeys';
import { useI18n } from '../../foundation/i18n';
import { useAuth } from '../../foundation/session';
import { ChevronLeftIcon, spacing } from '../../foundation/ui';
import { HotkeyDemoStep } from '../onboarding/HotkeyDemoStep';
import { IpaPrimer } from '../onboarding/IpaPrimer';
import { replayQueuedSave } from '../onboarding/queuedSave';
import { ShortcutsStep } from '../onboarding/ShortcutsStep';
import { AuthStep, CheckEmailStep, UsernameStep } from '../onboarding/SignInSteps';
import {
  hasDisplayName,
  isStartStep,
  progressIndex,
  progressSteps,
  type OnboardingStep,
} from '../onboarding/steps';
import { SetupProgressBar, textButton } from '../onboarding/ui';
import { loadSignInLists, NO_LISTS, useSignIn, type SignInLists } from '../onboarding/useSignIn';

export interface OnboardingWizardProps {
  /**
   * Runs when the wizard is finished or left: after Skip, after Continue on the shortcuts step,
   * and it is handed to the sign-in hook as well.
   */
  onComplete: () => void;
  onBack?: () => void;
  onStartTour: () => void;
  /**
   * Without this callback the sign-in step gets no defer handler at all, so a guest cannot pass it
   * that way.
   */
  onDeferGuest?: () => void;
}

/**
 * In a desktop shell window the header strip moves the window. Buttons inside it need the opposite
 * value, or a press on them would be taken as a drag. The cast is there because this property is
 * not one of the standard CSS ones.
 */
const drag = { WebkitAppRegion: 'drag' } as Record<string, string>;
const noDrag = { WebkitAppRegion: 'no-drag' } as Record<string, string>;

export default function OnboardingWizard({
  onComplete,
  onBack,
  onStartTour,
  onDeferGuest,
}: OnboardingWizardProps) {
  const { t } = useI18n();
  const o = t.onboarding;
  const { user, completeOnboarding } = useAuth();
  const bridge = getShellBridge();
  // With no shell bridge the labels, the header padding and the analytics use the Linux form.
  const platform = bridge?.platform ?? 'linux';
  // Step and history share one state value, so a move can never change one without the other.
  const [flow, setFlow] = useState<{ step: OnboardingStep; history: OnboardingStep[] }>({
    step: 'demo',
    history: [],
  });
  // Stays false until the opening step is decided. Until then the wizard draws an empty main
  // element and reports no step, because the demo step held above is only a placeholder.
  const [ready, setReady] = useState(false);
  const [picked, setPicked] = useState<string | null>(null);
  const [returning, setReturning] = useState(false);
  const [lists, setLists] = useState<SignInLists>(NO_LISTS);
  const [hotkey, setHotkey] = useState(() => toPlatformHotkeyLabel(DEFAULT_OVERLAY_HOTKEY, platform));
  // A ref, since the sign-in hook asks for it through a function when it needs the answer, and
  // setting it should not cause a render.
  const demoCompleted = useRef(false);
  const step = flow.step;

  // Going to the current step returns the same state object, so a repeated call adds nothing to
  // the history. From demo with an empty history, go('auth') gives auth with ['demo'].
  const go = useCallback((next: OnboardingStep) => {
    setFlow((now) => (now.step === next ? now : { step: next, history: [...now.history, now.step] }));
  }, []);

  const signIn = useSignIn({
    texts: o,
    step,
    go,
    onComplete,
    demoCompleted: () => demoCompleted.current,
    lists,
  });

  // The opening step, decided once.
  const opening = useRef({ user });
  // The order of the cases matters: a start step left on window wins, then a signed-in user
  // without a display name goes to username, then a guest waits for the stored sign-in lists, and
  // a named user gets the demo.
  useEffect(() => {
    let live = true;
    const start = window.__ipa_onboardingStartStep;
    // The user of the first render, so signing in later inside the wizard does not change how it
    // was opened.
    const signedIn = opening.current.user;
    onboardingAnalytics.started(signedIn ? 'authed_entrant' : 'fresh', platform);
    // Clears the history, so the opening step has nothing to go back to. Ready is set last, after
    // the step it releases.
    const open = (next: OnboardingStep, isReturning = false) => {
      if (!live) return;
      setFlow({ step: next, history: [] });
      setReturning(isReturning);
      setReady(true);
    };
    if (isStartStep(start)) {
      // Used once: left in place, it would also steer the next opening of the wizard.
      delete window.__ipa_onboardingStartStep;
      open(start, start === 'auth');
    } else if (signedIn && !hasDisplayName(signedIn)) {
      open('username');
    } else if (!signedIn) {
      void loadSignInLists().then((loaded) => {
        if (!live) return;
        setLists(loaded);
        // Either a last account with an email or one remembered account is enough to open at
        // sign-in and treat the person as returning.
        const known = Boolean(loaded.lastAccount?.email) || loaded.remembered.length > 0;
        open(known ? 'auth' : 'demo', known);
      });
    } else {
      open('demo');
    }
    void bridge
      ?.getSettings()
      .then((settings) => {
        // A missing, non-text or blank hotkey becomes an empty string here and then falls back to
        // the default. If the read fails, the default label from the first render stays.
        const value = typeof settings?.hotkey === 'string' ? settings.hotkey.trim() : '';
        if (live) setHotkey(toPlatformHotkeyLabel(value || DEFAULT_OVERLAY_HOTKEY, platform));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // Decided once when the wizard opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (ready) onboardingAnalytics.stepViewed(step);
  }, [ready, step]);

  // A guest's demo save lands once an account is signed in here.
  useEffect(() => {
    if (user) void replayQueuedSave();
  }, [user]);

  // Back inside the demo first undoes the pick and stays on the step; only the next press can
  // leave it.
  const back = () => {
    if (step === 'demo' && picked !== null) {
      setPicked(null);
      return;
    }
    if (flow.history.length === 0) {
      onBack?.();
      return;
    }
    // Takes the last entry off the history: shortcuts with ['demo', 'auth'] becomes auth with
    // ['demo']. The empty case has returned above, which is what the non-null mark relies on.
    setFlow((now) => ({ step: now.history[now.history.length - 1]!, history: now.history.slice(0, -1) }));
  };

  const skipOnboarding = async (stage: string) => {
    // A failure to record completion is dropped on purpose of flow: the wizard waits for the
    // attempt, then closes either way.
    await completeOnboarding(stage).catch(() => {});
    onComplete();
  };

  const afterDemo = (success: boolean) => {
    // Only ever raised, so skipping the demo after an earlier success still counts as completed.
    if (success) demoCompleted.current = true;
    go(user ? 'shortcuts' : 'auth');
  };

  if (!ready) return <main data-testid="onboarding" style={{ height: '100%' }} />;

  // The primer's header has its own Back, which goes where this one would.
  const showBack =
    step !== 'primer' &&
    ((Boolean(onBack) && flow.history.length > 0) || (step === 'demo' && picked !== null));
  const showSkipSetup = Boolean(user) && (step === 'demo' || step === 'shortcuts');
  // The same list gives both the total and the current position of the progress bar, so the two
  // agree for this user.
  const list = progressSteps(user);
  const showProgress = step !== 'primer' && !(returning && (step === 'auth' || step === 'check-email'));
  const label = (accelerator: string) => toPlatformHotkeyLabel(accelerator, platform);

  let body;
  switch (step) {
    case 'demo':
      body = (
        <HotkeyDemoStep
          hotkeyLabel={hotkey}
          isAuthed={Boolean(user)}
          picked={picked}
          setPicked={setPicked}
          onSuccess={() => afterDemo(true)}
          onSkip={() => afterDemo(false)}
        />
      );
      break;
    case 'auth':
      body = (
        <AuthStep
          signIn={signIn}
          isGuest={!user}
          onDefer={
            onDeferGuest
              ? () => {
                  // The owner hears of the deferral before the wizard moves on to the shortcuts.
                  onDeferGuest();
                  go('shortcuts');
                }
              : undefined
          }
        />
      );
      break;
    case 'check-email':
      body = <CheckEmailStep signIn={signIn} />;
      break;
    case 'username':
      body = <UsernameStep signIn={signIn} />;
      break;
    case 'shortcuts':
      body = (
        <ShortcutsStep
          transcribeHotkey={hotkey}
          captureHotkey={label(DEFAULT_CAPTURE_HOTKEY)}
          focusModeHotkey={label(DEFAULT_FOCUS_MODE_HOTKEY)}
          onOpenPrimer={() => go('primer')}
          onSkip={() => (user ? void skipOnboarding('shortcuts') : onComplete())}
          onContinue={() => {
            // Not awaited, so a slow or failed record does not hold up the tour. Guests have
            // nothing recorded here.
            if (user) void completeOnboarding().catch(() => {});
            onStartTour();
            onComplete();
          }}
        />
      );
      break;
    // Finishing and skipping both lead to the shortcuts. When the primer is the opening step the
    // history is empty, and it gets no back handler.
    case 'primer':
      body = (
        <IpaPrimer
          onComplete={() => go('shortcuts')}
          onSkip={() => go('shortcuts')}
          onBack={flow.history.length > 0 ? back : undefined}
        />
      );
      break;
  }

  // The header has wider left padding on macOS to clear the window buttons there. The empty span
  // takes the place of a hidden Back, so that space-between keeps Skip at the right edge.
  return (
    <main
      data-testid="onboarding"
      data-step={step}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <div
        style={{
          ...drag,
          height: 44,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingLeft: platform === 'darwin' ? 80 : 14,
          paddingRight: 14,
        }}
      >
        {showBack ? (
          <button
            type="button"
            style={{
              ...textButton,
              ...noDrag,
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              textDecoration: 'none',
            }}
            onClick={back}
          >
            <ChevronLeftIcon size={16} />
            {o.back}
          </button>
        ) : (
          <span />
        )}
        {showSkipSetup && (
          <button
            type="button"
            style={{ ...textButton, ...noDrag }}
            onClick={() => void skipOnboarding(step)}
          >
            {o.skipSetup}
          </button>
        )}
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: spacing.xl,
          padding: `${spacing.lg}px ${spacing.xxl}px`,
        }}
      >
        {body}
        {showProgress && (
          <SetupProgressBar total={list.length} current={progressIndex(step, list)} label={o.setupProgress} />
        )}
      </div>
    </main>
  );
}
