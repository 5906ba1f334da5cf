import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../server/app';
import { startStandIn } from '../../server/testing.testkit';
import { AppProviders } from '../app/AppProviders';
import { api } from '../foundation/api';
import { installTestShell, type TestShell } from '../foundation/testShell.testkit';
import { addHistoryEntry, historyOwner, loadHistory } from '../lookup/history';
import { LibraryWindow } from './LibraryWindow';

let server: StandInServer;
let shell: TestShell | undefined;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  api.client.defaults.baseURL = server.apiBaseUrl;
  api.setToken('');
  localStorage.clear();
  server.controls!.reset();
  // Only the timeout functions are faked, so a test can jump over the search debounce and the exit
  // animation. `shouldAdvanceTime` keeps the fake clock moving with the real one, so code that
  // waits on a timeout without calling `advance` still gets through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
});
afterEach(() => {
  // `shell` is still undefined when `open` failed before installing it, hence the optional call.
  shell?.uninstall();
  shell = undefined;
  vi.useRealTimers();
});

type Seed = [text: string, language: string, ipa?: string];
/**
 * Not reset between tests, so every `open` registers a different address.
 */
let accounts = 0;

/** Signs a user up, stores the lookups oldest first and opens the History tab. */
async function open(seeds: Seed[]) {
  const reply = await api.register(`hist${++accounts}@example.com`, 'long enough', 'dev', 'linux', true);
  const owner = historyOwner(reply.user!.id);
  // Without an explicit IPA the text is wrapped in slashes, so 'Wort59' is stored with '/Wort59/'.
  // The last seed is the newest lookup and comes first on the page.
  for (const [text, language, ipa = `/${text}/`] of seeds)
    addHistoryEntry({ source_text: text, ipa_transcription: ipa, language }, owner);
  // Has to come before the render and use the same account's tokens, so that the page reads the
  // history of the owner seeded above.
  shell = installTestShell({
    tokens: { accessToken: reply.access_token!, refreshToken: reply.refresh_token! },
  });
  shell.fake.reply('copyToClipboard', true);
  render(
    <AppProviders>
      <LibraryWindow />
    </AppProviders>,
  );
  await screen.findByRole('searchbox', { name: 'Search words' });
  fireEvent.click(screen.getByRole('tab', { name: /History/ }));
  return owner;
}

/**
 * Card texts in drawn order, read from the labels. A deleted card is still counted until its exit
 * time has passed.
 */
const texts = () =>
  screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label')!.replace(/^Lookup: /, ''));
