// A row of dots, one filled for each right session in a row.
import { colors, spacing } from '../../foundation/ui/tokens';

export const SUMMARY_DOTS = 3;

export function StreakDots({ streak }: { streak: number }) {
  return (
    <span style={{ display: 'inline-flex', gap: spacing.xs }}>
      {Array.from({ length: SUMMARY_DOTS }, (_, i) => (
        <span
          key={i}
          data-testid="streak-dot"
          data-filled={i < streak || undefined}
          style={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            background: i < streak ? colors.semantic.success : colors.border.default,
          }}
        />
      ))}
    </span>
  );
}
