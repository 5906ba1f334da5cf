/*
 * Draws shimmering placeholder bars for content that is still loading. One memoised bar is the
 * building block; the text and list placeholders stack it in columns, the text one with widths
 * computed from a character count. All of it is hidden from assistive technology.
 */
import { memo } from 'react';
import { radii, spacing, type RadiusName } from './tokens';

export interface SkeletonProps {
  width?: number | string;
  height?: number;
  radius?: RadiusName | number;
}

export const Skeleton = memo(function Skeleton({
  width = '100%',
  height = 16,
  radius = 'md',
}: SkeletonProps) {
  return (
    <div
      aria-hidden="true"
      className="skeleton-shimmer"
      style={{ width, height, borderRadius: typeof radius === 'number' ? radius : radii[radius] }}
    />
  );
});

const CHARS_PER_LINE = 18;
const PX_PER_CHAR = 16;
/**
 * Clamps a bar to 60 to 280 pixels: 2 characters give 60, 10 give 160, and a full line of 18 would
 * be 288 but gives 280.
 */
const lineWidth = (chars: number) => Math.min(280, Math.max(60, chars * PX_PER_CHAR));

/** Bar widths for the IPA of a text of n characters. */
export function ipaSkeletonWidths(charCount: number): number[] {
  // Fractions are cut off and negative counts become 0, which still yields one bar of 60.
  const n = Math.max(0, Math.floor(charCount));
  if (n <= CHARS_PER_LINE) return [lineWidth(n)];
  const widths: number[] = Array.from({ length: Math.floor(n / CHARS_PER_LINE) }, () => 280);
  // The remainder gets its own last bar; an exact multiple of 18 must not add an empty one.
  if (n % CHARS_PER_LINE !== 0) widths.push(lineWidth(n % CHARS_PER_LINE));
  return widths;
}

export function IpaTextSkeleton({ charCount }: { charCount: number }) {
  return (
    <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {ipaSkeletonWidths(charCount).map((width, i) => (
        <Skeleton key={i} width={width} height={32} radius={6} />
      ))}
    </div>
  );
}

export function ListSkeleton({ count = 3 }: { count?: number }) {
  return (
    <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', gap: spacing.sm }}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', gap: spacing.md }}>
          <Skeleton width={40} height={40} radius="lg" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1 }}>
            <Skeleton width="60%" height={14} />
            <Skeleton width="40%" height={12} />
          </div>
        </div>
      ))}
    </div>
  );
}
