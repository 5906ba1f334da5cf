import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../server/app';
import { startStandIn } from '../../server/testing.testkit';
import { AppProviders } from '../app/AppProviders';
import { setAnalyticsTransport } from '../foundation/analytics';
import { api, type SavedWord } from '../foundation/api';
import { installTestShell, type TestShell } from '../foundation/testShell.testkit';
import { LibraryWindow } from './LibraryWindow';
import { broadcastWordChange } from './savedWords';

let server: StandInServer;
/**
 * Undefined until a test installs a shell, and again after each test, so the teardown also works
 * when a test fails before that point.
 */
let shell: TestShell | undefined;
/**
 * Pairs of event name and properties in the order they were sent, replaced by a new array before
 * each test.
 */
let tracked: [string, Record<string, unknown>][];

// Accounts and words made by one test stay on this shared server while the next ones run, so tests
// that need words register an account of their own.
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

beforeEach(() => {
  api.client.defaults.baseURL = server.apiBaseUrl;
  // Drops the token a previous test may have left in the shared client; otherwise its session
  // could leak into this one.
  api.setToken('');
  localStorage.clear();
  server.controls!.reset();
  tracked = [];
  setAnalyticsTransport({ capture: (event, properties) => void tracked.push([event, properties]) });
  // Anything logged through `console.error`, React's warnings included, is swallowed here, so it
  // will not show in the output of a failing test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Just these two functions are faked; `Date`, `setInterval` and promises stay real. With
  // `shouldAdvanceTime` the fake clock also follows real time, so an `advance(250)` means at least
  // 250 ms have passed for the page, not exactly 250.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
});
afterEach(() => {
  shell?.uninstall();
  shell = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAnalyticsTransport(null);
});

/**
 * Leaving out the last two gives the text between slashes and en-US: `['pear']` is saved as /pear/
 * in en-US.
 */
type Seed = [text: string, ipa?: string, language?: string];
/**
 * Not reset between tests, so no two registrations on the shared server use the same address.
 * `open` and the error-state test both count it up.
 */
let accounts = 0;

/** Signs a new user up, saves the words oldest first and opens the Library. */
async function open(seeds: Seed[]) {
  const reply = await api.register(`lib${++accounts}@example.com`, 'long enough', 'dev', 'linux', true);
  // Seeding runs through the page's own API client, which needs the new user's token for the calls
  // below.
  api.setToken(reply.access_token!);
  await api.completeOnboarding();
  const saved: SavedWord[] = [];
  // Saved one after another, not in parallel, because tests rely on the order: the last seed is
  // the newest and stands first on the screen.
  for (const [text, ipa = `/${text}/`, language = 'en-US'] of seeds)
    saved.push(await api.saveWord({ source_text: text, ipa_transcription: ipa, language }));
  // The page has to take its session from the shell's tokens below, not from what seeding left in
  // the client.
  api.setToken('');
  shell = installTestShell({
    tokens: { accessToken: reply.access_token!, refreshToken: reply.refresh_token! },
  });
  shell.fake.reply('copyToClipboard', true);
  const onSignIn = vi.fn();
  render(
    <AppProviders>
      <LibraryWindow onSignIn={onSignIn} />
    </AppProviders>,
  );
  // Waiting for the search field first proves the page is drawn. The check for a missing skeleton
  // would otherwise pass at once on an empty document, and the field alone is not enough, as it is
  // shown while the list is still loading.
  await screen.findByRole('searchbox', { name: 'Search words' });
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading saved words' })).toBeNull());
  // Seeding and the first load go out of the log, so the first read a test causes is entry 0.
  server.controls!.reset();
  // `saved` is in seeding order, the reverse of the screen: `saved[0]` is the oldest word and the
  // last card.
  return { saved, token: reply.access_token!, onSignIn };
}

