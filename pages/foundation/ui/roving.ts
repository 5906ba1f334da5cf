/**
 * Where an arrow key, Home or End moves the focus among `count` items in a row (tabs)
 * or a column (menu items), wrapping round; null for any other key. With no item
 * focused (`index` -1) the arrows start at the first or the last.
 */
export function rovingIndex(
  key: string,
  index: number,
  count: number,
  axis: 'row' | 'column' = 'row',
): number | null {
  if (count === 0) return null;
  const [back, forward] = axis === 'row' ? ['ArrowLeft', 'ArrowRight'] : ['ArrowUp', 'ArrowDown'];
  if (key === forward) return index < 0 ? 0 : (index + 1) % count;
  if (key === back) return index < 0 ? count - 1 : (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}