/**
 * Wrapped in `act` so the state updates set off by the timers are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const languageChips = () =>
  within(screen.getByRole('group', { name: 'Filter by language' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('history', () => {
  it('an empty history shows only the count and the empty state', async () => {
    await open([]);
    expect(screen.getByText('0 lookups')).toBeInTheDocument();
    expect(screen.getByText('No lookups yet')).toBeInTheDocument();
    for (const gone of [
      screen.queryByRole('button', { name: 'Clear all' }),
      screen.queryByRole('searchbox', { name: 'Search history' }),
      screen.queryByRole('group', { name: 'Filter by language' }),
      screen.queryByRole('button', { name: 'Export history as CSV' }),
    ])
      expect(gone).toBeNull();
  });

  it('offers one chip per language group in order of first appearance and exports all filtered entries', async () => {
    const german: Seed[] = Array.from({ length: 60 }, (_, i) => [`Wort${i}`, 'de']);
    await open([...german, ['colour', 'en-GB'], ['color', 'en-US'], ['xyz', 'auto']]);
    // The newest entry is 'xyz', so its 'auto' group leads; en-US and en-GB then share one EN
    // chip, and the German words seeded first come last.
    expect(languageChips()).toEqual(['All', 'AU', 'EN', 'DE']);
    expect(screen.getByText('63 lookups')).toBeInTheDocument();
    // The 'auto' group gets a chip but is not counted as a language, which leaves English and
    // German.
    expect(screen.getByText('2 languages')).toBeInTheDocument();
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Filter by language' })).getByRole('button', { name: 'DE' }),
    );
    expect(texts()).toHaveLength(50);
    expect(screen.getByText('Showing 50 of 60')).toBeInTheDocument();
    shell!.fake.reply('exportHistoryCsv', { success: true, filePath: '/tmp/history.csv' });
    fireEvent.click(screen.getByRole('button', { name: 'Export history as CSV' }));
    expect(await screen.findByText('CSV exported (60 rows). Saved to /tmp/history.csv')).toBeInTheDocument();
    const [[rows]] = shell!.fake.callsOf('exportHistoryCsv') as [
      [{ language: string; sourceText: string }[]],
    ];
    // The export takes all 60 filtered entries, although only the first page of 50 is drawn at
    // this point.
    expect(rows).toHaveLength(60);
    expect(rows.every((r) => r.language === 'de')).toBe(true);
    expect(rows[0]).toEqual({
      sourceText: 'Wort59',
      ipa: '/Wort59/',
      language: 'de',
      lookedUpAt: expect.any(String),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    // The limit grows from 50 to 100, and the 60 matches are then all drawn.
    expect(texts()).toHaveLength(60);
    // fifty cards take seconds to draw and query in jsdom, over half a minute on an overloaded machine
  }, 60_000);

  it('an English-only history has no chips; a search without hits shows "No matches" and disables Export', async () => {
    await open([
      ['colour', 'en-GB', '/ˈkʌlə/'],
      ['color', 'en-US', 'ˈkʌlɚ'],
    ]);
    // Both variants fall into the one English group, and chips need at least two groups.
    expect(screen.queryByRole('group', { name: 'Filter by language' })).toBeNull();
    const search = screen.getByRole('searchbox', { name: 'Search history' });
    // The query has slashes at both ends, yet it must find '/ˈkʌlə/', where no slash follows the
    // l, and 'ˈkʌlɚ', which is stored without any.
    fireEvent.change(search, { target: { value: '/ˈkʌl/' } });
    // Just over the 250 ms debounce; before that the list is still filtered by the previous term.
    await advance(260);
    expect(texts()).toEqual(['color', 'colour']);
    fireEvent.change(search, { target: { value: 'nothing' } });
    await advance(260);
    expect(screen.getByText('No matches')).toBeInTheDocument();
    expect(screen.getByText('Try a different search term.')).toBeInTheDocument();
    expect(screen.getByText('No entries yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Export history as CSV' })).toBeDisabled();
  });

  it('deletes after a confirmation, clears after another, and reads again on a history message', async () => {
    const owner = await open([
      ['one', 'en-US'],
      ['two', 'en-US'],
      ['three', 'en-US'],
    ]);
    const card = screen.getByRole('article', { name: 'Lookup: two' });
    fireEvent.click(within(card).getByRole('button', { name: 'Delete two' }));
    // The first click only asks for confirmation, and leaving the card with the mouse withdraws
    // the question, so deletion has to start over.
    fireEvent.mouseLeave(card);
    expect(within(card).queryByRole('button', { name: 'Confirm deletion' })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Delete two' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Confirm deletion' }));
    // The store loses the entry at once, while the card stays in the list until the exit time is
    // over.
    expect(loadHistory(owner).map((e) => e.source_text)).toEqual(['three', 'one']);
    await advance(230);
    expect(texts()).toEqual(['three', 'one']);

    // Written straight to the store, past the component, so the page can only learn of it from the
    // history message. That arrives asynchronously, hence the `waitFor`.
    act(() => addHistoryEntry({ source_text: 'four', ipa_transcription: '/fɔː/', language: 'en-GB' }, owner));
    await waitFor(() => expect(texts()).toEqual(['four', 'three', 'one']));

    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    const bar = screen.getByRole('group', { name: 'Confirm clear history' });
    fireEvent.click(within(bar).getByRole('button', { name: 'Cancel' }));
    expect(texts()).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes, clear' }));
    expect(screen.getByText('No lookups yet')).toBeInTheDocument();
    expect(loadHistory(owner)).toEqual([]);
  });

  it('copies on Enter and reports with the history context', async () => {
    await open([['Haus', 'de', '/haʊs/']]);
    const card = screen.getByRole('article', { name: 'Lookup: Haus' });
    card.focus();
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(shell!.fake.callsOf('copyToClipboard')).toEqual([['/haʊs/']]);
    fireEvent.click(within(card).getByRole('button', { name: 'Report wrong IPA for Haus' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Other' }));
    fireEvent.change(screen.getByLabelText('Comment (optional)'), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('Correct IPA (optional)'), { target: { value: ' haʊs ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Thanks for the report!')).toBeInTheDocument();
    // The blank comment is left out of the body, and the corrected IPA is sent trimmed.
    expect(server.controls!.requestsTo('/reports', 'POST').map((r) => r.body)).toEqual([
      {
        source_text: 'Haus',
        reported_ipa: '/haʊs/',
        language: 'de',
        target_dialect: 'de',
        report_type: 'other',
        correct_ipa: 'haʊs',
        context: 'history',
      },
    ]);
    // Still the single copy made by Enter: clicks inside the report form must not count as clicks
    // on the card, which would copy again.
    expect(shell!.fake.callsOf('copyToClipboard')).toHaveLength(1);
  });
});
