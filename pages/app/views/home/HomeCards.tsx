// The checklist and the two one-time prompts shown under the Home header.
import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import { onboardingAnalytics, readMilestones } from '../../../foundation/analytics';
import { fillPlaceholders, useI18n } from '../../../foundation/i18n';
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

/**
 * Renders a three-step checklist and two prompt cards, all built on this shared style. The
 * checklist looks after itself: it reads its flags and milestones, records presses, and renders
 * nothing once dismissed or complete. The two prompts store nothing and hand the user's choice to
 * callbacks, so their parent decides when they appear and go away.
 */
const card: CSSProperties = {
  padding: spacing.lg,
  borderRadius: radii.lg,
  border: `1px solid ${colors.border.subtle}`,
  background: colors.bg.secondary,
};

type ChecklistItem = 'transcribe' | 'save' | 'speech';

/**
 * Sets the display order and the total in the progress text. Each name also picks its texts, as in
 * c.save and c.saveHint, so a new item needs both entries as well as a rule in done.
 */
const ITEMS: readonly ChecklistItem[] = ['transcribe', 'save', 'speech'];

/**
 * Completion isn't kept in React state; it is worked out from stored values on each render.
 * Anything that changes those values must therefore be followed by a redraw before the ticks move.
 */
export function GettingStartedChecklist({ onNavigate }: { onNavigate: (view: ViewKey) => void }) {
  const { t } = useI18n();
  const c = t.home.checklist;
  // The initialiser function runs at mount only, so the flag isn't read again on later renders;
  // within this card, hiding goes through setDismissed.
  const [dismissed, setDismissed] = useState(() => readFlag(CHECKLIST_DISMISSED_KEY));
  // The counter's value is never used. Raising it forces a render, which repeats the reads below.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // A milestone reached in another window (the card's first lookup) shows at once.
    window.addEventListener('focus', redraw);
    // Browsers send the storage event to other documents of the same origin, not to the one that
    // wrote. That is why press calls redraw itself.
    window.addEventListener('storage', redraw);
    // The dispatch function from useReducer keeps its identity across renders, so these calls
    // remove exactly the listeners that were added, and the empty dependency list is enough.
    return () => {
      window.removeEventListener('focus', redraw);
      window.removeEventListener('storage', redraw);
    };
  }, []);

  const milestones = readMilestones();
  // The first two items come from recorded milestones, while speech has a flag of its own that
  // press sets.
  const done: Record<ChecklistItem, boolean> = {
    transcribe: Boolean(milestones.first_transcription_at),
    save: Boolean(milestones.first_save_at),
    speech: readFlag(CHECKLIST_SPEECH_KEY),
  };
  const count = ITEMS.filter((item) => done[item]).length;
  // With a transcription recorded and the speech flag set but nothing saved, count is 2 and the
  // card shows 2 of 3; at 3 it disappears. The return sits below all the hooks, so their order
  // stays the same in every render.
  if (dismissed || count === ITEMS.length) return null;

  // A press doesn't tick transcribe or save, which wait for their milestones. Transcribe also has
  // no navigation; its press is reported and the card redrawn.
  const press = (item: ChecklistItem) => {
    onboardingAnalytics.checklistItem(item);
    if (item === 'save') onNavigate('library');
    if (item === 'speech') {
      // Written before navigating, so the item is already marked if the view change unmounts this
      // card. Opening the analyzer view is what counts as done here, not using it.
      writeFlag(CHECKLIST_SPEECH_KEY);
      onNavigate('speechAnalyzer');
    }
    redraw();
  };

  return (
    <section className="home-section" aria-label={c.region} style={card}>
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <div>
          <div style={{ fontWeight: fontWeights.semibold, fontSize: fontSizes.md }}>{c.title}</div>
          <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>
            {fillPlaceholders(c.progress, { done: count, total: ITEMS.length })}
          </div>
        </div>
        <button
          type="button"
          aria-label={c.dismiss}
          onClick={() => {
            // The flag keeps the card hidden on later mounts, and setDismissed hides the one on
            // screen now; each covers a case the other doesn't.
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
          <li key={item} style={{ display: 'flex', alignItems: 'center', gap: spacing.md }}>
            <span
              aria-hidden
              style={{
                width: 20,
                height: 20,
                flex: '0 0 20px',
                borderRadius: radii.full,
                border: `1.5px solid ${done[item] ? colors.semantic.success : colors.border.default}`,
                background: done[item] ? colors.semantic.success : 'transparent',
                color: colors.text.inverse,
                fontSize: fontSizes.xs,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {done[item] ? '✓' : ''}
            </span>
            <button
              type="button"
              role="checkbox"
              aria-checked={done[item]}
              onClick={() => press(item)}
              style={{
                textAlign: 'left',
                background: 'none',
                border: 'none',
                padding: 0,
                cursor: 'pointer',
                color: colors.text.primary,
                opacity: done[item] ? 0.55 : 1,
              }}
            >
              <div style={{ fontSize: fontSizes.base, fontWeight: fontWeights.medium }}>{c[item]}</div>
              <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>{c[`${item}Hint`]}</div>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Holds no state: either button just calls its callback, and the card stays until the parent stops
 * rendering it. The border set after the spread replaces the one from card.
 */
export function LaunchAtLoginPrompt({ onAccept, onDecline }: { onAccept(): void; onDecline(): void }) {
  const { t } = useI18n();
  const l = t.home.launchAtLogin;
  return (
    <section
      aria-label={l.region}
      style={{
        ...card,
        border: `1px solid ${colors.brand.primary}`,
        display: 'flex',
        alignItems: 'center',
        gap: spacing.lg,
      }}
    >
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: fontWeights.semibold }}>{l.title}</div>
        <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>{l.body}</div>
      </div>
      <button type="button" onClick={onDecline} style={{ ...buttonStyle(false), border: 'none' }}>
        {l.notNow}
      </button>
      <button type="button" onClick={onAccept} style={buttonStyle(true)}>
        {l.enable}
      </button>
    </section>
  );
}

export function HeardFromPrompt({
  onAnswer,
  onSkip,
}: {
  /**
   * The promise should settle when the answer has been dealt with, because the source buttons stay
   * disabled until then.
   */
  onAnswer(source: HeardFromSource): Promise<void>;
  onSkip(): void;
}) {
  const { t } = useI18n();
  const texts = t.home.heardFrom;
  const [busy, setBusy] = useState(false);
  const pick = async (source: HeardFromSource) => {
    // Drops a pick that arrives while an earlier answer is still pending, so one card doesn't send
    // two at once.
    if (busy) return;
    setBusy(true);
    try {
      await onAnswer(source);
    } finally {
      // Runs after a rejection as well, so a failed answer leaves the buttons usable for another
      // try.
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
