// The chooser of the trainer: a card per contrast, the user's trouble contrasts first.
import { countText, useI18n } from '../../foundation/i18n';
import { colors, fonts, fontSizes, spacing } from '../../foundation/ui/tokens';
import type { ContrastMastery } from '../engine/types';
import { card, heading } from '../analyzer/styles';
import { masteredLast, type ContrastChoice } from './contrastChoices';
import { StreakDots } from './StreakDots';

/**
 * The whole card is one button, so a mastered contrast is dimmed to 0.6 and ticked but can still
 * be picked. The error count is shown for history choices alone. A difficulty with no translation
 * falls back to its raw code, and tags after the second are dropped to keep the card short.
 */
export function ContrastCard({
  choice,
  mastery,
  onSelect,
}: {
  choice: ContrastChoice;
  /**
   * Undefined when the contrast has no mastery record yet; the card then counts as not mastered
   * and its dots get a streak of 0.
   */
  mastery?: ContrastMastery;
  onSelect: () => void;
}) {
  const { t, lang } = useI18n();
  const p = t.practice;
  // Comparing with true turns a missing record into false. Further down, false becomes undefined
  // for data-mastered, because React would otherwise write the attribute out as "false" and a
  // selector on its presence would match.
  const mastered = mastery?.mastered === true;
  // An empty explanation also falls through to the generic text for its source, which ?? would not
  // do.
  const description = choice.explanation || (choice.source === 'history' ? p.fromHistory : p.coreContrast);
  return (
    <button
      type="button"
      onClick={onSelect}
      data-mastered={mastered || undefined}
      style={{
        ...card,
        display: 'grid',
        gap: spacing.xs,
        textAlign: 'left',
        cursor: 'pointer',
        color: colors.text.primary,
        opacity: mastered ? 0.6 : 1,
      }}
    >
      <span style={{ fontFamily: fonts.ipa, fontSize: fontSizes.lg }}>
        {choice.contrastLabel}
        {mastered && (
          <span aria-label={p.states.mastered} style={{ color: colors.semantic.success }}>
            {' '}
            ✓
          </span>
        )}
      </span>
      {choice.source === 'history' && (
        <span style={{ fontSize: fontSizes.xs, color: colors.semantic.error }}>
          {countText(lang, choice.errorCount, p.error, p.errors)}
        </span>
      )}
      {choice.difficulty && (
        <span style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>
          {(p.difficulty as Record<string, string>)[choice.difficulty] ?? choice.difficulty}
        </span>
      )}
      <span style={{ fontSize: fontSizes.sm }}>{description}</span>
      {choice.tags && choice.tags.length > 0 && (
        <span style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>
          {choice.tags.slice(0, 2).join(' · ')}
        </span>
      )}
      <StreakDots streak={mastery?.streak ?? 0} />
    </button>
  );
}

export function ContrastPicker({
  history,
  curated,
  mastery,
  onSelect,
}: {
  history: ContrastChoice[];
  curated: ContrastChoice[];
  /**
   * Looked up by choice id, so a contrast listed in both groups would show the same progress in
   * each.
   */
  mastery: Map<string, ContrastMastery>;
  onSelect: (choice: ContrastChoice) => void;
}) {
  const { t } = useI18n();
  const p = t.practice;
  if (history.length === 0 && curated.length === 0) return <p>{p.noContrasts}</p>;
  // Both groups share this layout. The group name goes into the test id and the keys, and
  // masteredLast moves finished contrasts to the end: h1 mastered, h2, h3 is drawn as h2, h3, h1.
  const grid = (list: ContrastChoice[], group: string) => (
    <div
      data-testid={`${group}-contrasts`}
      style={{
        display: 'grid',
        gap: spacing.sm,
        gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 1fr))',
      }}
    >
      {masteredLast(list, mastery).map((choice) => (
        <ContrastCard
          key={`${group}-${choice.id}`}
          choice={choice}
          mastery={mastery.get(choice.id)}
          onSelect={() => onSelect(choice)}
        />
      ))}
    </div>
  );
  return (
    <div style={{ display: 'grid', gap: spacing.md }}>
      {history.length > 0 && (
        <>
          <h3 style={heading}>{p.troubleContrasts}</h3>
          {grid(history, 'history')}
        </>
      )}
      <h3 style={heading}>{history.length > 0 ? p.commonContrasts : p.chooseContrast}</h3>
      <div style={{ maxHeight: 480, overflowY: 'auto' }}>{grid(curated, 'curated')}</div>
    </div>
  );
}
