// The view's header: its title and one tab per practice mode.
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui/tokens';
import { JudgeLine } from './JudgeLine';
import { PRACTICE_MODES, type PracticeMode } from './practiceModes';

/**
 * Holds no state of its own: the highlighted tab and the subtitle both follow the mode prop. A
 * click only reports the wanted id through onSelect, so the owner may delay or refuse the switch,
 * as it does while a minimal-pairs session waits for its leave dialog, and the old tab stays
 * marked until mode changes.
 */
export function ModeTabs({ mode, onSelect }: { mode: PracticeMode; onSelect: (next: PracticeMode) => void }) {
  // The assertion relies on PRACTICE_MODES having an entry for the given mode. With an id missing
  // from that list, active would be undefined and reading its subtitle would throw during render.
  const active = PRACTICE_MODES.find((m) => m.id === mode)!;
  return (
    <header style={{ padding: spacing.lg, borderBottom: `1px solid ${colors.border.default}` }}>
      <h1 style={{ margin: 0, fontSize: fontSizes.xl, fontWeight: fontWeights.bold }}>Speech Analyzer</h1>
      <JudgeLine />
      <section aria-label="Analysis mode selector" style={{ marginTop: spacing.md }}>
        <div role="tablist" style={{ display: 'flex', gap: spacing.xs, flexWrap: 'wrap' }}>
          {PRACTICE_MODES.map((m) => (
            <button
              key={m.id}
              type="button"
              role="tab"
              aria-selected={m.id === mode}
              onClick={() => onSelect(m.id)}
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
  );
}
