import type { WarmupStatus } from '../../foundation/bridge';
import { ViewPlaceholder } from './ViewPlaceholder';
// Recordings are scored by the local analyzer once it is installed.
import '../../practice/localScoring';

export interface SpeechAnalyzerWindowProps {
  handoff: Record<string, unknown> | null;
  onConsumeHandoff: () => void;
  /** The guard answers false to hold a navigation back until the view resolves it. */
  onRegisterLeaveGuard: (guard: (() => boolean) | null) => void;
  onResolveLeaveGuard: (confirmed: boolean) => void;
  isActive: boolean;
  warmupStatus: WarmupStatus;
}

export default function SpeechAnalyzerWindow(_props: SpeechAnalyzerWindowProps) {
  return <ViewPlaceholder title="Speech Analyzer" />;
}