// Another client of the same account, beside the page's own.
async function asUser(token: string, method: string, path: string, body: unknown) {
  // Uses `fetch` with its own header so that the page's client and its token stay untouched. The
  // status is not checked: a refused call returns the error body as if it were the result.
  const res = await fetch(`${server.apiBaseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Gives the words in screen order. A card that is still animating out counts until it leaves the
 * DOM, which is why deletion tests advance 230 ms before they compare.
 */
const texts = () =>
  screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label')!.replace(/^Word: /, ''));
/**
 * List reads since the last reset, oldest first, with the query parsed: `[0]` is the first one and
 * `at(-1)` the latest.
 */
const wordGets = () => server.controls!.requestsTo('/words', 'GET').map((r) => new URLSearchParams(r.query));
const events = (name: string) => tracked.filter(([e]) => e === name).map(([, p]) => p);
/**
 * `act` makes React apply the updates that the timers cause, and the async variant lets promises
 * settle between timers, so the next line can assert without waiting.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * `many(60)` gives w000 to w059. The padding makes alphabetical order the same as saving order, so
 * the newest word is easy to name.
 */
const many = (n: number): Seed[] => Array.from({ length: n }, (_, i) => [`w${String(i).padStart(3, '0')}`]);

describe('loading and paging', () => {
  it('shows the first 50 newest first, appends the next page, and a change message reloads without doubles', async () => {
    // Sixty words against a page size of 50 leave ten for the second page.
    const { token } = await open(many(60));
    expect(texts()).toHaveLength(50);
    expect(texts()[0]).toBe('w059');
    expect(screen.getByText('Showing 50 of 60')).toBeInTheDocument();
    // The stats show the server's total of 60 although 50 cards are loaded.
    expect(screen.getByTestId('stats-count')).toHaveTextContent('60 lookups');

    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(texts()).toHaveLength(60));
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // Page 1 is absent because `open` cleared the log after it; one click must cause exactly one
    // read.
    expect(wordGets().map((q) => [q.get('page'), q.get('limit')])).toEqual([['2', '50']]);

    // A save in this page is announced on the channel and as a window event: one reload.
    const word = await asUser(token, 'POST', '/words', {
      source_text: 'fresh',
      ipa_transcription: '/freʃ/',
      language: 'en-US',
    });
    // Removes the page 2 read made above, so that the reload is counted from zero.
    server.controls!.reset();
    act(() => broadcastWordChange({ type: 'word-saved', word }));
    await waitFor(() => expect(texts()).toHaveLength(61));
    // Leaves time for a second reload to reach the log, should the two announcements cause one
    // each.
    await advance(100);
    expect(texts()[0]).toBe('fresh');
    // The new word pushes the others down by one: w010 was the last on page 1 and is now the first
    // on page 2. Joining an old page to a new one would show it twice, which the set would reveal
    // as 60 instead of 61.
    expect(new Set(texts()).size).toBe(61);
    // Two pages were open, so both are read again, once each. They are sorted because the order in
    // which they arrive does not matter.
    expect(
      wordGets()
        .map((q) => q.get('page'))
        .sort(),
    ).toEqual(['1', '2']);
    // fifty cards take seconds to draw and query in jsdom, over half a minute on an overloaded machine
  }, 60_000);

  it('shows the error state and loads again on "Try again"', async () => {
    // Registers by hand, since `open` waits for a first load that succeeds and the failure has to
    // be in place before the page renders.
    const reply = await api.register(`err${++accounts}@example.com`, 'long enough', 'dev', 'linux', true);
    // this account's first read fails: a read an earlier test left on its way cannot take it
    server.controls!.intercept({
      path: '/words',
      method: 'GET',
      status: 500,
      times: 1,
      authorization: `Bearer ${reply.access_token}`,
    });
    shell = installTestShell({
      tokens: { accessToken: reply.access_token!, refreshToken: reply.refresh_token! },
    });
    render(
      <AppProviders>
        <LibraryWindow />
      </AppProviders>,
    );
    expect(await screen.findByText('Failed to load words. Please try again.')).toBeVisible();
    // The intercept is good for one request, so the retry gets the real answer. The account has no
    // words, hence the empty text instead of cards.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No saved words yet')).toBeInTheDocument();
  });
});

describe('search and filters', () => {
  it('searches on the server after 300 ms, ignoring slashes around the IPA', async () => {
    await open([
      ['ship', '/ʃɪp/'],
      ['fish', 'fɪʃɪ'],
      ['cat', '/kæt/'],
    ]);
    // Only "ship" and "fish" contain ʃɪ. Neither contains it with a slash on both sides, and
    // "fish" was saved without slashes, so a literal comparison would find nothing.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search words' }), { target: { value: '/ʃɪ/' } });
    // 250 ms is still inside the 300 ms delay; the next 100 ms bring it to 350 and let the request
    // go.
    await advance(250);
    expect(wordGets()).toHaveLength(0);
    await advance(100);
    await waitFor(() => expect(texts().sort()).toEqual(['fish', 'ship']));
    // The term is sent as typed, slashes included, and once, not per keystroke or per word found.
    expect(wordGets().map((q) => q.get('search'))).toEqual(['/ʃɪ/']);

    fireEvent.change(screen.getByRole('searchbox', { name: 'Search words' }), { target: { value: 'zzz' } });
    await advance(350);
    expect(await screen.findByText('No matches')).toBeInTheDocument();
  });

  it('English takes 200 words and keeps every English variant; another language goes to the server', async () => {
    await open([
      ['colour', '/ˈkʌlə/', 'en-GB'],
      ['color', '/ˈkʌlɚ/', 'en-US'],
      ['Haus', '/haʊs/', 'de'],
    ]);
    const languages = screen.getByRole('group', { name: 'Filter by language' });
    // Three languages give two buttons besides All, because en-GB and en-US share the EN group.
    expect(
      within(languages)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All', 'DE', 'EN']);
    fireEvent.click(within(languages).getByRole('button', { name: 'EN' }));
    await waitFor(() => expect(texts().sort()).toEqual(['color', 'colour']));
    // The request for EN names no language, as one code would lose either "colour" (en-GB) or
    // "color" (en-US). It takes a larger batch of 200 and the page narrows it down.
    const [english] = wordGets();
    expect([english!.get('limit'), english!.has('language')]).toEqual(['200', false]);
    fireEvent.click(within(languages).getByRole('button', { name: 'DE' }));
    await waitFor(() => expect(texts()).toEqual(['Haus']));
    expect(wordGets()[1]!.get('language')).toBe('de');
    expect(screen.getByTestId('stats-count')).toHaveTextContent('1 lookup');
  });

  it('mastery filter works on the loaded words without a reload, and the stats follow it', async () => {
    await open([
      ['one', '/wʌn/', 'en-US'],
      ['two', '/tuː/', 'de'],
    ]);
    // Nothing has been practiced yet, so both cards carry this state; the filter button for it is
    // labelled "Not started".
    expect(await screen.findAllByRole('img', { name: 'Mastery: Not practiced' })).toHaveLength(2);
    // Reads the parent's text to cover the language count too. The parts join without a space, and
    // with no words left the language part is gone altogether.
    const stats = () => screen.getByTestId('stats-count').parentElement!.textContent;
    expect(stats()).toBe('2 lookups2 languages');
    const mastery = screen.getByRole('group', { name: 'Filter by mastery' });
    fireEvent.click(within(mastery).getByRole('button', { name: /Emerging/ }));
    expect(screen.getByText('No matches')).toBeInTheDocument();
    expect(stats()).toBe('0 lookups');
    fireEvent.click(within(mastery).getByRole('button', { name: /Not started/ }));
    expect(texts()).toEqual(['two', 'one']);
    expect(stats()).toBe('2 lookups2 languages');
    // Two mastery filters were clicked and neither caused a list read.
    expect(wordGets()).toHaveLength(0);
  });
});

describe('favourites', () => {
  it('toggles the tag on the server and filters by it', async () => {
    await open([['apple'], ['pear']]);
    fireEvent.click(screen.getByRole('button', { name: 'Add pear to favorites' }));
    // Asserted without waiting: the heart changes before the server has answered.
    expect(screen.getByRole('button', { name: 'Remove pear from favorites' })).toBeInTheDocument();
    await waitFor(() =>
      expect(server.controls!.requests.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([
        { tags: ['favorite'] },
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Favorites' }));
    await waitFor(() => expect(texts()).toEqual(['pear']));
    expect(wordGets().at(-1)!.get('favorites')).toBe('true');
  });

  it('in the favourites view an unfavourited word leaves at once; a refusal reloads the list', async () => {
    const { saved, token } = await open([['apple'], ['pear']]);
    // The tag is written with a capital on purpose: it must count as a favourite both for the
    // server's filter and for the card's button. `saved[0]` is "apple", the first seed.
    await asUser(token, 'PATCH', `/words/${saved[0]!.id}`, { tags: ['Favorite', 'fruit'] });
    fireEvent.click(screen.getByRole('button', { name: 'Favorites' }));
    await waitFor(() => expect(texts()).toEqual(['apple']));
    // The setup's own PATCH has to leave the log, or `find` below would return it instead of the
    // one the page sends.
    server.controls!.reset();
    server.controls!.intercept({ path: /^\/words\//, method: 'PATCH', status: 500, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Remove apple from favorites' }));
    // No wait here: the card must be gone before the refusal arrives. The PATCH then shows that
    // removing the favourite keeps the word's other tag, and the reload brings "apple" back.
    expect(texts()).toEqual([]);
    await waitFor(() =>
      expect(server.controls!.requests.find((r) => r.method === 'PATCH')?.body).toEqual({ tags: ['fruit'] }),
    );
    await waitFor(() => expect(texts()).toEqual(['apple']));
    expect(wordGets().at(-1)!.get('favorites')).toBe('true');
  });
});

describe('deleting with undo', () => {
  const deletes = () => server.controls!.requests.filter((r) => r.method === 'DELETE');

  it('takes the word off at once, sends the delete after 6.1 s, and then the Undo is withdrawn', async () => {
    await open([['keep'], ['gone']]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete gone' }));
    // The button needs a second click to confirm, whereas the Delete key in the tests below acts
    // at once.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm deletion' }));
    await advance(230);
    expect(texts()).toEqual(['keep']);
    expect(screen.getByText('"gone" deleted. Press Z to undo within 6 seconds.')).toBeInTheDocument();
    // Kept as a reference so that it can still be clicked after the undo time, when a new query
    // might no longer find it.
    const undo = screen.getByRole('button', { name: 'Undo' });
    // 230 + 5800 = 6030 ms, just short of 6100; the next 100 ms pass that mark and release the
    // request.
    await advance(5800);
    expect(deletes()).toHaveLength(0);
    await advance(100);
    await waitFor(() => expect(deletes()).toHaveLength(1));
    await waitFor(() => expect(events('word_deleted')).toEqual([{ source: 'button' }]));
    // By now the request is out, so the click must neither restore the card nor record an undo.
    fireEvent.click(undo);
    expect(texts()).toEqual(['keep']);
    expect(events('wordlist_delete_undo')).toEqual([]);
  });

  it('Meta+Z undoes only the latest of two deletions; the first still goes out', async () => {
    await open([['a'], ['b'], ['c']]);
    const card = (name: string) => screen.getByRole('article', { name: `Word: ${name}` });
    // Three key presses but two deletions: "a" receives both Backspace and Delete and is counted
    // once, while "b" goes with Meta+Backspace.
    fireEvent.keyDown(card('a'), { key: 'Backspace' });
    fireEvent.keyDown(card('a'), { key: 'Delete' });
    fireEvent.keyDown(card('b'), { key: 'Backspace', metaKey: true });
    await advance(230);
    expect(texts()).toEqual(['c']);
    fireEvent.keyDown(window, { key: 'z', metaKey: true });
    // "b" returns to its old place below "c" without a wait, while "a", deleted earlier, stays
    // away.
    expect(texts()).toEqual(['c', 'b']);
    expect(events('wordlist_delete')).toEqual([
      { source: 'keyboard', language: 'en-US' },
      { source: 'keyboard', language: 'en-US' },
    ]);
    expect(events('wordlist_delete_undo')).toEqual([
      { source: 'keyboard', elapsed_ms: expect.any(Number), language: 'en-US' },
    ]);
    // Passes the deadline of both deletions; one request is sent, for "a", because undoing "b"
    // cancelled its own.
    await advance(6100);
    await waitFor(() => expect(deletes().map((r) => r.path)).toHaveLength(1));
    // Nothing is left to undo: "b" is already back and the delete of "a" has been sent.
    fireEvent.keyDown(window, { key: 'z', metaKey: true });
    expect(texts()).toEqual(['c', 'b']);
  });

  it('Delete on a focused card hands the focus to the next card, past one still leaving, else the one before, else the search field', async () => {
    await open([['a'], ['b'], ['c']]);
    const card = (name: string) => screen.getByRole('article', { name: `Word: ${name}` });
    // The screen shows c, b, a, newest first, so the card after "b" is "a".
    act(() => card('b').focus());
    fireEvent.keyDown(card('b'), { key: 'Delete' });
    expect(card('a')).toHaveFocus();
    // The last card: b is still on its way out above it.
    fireEvent.keyDown(card('a'), { key: 'Delete' });
    expect(card('c')).toHaveFocus();
    await advance(230);
    expect(texts()).toEqual(['c']);
    // Checked again after the leaving cards are gone, since taking them out of the DOM must not
    // cost "c" its focus.
    expect(card('c')).toHaveFocus();
    // The last word of all: the search field takes the focus.
    fireEvent.keyDown(card('c'), { key: 'Delete' });
    expect(screen.getByRole('searchbox', { name: 'Search words' })).toHaveFocus();
  });

  it('a reload while a delete waits does not bring the word back', async () => {
    await open([['keep'], ['gone']]);
    fireEvent.keyDown(screen.getByRole('article', { name: 'Word: gone' }), { key: 'Delete' });
    await advance(230);
    // Without a word in the message the page still reloads. The delete is not due before 6.1 s, so
    // the server's reply contains "gone" and the page itself has to keep it out.
    act(() => broadcastWordChange({ type: 'word-saved' }));
    await waitFor(() => expect(wordGets()).toHaveLength(1));
    await advance(50);
    expect(texts()).toEqual(['keep']);
    // The count leaves the waiting word out as well: two on the server, one shown.
    expect(screen.getByTestId('stats-count')).toHaveTextContent('1 lookup');
  });

  it('a refused delete puts the word back with an error', async () => {
    await open([['stay']]);
    server.controls!.intercept({ path: /^\/words\//, method: 'DELETE', status: 500 });
    fireEvent.keyDown(screen.getByRole('article', { name: 'Word: stay' }), { key: 'Delete' });
    // Long enough for the 6.1 s wait before the request, with some time over for the refusal to
    // come back.
    await advance(6400);
    expect(await screen.findByText('Couldn\'t delete "stay". Restored.')).toBeInTheDocument();
    expect(texts()).toEqual(['stay']);
  });

  it('a delete still waiting is sent when the page goes away', async () => {
    await open([['bye']]);
    fireEvent.keyDown(screen.getByRole('article', { name: 'Word: bye' }), { key: 'Delete' });
    // No time is advanced first, so the request must come from the event and not from the 6.1 s
    // timer.
    act(() => void window.dispatchEvent(new Event('pagehide')));
    await waitFor(() => expect(deletes()).toHaveLength(1));
  });
});

describe('export', () => {
  it('sends the visible words to the shell and shows the outcome for 3.5 s', async () => {
    await open([
      ['tree', '/triː/'],
      ['Baum', '/baʊm/', 'de'],
    ]);
    shell!.fake.reply('exportSavedWordsCsv', { success: true, filePath: '/tmp/saved.csv' });
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Filter by language' })).getByRole('button', { name: 'DE' }),
    );
    // The export takes what is visible at the click, so the filter has to be in effect first;
    // "tree" must not be in the rows.
    await waitFor(() => expect(texts()).toEqual(['Baum']));
    fireEvent.click(screen.getByRole('button', { name: 'Export saved words as CSV' }));
    expect(await screen.findByText('CSV exported (1 word). Saved to /tmp/saved.csv')).toBeInTheDocument();
    // The nesting is calls, then arguments, then rows: one call with one argument, an array
    // holding one word.
    expect(shell!.fake.callsOf('exportSavedWordsCsv')).toEqual([
      [[{ sourceText: 'Baum', ipa: '/baʊm/', language: 'de', createdAt: expect.any(String) }]],
    ]);
    // Past the 3.5 s for which the outcome is shown, the footer goes back to its count of entries.
    await advance(3600);
    expect(screen.getByText('1 entry ready')).toBeInTheDocument();

    // A failed export shows the shell's own error text unchanged.
    shell!.fake.reply('exportSavedWordsCsv', { success: false, error: 'Could not export CSV: EACCES' });
    fireEvent.click(screen.getByRole('button', { name: 'Export saved words as CSV' }));
    expect(await screen.findByText('Could not export CSV: EACCES')).toBeInTheDocument();
    shell!.fake.reply('openSavedWordsExportPath', '');
    fireEvent.click(screen.getByRole('button', { name: 'Open CSV export folder' }));
    expect(await screen.findByText('Export folder opened.')).toBeInTheDocument();
  });
});

describe('cards', () => {
  it('copies the IPA on a click and sends reports with the word language and the saved-words context', async () => {
    await open([['Haus', '/haʊs/', 'de']]);
    fireEvent.click(screen.getByRole('article', { name: 'Word: Haus' }));
    expect(shell!.fake.callsOf('copyToClipboard')).toEqual([['/haʊs/']]);
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Report wrong transcription for Haus' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Wrong stress' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Thanks for the report!')).toBeInTheDocument();
    // Language and dialect both come from the word, not from a setting of the page.
    expect(server.controls!.requestsTo('/reports', 'POST').map((r) => r.body)).toEqual([
      {
        source_text: 'Haus',
        reported_ipa: '/haʊs/',
        language: 'de',
        target_dialect: 'de',
        report_type: 'wrong_stress',
        context: 'saved_words',
      },
    ]);
    // Still the one copy from the first click: the report buttons must not also trigger the card's
    // click.
    expect(shell!.fake.callsOf('copyToClipboard')).toHaveLength(1);
  });
});

describe('the window', () => {
  it('asks a guest to sign in on both tabs', async () => {
    // A shell without tokens makes the visitor a guest.
    shell = installTestShell();
    const onSignIn = vi.fn();
    render(
      <AppProviders>
        <LibraryWindow onSignIn={onSignIn} />
      </AppProviders>,
    );
    expect(await screen.findByRole('heading', { name: 'Saved Words' })).toBeInTheDocument();
    expect(screen.getByText('Save words from overlay, export to anki flashcards.')).toBeInTheDocument();
    const saved = screen.getByRole('tab', { name: /Saved/ });
    saved.focus();
    fireEvent.keyDown(saved, { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { name: /History/ })).toHaveFocus();
    expect(screen.getByRole('heading', { name: 'Lookup History' })).toBeInTheDocument();
    // The key goes to whatever has the focus, now the History tab. As it is the last one,
    // ArrowRight wraps round to Saved.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { name: /Saved/ })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Create Free Account' }));
    fireEvent.click(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    // Both buttons lead to the same callback, one call each.
    expect(onSignIn).toHaveBeenCalledTimes(2);
  });
});
