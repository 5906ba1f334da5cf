/*
 * Renders the loading placeholders, the icon button and several icons into a test DOM and checks
 * the attributes and styles that come out. The bar widths are checked as plain numbers, without
 * rendering. Most cases are tables in which each row pairs an input with its expected result, so a
 * new size or variant usually means a new row.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CheckIcon, FlagIcon, SearchIcon, StopIcon } from './icons';
import { IconButton } from './IconButton';
import { ipaSkeletonWidths, Skeleton } from './Skeleton';
import { radii } from './tokens';

describe('ipaSkeletonWidths', () => {
  // The rows sit on the limits: 18 characters fill one line, 19 add a bar raised to the minimum of
  // 60, 36 leave no remainder, and 40 leave 4 characters, 4 * 16 = 64.
  it.each([
    [0, [60]],
    [10, [160]],
    [18, [280]],
    [19, [280, 60]],
    [36, [280, 280]],
    [40, [280, 280, 64]],
  ])('%d characters give %j', (n, widths) => {
    expect(ipaSkeletonWidths(n)).toEqual(widths);
  });
});

describe('Skeleton', () => {
  // `as const` keeps 'full' a literal type; as a plain string it would not fit the `radius` prop.
  it.each([
    [4, '4px'],
    ['full', `${radii.full}px`],
  ] as const)('takes radius %s', (radius, css) => {
    const { container } = render(<Skeleton radius={radius} />);
    expect(container.firstElementChild).toHaveStyle({ borderRadius: css });
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('IconButton', () => {
  it('ignores presses while disabled', () => {
    const onClick = vi.fn();
    render(
      <IconButton disabled onClick={onClick} aria-label="Copy">
        <SearchIcon />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'Copy' });
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: '0.5', cursor: 'not-allowed' });
  });

  // Two variants share the marker 'icon', so `data-variant` alone does not tell 'default' from
  // 'danger-confirm'.
  it.each([
    ['default', 'icon'],
    ['active', 'icon-active'],
    ['danger-confirm', 'icon'],
    ['ghost', 'ghost'],
  ] as const)('marks variant %s as %s', (variant, data) => {
    render(<IconButton variant={variant} size="sm" aria-label="b" />);
    const button = screen.getByRole('button');
    expect(button).toHaveAttribute('data-variant', data);
    expect(button).toHaveStyle({ width: '36px', height: '36px' });
  });
});

describe('icons', () => {
  it('draw at their size on the 24-unit grid', () => {
    const { container } = render(<SearchIcon size={13} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['13', '13']);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(container.querySelector('circle')!.getAttribute('r')).toBe('8');
  });

  it('hide only the flag from assistive technology', () => {
    const { container } = render(
      <>
        <FlagIcon />
        <CheckIcon />
        <StopIcon color="red" />
      </>,
    );
    // `querySelectorAll` returns document order, so the names must follow the order of the icons
    // rendered above.
    const [flag, check, stop] = container.querySelectorAll('svg');
    expect(flag).toHaveAttribute('aria-hidden', 'true');
    expect(check).not.toHaveAttribute('aria-hidden');
    expect(check).toHaveAttribute('stroke-width', '2.5');
    expect(stop).toHaveAttribute('fill', 'red');
    expect(stop!.querySelector('rect')).toHaveAttribute('width', '12');
  });
});
