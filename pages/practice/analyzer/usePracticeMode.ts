// The shown practice mode and the guard that asks before a running drill is left.
import { useCallback, useEffect, useRef, useState } from 'react';
import { dropUnsentPracticeEvents, type TrainerPhase } from '../minimalPairs/useTrainerSession';
import type { PracticeMode } from './practiceModes';

/**
 * An action waiting for the dialog's answer. The source decides whether that answer is also
 * reported to the owner of the leave guard.
 */
type HeldAction = { action: () => void; source: 'local' | 'leave_guard' };

export interface PracticeModeInputs {
  /** Called on every real switch, before the new mode shows. */
  onSwitch: (next: PracticeMode) => void;
  onRegisterLeaveGuard: (guard: (() => boolean) | null) => void;
  onResolveLeaveGuard: (confirmed: boolean) => void;
}

export function usePracticeMode({ onSwitch, onRegisterLeaveGuard, onResolveLeaveGuard }: PracticeModeInputs) {
  const [mode, setMode] = useState<PracticeMode>('guided');
  const [phase, setPhase] = useState<TrainerPhase>('selecting');
  const [initialContrast, setInitialContrast] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [aborts, setAborts] = useState(0);
  // The refs mirror mode and phase so that stable callbacks see a change at once, before the next
  // render. Whoever sets one of these states must set its ref too.
  const modeRef = useRef(mode);
  const phaseRef = useRef(phase);
  const pending = useRef<HeldAction | null>(null);

  // Switches without asking; guardedSwitch is the asking form. Choosing the current mode returns
  // true without calling onSwitch. Leaving 'minimal_pairs' also resets the phase and the preset
  // contrast.
  const switchMode = useCallback(
    (next: PracticeMode): boolean => {
      if (next === modeRef.current) return true;
      modeRef.current = next;
      setMode(next);
      onSwitch(next);
      if (next !== 'minimal_pairs') {
        phaseRef.current = 'selecting';
        setPhase('selecting');
        setInitialContrast(null);
      }
      return true;
    },
    [onSwitch],
  );

  const sessionActive = () =>
    modeRef.current === 'minimal_pairs' &&
    (phaseRef.current === 'identify' || phaseRef.current === 'produce');

  // Returns true when the action ran at once and false when it is held for the dialog. Just one
  // action is held, so a newer one replaces it.
  const guarded = useCallback((action: () => void, source: 'local' | 'leave_guard' = 'local'): boolean => {
    if (!sessionActive()) {
      action();
      return true;
    }
    pending.current = {
      action: () => {
        // Runs on confirmation only; if the user stays, the unsent events are kept.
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
    // The held action is taken out and the dialog closed before it runs, so an action that itself
    // asks for confirmation isn't wiped out afterwards.
    pending.current = null;
    setDialogOpen(false);
    if (abort) {
      held?.action();
      // The trainer, kept in the hidden view on a leave, throws its session away too.
      setAborts((count) => count + 1);
    }
    if (held?.source === 'leave_guard') onResolveLeaveGuard(abort);
  };

  const onPhaseChange = useCallback((next: TrainerPhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  /** Opens the trainer's chooser, on the given contrast when there is one. */
  const openContrast = useCallback(
    (contrastId: string | null) => {
      onPhaseChange('selecting');
      setInitialContrast(contrastId);
    },
    [onPhaseChange],
  );

  // A drill counts as running in the identify and produce phases. The value only triggers
  // registering the guard again when it changes; the guard itself reads the refs.
  const drillRunning = mode === 'minimal_pairs' && (phase === 'identify' || phase === 'produce');
  useEffect(() => {
    // The action is empty because the leaving happens outside: true allows it at once, false means
    // the answer follows through onResolveLeaveGuard.
    onRegisterLeaveGuard(() => guarded(() => {}, 'leave_guard'));
  }, [drillRunning, guarded, onRegisterLeaveGuard]);
  // Kept apart from the effect above so that registering again doesn't pass null in between.
  useEffect(() => () => onRegisterLeaveGuard(null), [onRegisterLeaveGuard]);

  return {
    mode,
    initialContrast,
    consumeInitialContrast: () => setInitialContrast(null),
    dialogOpen,
    /** How many sessions were aborted through the dialog. */
    aborts,
    answerDialog,
    switchMode,
    guarded,
    guardedSwitch,
    onPhaseChange,
    openContrast,
  };
}
