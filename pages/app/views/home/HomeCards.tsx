// The checklist and the two one-time prompts shown under the Home header.
import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import { onboardingAnalytics, readMilestones } from '../../../foundation/analytics';
import { useI18n } from '../../../foundation/i18n';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../../foundation/ui';
import { buttonStyle } from '../../buttonStyle';
import type { ViewKey } from '../../registry';
import {
  CHECKLIST_DISMISSED_KEY,
  CHECKLIST_SPEECH_KEY,
  HEARD_FROM_SOURCES,
  readFlag,
  writeFlag,
  type HeardFromSource,
} from './homePrompts';

const card: CSSProperties = {
  padding: spacing.lg,
  borderRadius: radii.lg,
  border: `1px solid ${colors.border.subtle}`,
  background: colors.bg.secondary,
};

type ChecklistItem = 'transcribe' | 'save' | 'speech';

const ITEMS: { id: ChecklistItem; label: string; hint: string }[] = [
  {
    id: 'transcribe',
    label: 'Transcribe text in another app',
    hint: 'Select text in your browser or a PDF, then press your transcribe hotkey.',
  },
  {
    id: 'save',
    label: 'Save a word to your library',
    hint: 'Click ⭐ in the overlay to keep words you want to study.',
  },
  { id: 'speech', label: 'Try the Speech Analyzer', hint: 'Record yourself and get phoneme-level feedback.' },
];

export function GettingStartedChecklist({ onNavigate }: { onNavigate: (view: ViewKey) => void }) {
  const [dismissed, setDismissed] = useState(() => readFlag(CHECKLIST_DISMISSED_KEY));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    window.addEventListener('focus', redraw);
    return () => window.removeEventListener('focus', redraw);
  }, []);

  const milestones = readMilestones();
  const done: Record<ChecklistItem, boolean> = {
    transcribe: Boolean(milestones.first_transcription_at),
    save: Boolean(milestones.first_save_at),
    speech: readFlag(CHECKLIST_SPEECH_KEY),
  };
  const count = ITEMS.filter((item) => done[item.id]).length;
  if (dismissed || count === ITEMS.length) return null;

  const press = (item: ChecklistItem) => {
    onboardingAnalytics.checklistItem(item);
    if (item === 'save') onNavigate('library');
    if (item === 'speech') {
      writeFlag(CHECKLIST_SPEECH_KEY);
      onNavigate('speechAnalyzer');
    }
    redraw();
  };

  return (
    <section className="home-section" aria-label="Getting started" style={card}>
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <div>
          <div style={{ fontWeight: fontWeights.semibold, fontSize: fontSizes.md }}>
            Get the most out of Velarix
          </div>
          <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>{`${count} of 3`}</div>
        </div>
        <button
          type="button"
          aria-label="Dismiss checklist"
          onClick={() => {
            writeFlag(CHECKLIST_DISMISSED_KEY);
            onboardingAnalytics.checklistDismissed();
            setDismissed(true);
          }}
          style={{ background: 'none', border: 'none', color: colors.text.muted, cursor: 'pointer' }}
        >
          ✕
        </button>
      </div>
      <ul style={{ listStyle: 'none', margin: `${spacing.md}px 0 0`, padding: 0, display: 'grid', gap: 8 }}>
        {ITEMS.map((item) => (
          <li key={item.id} style={{ display: 'flex', alignItems: 'center', gap: spacing.md }}>
            <span
              aria-hidden
              style={{
                width: 20,
                height: 20,
                flex: '0 0 20px',
                borderRadius: radii.full,
                border: `1.5px solid ${done[item.id] ? colors.semantic.success : colors.border.default}`,
                background: done[item.id] ? colors.semantic.success : 'transparent',
                color: colors.text.inverse,
                fontSize: fontSizes.xs,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {done[item.id] ? '✓' : ''}
            </span>
            <button
              type="button"
              role="checkbox"
              aria-checked={done[item.id]}
              onClick={() => press(item.id)}
              style={{
                textAlign: 'left',
                background: 'none',
                border: 'none',
                padding: 0,
                cursor: 'pointer',
                color: colors.text.primary,
                opacity: done[item.id] ? 0.55 : 1,
              }}
            >
              <div style={{ fontSize: fontSizes.base, fontWeight: fontWeights.medium }}>{item.label}</div>
              <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>{item.hint}</div>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function LaunchAtLoginPrompt({ onAccept, onDecline }: { onAccept(): void; onDecline(): void }) {
  return (
    <section
      aria-label="Launch on login suggestion"
      style={{
        ...card,
        border: `1px solid ${colors.brand.primary}`,
        display: 'flex',
        alignItems: 'center',
        gap: spacing.lg,
      }}
    >
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: fontWeights.semibold }}>Launch Velarix when you log in?</div>
        <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>
          Keep the hotkey ready anywhere — no need to remember to open the app.
        </div>
      </div>
      <button type="button" onClick={onDecline} style={{ ...buttonStyle(false), border: 'none' }}>
        Not now
      </button>
      <button type="button" onClick={onAccept} style={buttonStyle(true)}>
        Enable
      </button>
    </section>
  );
}

export function HeardFromPrompt({
  onAnswer,
  onSkip,
}: {
  onAnswer(source: HeardFromSource): Promise<void>;
  onSkip(): void;
}) {
  const { t } = useI18n();
  const texts = t.home.heardFrom;
  const [busy, setBusy] = useState(false);
  const pick = async (source: HeardFromSource) => {
    if (busy) return;
    setBusy(true);
    try {
      await onAnswer(source);
    } finally {
      setBusy(false);
    }
  };
  return (
    <section aria-label={texts.question} style={card}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: spacing.md }}>
        <div>
          <div style={{ fontWeight: fontWeights.semibold }}>{texts.question}</div>
          <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>{texts.hint}</div>
        </div>
        <button
          type="button"
          onClick={onSkip}
          style={{ background: 'none', border: 'none', color: colors.text.muted, cursor: 'pointer' }}
        >
          {texts.skip}
        </button>
      </div>
      <div
        role="group"
        aria-label={texts.question}
        style={{ display: 'flex', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md }}
      >
        {HEARD_FROM_SOURCES.map((source) => (
          <button
            key={source}
            type="button"
            disabled={busy}
            onClick={() => void pick(source)}
            style={buttonStyle(false, { disabled: busy, radius: radii.full, padding: '4px 12px' })}
          >
            {texts.sources[source]}
          </button>
        ))}
      </div>
    </section>
  );
}
