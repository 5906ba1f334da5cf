/*
 * Renders a lazy view whose module promise settles either before or after the first render, and
 * records whether Suspense drew its fallback.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { expect, it } from 'vitest';
import { fetchedAhead } from './viewModules';

function View() {
  return <p>the view</p>;
}

it.each([
  ['in before the first render: the view draws at once', true, []],
  ['still on its way: the fallback shows until it comes', false, ['fallback']],
])('a module fetched ahead, %s', async (_label, settledFirst, fallbacks) => {
  let arrive!: (module: { default: typeof View }) => void;
  const load = new Promise<{ default: typeof View }>((done) => (arrive = done));
  const Lazy = lazy(fetchedAhead(load));
  const shown: string[] = [];
  function Fallback() {
    shown.push('fallback');
    return null;
  }
  if (settledFirst) await act(async () => arrive({ default: View }));
  render(
    <Suspense fallback={<Fallback />}>
      <Lazy />
    </Suspense>,
  );
  if (!settledFirst) await act(async () => arrive({ default: View }));
  expect(await screen.findByText('the view')).toBeTruthy();
  // Only the first entry is compared, so the late case passes however often React draws the
  // fallback; the early case needs the list to be empty.
  expect(shown.slice(0, 1)).toEqual(fallbacks);
});
