import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { api } from '../../foundation/api';
import { setNetworkStatus } from '../../foundation/connectivity';
import { I18nProvider } from '../../foundation/i18n';
import { installTestShell, type TestShell } from '../../foundation/testShell.testkit';
import { ToastProvider } from '../../foundation/ui';
import { addLocalSavedWord, loadLocalSavedWords, newLocalSavedWord } from '../../library/savedWords';
import { loadHistory } from '../history';
import { CACHE_KEY, CACHE_OWNER_KEY } from '../lookupCache';
import { CLEAR_CONFIRMED_KEY, FocusModeApp } from './FocusModeApp';
import { resetSwipeHint } from './FocusModeEntryRow';

/**
 * Started once for the run; the variables below it are set afresh before each test.
 */
let server: StandInServer;
let shell: TestShell;
let lookupsDone: number;
let wordMessages: unknown[];
let channels: BroadcastChannel[];

beforeAll(async () => {
  server = await startStandIn();
  // The address is known only after the server has started, so the shared client is pointed at it
  // here.
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

beforeEach(() => {
  // Cached lookups, history and guest words live here; a leftover cache entry would answer a
  // lookup that a test expects to reach the server.
  localStorage.clear();
  // The owner of the swipe hint is a module variable, which clearing the storage does not touch.
  resetSwipeHint();
  setNetworkStatus('online', false);
  api.setToken('');
  server.controls!.reset();
  // With quicker lookups off a new word goes to the server, so tests can count requests; the test
  // of the local rules turns the setting on itself.
  shell = installTestShell({ settings: { quickerLookups: false } });
  shell.fake.reply('getFocusModeActive', true);
  shell.fake.reply('copyToClipboard', true);
  shell.fake.reply('openFocusModeExportPath', '');
  shell.fake.reply('exportFocusModeCsv', { success: true, filePath: '/tmp/focus-mode-x.csv' });
  lookupsDone = 0;
  wordMessages = [];
  // A BroadcastChannel never hears its own posts, so these separate objects can listen to the
  // panel within the same page. Delivery is asynchronous, which is why tests wait for the counts.
  const done = new BroadcastChannel('ipa-lookup-done');
  done.onmessage = () => lookupsDone++;
  const words = new BroadcastChannel('ipa-word-saved');
  words.onmessage = (e) => wordMessages.push(e.data);
  channels = [done, words];
});
afterEach(() => {
  // A channel left open would go on adding to the shared counters while later tests run.
  channels.forEach((c) => c.close());
  shell.uninstall();
  vi.useRealTimers();
});

/**
 * Returns only after the panel has asked the shell whether Focus Mode is active and for the stored
 * token, so events a test emits come after that start-up.
 */
async function mount() {
  const view = render(
    <I18nProvider>
      <ToastProvider>
        <FocusModeApp />
      </ToastProvider>
    </I18nProvider>,
  );
  await waitFor(() => expect(shell.fake.callsOf('getFocusModeActive')).toHaveLength(1));
  await waitFor(() => expect(shell.fake.callsOf('getStoredToken').length).toBeGreaterThan(0));
  return view;
}

/**
 * The query form gives an empty array for an empty list, where the get form would throw.
 */
const rows = () => screen.queryAllByRole('listitem');
/**
 * Matches only a row that has its IPA, because the label then goes on with a slash; a row without
 * IPA reads "glorp — loading". The text enters the pattern unescaped, so it suits plain words
 * only.
 */
const rowNamed = (text: string) => screen.getByRole('listitem', { name: new RegExp(`^${text} — /`) });
const transcribeCalls = () => server.controls!.requestsTo('/transcribe', 'POST');

/**
 * Sends the text as the shell would and waits for its finished row. The expected label uses the
 * trimmed text in its own letter case, so "  GLORP " waits for "GLORP — /". It cannot be used for
 * a lookup that is meant to fail.
 */
async function lookUp(text: string) {
  act(() => shell.fake.emit('onFocusModeText', text));
  await waitFor(() =>
    expect(screen.getByRole('listitem', { name: new RegExp(`^${text.trim()} — /`) })).toBeInTheDocument(),
  );
}

/**
 * Registers an account but hands the tokens to the fake shell alone, emptying the client's token,
 * so the panel has to pick the session up by itself. The reset drops the registration from the
 * recorded requests. The time in the address keeps accounts apart on the shared server.
 */
async function signIn() {
  const reply = await api.register(`focus${Date.now()}@example.com`, 'long enough', 'dev', 'linux', true);
  shell.state.tokens = { accessToken: reply.access_token!, refreshToken: reply.refresh_token! };
  api.setToken('');
  server.controls!.reset();
}

describe('lookups', () => {
  it('two words make two rows, newest first; the same word again is one row from the cache', async () => {
    await mount();
    await lookUp('glorp');
    await lookUp('qwrtz');
    // The label is "word — IPA", so the part before the dash is the word.
    expect(rows().map((r) => r.getAttribute('aria-label')!.split(' — ')[0])).toEqual(['qwrtz', 'glorp']);
    expect(transcribeCalls().map((r) => (r.body as { source_text: string }).source_text)).toEqual([
      'glorp',
      'qwrtz',
    ]);
    const firstId = rowNamed('glorp').dataset.entryId;
    // Spaces and letter case do not make a new word: the existing row moves to the top with its
    // id, and no third request goes out.
    await lookUp('  GLORP ');
    expect(rows()).toHaveLength(2);
    expect(rows()[0]!.dataset.entryId).toBe(firstId);
    expect(transcribeCalls()).toHaveLength(2);
    await waitFor(() => expect(lookupsDone).toBe(2));
    // The history also keeps one entry for the repeated word, now in its latest spelling.
    expect(loadHistory('guest').map((h) => h.source_text)).toEqual(['GLORP', 'qwrtz']);
    expect(screen.getByText(/^2 words · session \d+:\d\d$/)).toBeInTheDocument();
  });

  it('answers locally with rules when quicker lookups are on, with no request', async () => {
    // Set before mounting, so the first lookup already runs under this setting.
    shell.state.settings = { quickerLookups: true };
    await mount();
    await lookUp('hello');
    expect(transcribeCalls()).toEqual([]);
    // Checks only that some IPA stands between slashes, not which one the rules produce.
    expect(rowNamed('hello').getAttribute('aria-label')).toMatch(/^hello — \/.+\/$/);
  });

  it('answers from a cache the overlay left stored as an object, with no request', async () => {
    localStorage.setItem(CACHE_OWNER_KEY, 'guest');
    // A cache key joins the word in lower case and the language choice with a colon, so looking up
    // "glorp" under "auto" finds this entry.
    localStorage.setItem(
      CACHE_KEY,
      JSON.stringify({ 'glorp:auto': { ipa: '/ɡlɔːp/', detected_language: 'en-US', source: 'ai' } }),
    );
    await mount();
    await lookUp('glorp');
    expect(rowNamed('glorp').getAttribute('aria-label')).toBe('glorp — /ɡlɔːp/');
    expect(transcribeCalls()).toEqual([]);
  });

  it('a failing server request leaves a failed row with its message', async () => {
    server.controls!.intercept({ path: '/transcribe', status: 500, body: { message: 'Engine down' } });
    await mount();
    act(() => shell.fake.emit('onFocusModeText', 'zzxqv'));
    // Accepts either the server's own message or the HTTP client's text for the status.
    expect(await screen.findByText(/Engine down|status code 500/)).toBeInTheDocument();
    expect(lookupsDone).toBe(0);
  });

  it('a language change looks the row up again under the new key, keeps its id and announces nothing', async () => {
    const user = userEvent.setup();
    await mount();
    await lookUp('glorp');
    // The first lookup's announcement has to arrive before the change, or the count at the end
    // could not show that the change added none.
    await waitFor(() => expect(lookupsDone).toBe(1));
    const id = rowNamed('glorp').dataset.entryId;
    await user.click(within(rowNamed('glorp')).getByRole('combobox', { name: 'Entry language' }));
    await user.click(screen.getByRole('option', { name: 'IT' }));
    await waitFor(() => expect(transcribeCalls()).toHaveLength(2));
    // The chosen code goes out as the dialect, and the exact match rules out further fields.
    expect(transcribeCalls()[1]!.body).toEqual({ source_text: 'glorp', target_dialect: 'it' });
    await waitFor(() =>
      expect(loadHistory('guest')[0]).toMatchObject({ source_text: 'glorp', language: 'it' }),
    );
    // The same id shows that the row was updated in place and not replaced by a new one.
    expect(rowNamed('glorp')).toHaveAttribute('data-entry-id', id);
    const language = within(rowNamed('glorp')).getByRole('combobox');
    expect(language).toHaveTextContent('IT');
    // The choice leaves no focus behind in the row.
    expect(language).not.toHaveFocus();
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // announcement time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(lookupsDone).toBe(1);
  });

  it('a picture becomes the row of its text; an unreadable one a failed row "Image"', async () => {
    // Two single-use replies for the same path: the first picture gets the text, the second gets
    // none. The bytes sent do not matter, since the replies are fixed.
    server.controls!.intercept({
      path: '/transcribe/ocr',
      status: 200,
      body: { extracted_text: ' glorp ' },
      times: 1,
    });
    server.controls!.intercept({
      path: '/transcribe/ocr',
      status: 200,
      body: { extracted_text: '' },
      times: 1,
    });
    await mount();
    act(() => shell.fake.emit('onFocusModeImage', 'iVBORw0KGgo='));
    await waitFor(() => expect(rowNamed('glorp')).toBeInTheDocument());
    // The picture and its text share one row; a separate row for the picture would make two.
    expect(rows()).toHaveLength(1);
    act(() => shell.fake.emit('onFocusModeImage', 'iVBORw0KGgo='));
    expect(await screen.findByText('Image transcription failed')).toBeInTheDocument();
    // The label says "loading" for a row without IPA, so the failed picture reads that way too,
    // while its message stands in the row itself.
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual([
      'Image — loading',
      expect.stringMatching(/^glorp/),
    ]);
  });

  it('offline: no row, the wall with its retry probe', async () => {
    const user = userEvent.setup();
    await mount();
    act(() => setNetworkStatus('offline', false));
    act(() => shell.fake.emit('onFocusModeText', 'glorp'));
    expect(await screen.findByText("You're offline")).toBeInTheDocument();
    // Leaves time for a request to go out, so the empty list below means that none was sent.
    await new Promise((r) => setTimeout(r, 50));
    expect(transcribeCalls()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText("You're offline")).not.toBeInTheDocument());
    // Text captured while offline is dropped, not kept for later: the list is still empty once the
    // connection is back.
    expect(rows()).toEqual([]);
  });
});

/**
 * Drags the row's surface, which is the parent of the copy area because the pointer handlers sit
 * there. A dx of -100 goes from 200 to 100, past the 72 px threshold, and counts as a save; +100
 * counts as a delete. The pointer id stays the same throughout, since the row ignores moves of
 * another pointer.
 */
function swipe(row: HTMLElement, dx: number) {
  const surface = within(row).getByTitle('Click to copy IPA').parentElement!;
  fireEvent.pointerDown(surface, { clientX: 200, pointerId: 1 });
  fireEvent.pointerMove(surface, { clientX: 200 + dx, pointerId: 1 });
  fireEvent.pointerUp(surface, { clientX: 200 + dx, pointerId: 1 });
}

describe('saving', () => {
  it('a guest saves to the guest store without any request, and unsaves from it', async () => {
    await mount();
    await lookUp('glorp');
    // Forgets the lookup's request, so the final check sees only what saving and unsaving send.
    server.controls!.reset();
    swipe(rowNamed('glorp'), -100);
    await waitFor(() => expect(loadLocalSavedWords('guest')).toHaveLength(1));
    expect(loadLocalSavedWords('guest')[0]).toMatchObject({
      source_text: 'glorp',
      ipa_transcription: expect.any(String),
    });
    await waitFor(() => expect(wordMessages).toEqual([{ type: 'word-saved' }]));
    // The same swipe toggles, so the second one takes the word out again.
    swipe(rowNamed('glorp'), -100);
    await waitFor(() => expect(loadLocalSavedWords('guest')).toEqual([]));
    await waitFor(() => expect(wordMessages).toEqual([{ type: 'word-saved' }, { type: 'word-deleted' }]));
    expect(server.controls!.requests).toEqual([]);
    // Saving as a guest must not be taken for an expired session, which would clear the stored
    // token.
    expect(shell.fake.callsOf('clearStoredToken')).toEqual([]);
    expect(rows()).toHaveLength(1);
  });

  it('a guest who saved the word elsewhere before unsaves that stored word', async () => {
    addLocalSavedWord(newLocalSavedWord('glorp', '/ɡlɔɹp/', 'en-US'), 'guest');
    // Read back from the store, to compare with what is there after the swipe.
    const stored = loadLocalSavedWords('guest')[0]!;
    await mount();
    await lookUp('glorp');
    // A function, so each check reads the store anew.
    const row = () => loadLocalSavedWords('guest').filter((w) => w.source_text === 'glorp');
    swipe(rowNamed('glorp'), -100);
    await waitFor(() => expect(wordMessages).toEqual([{ type: 'word-saved' }]));
    // Saving a word that is already stored is announced but neither adds a second copy nor alters
    // the stored one.
    expect(row()).toEqual([stored]);
    swipe(rowNamed('glorp'), -100);
    await waitFor(() => expect(row()).toEqual([]));
  });

  it('a signed-in user saves on the server and the second swipe deletes by the saved id', async () => {
    await signIn();
    await mount();
    await lookUp('glorp');
    swipe(rowNamed('glorp'), -100);
    await waitFor(() => expect(server.controls!.requestsTo('/words', 'POST')).toHaveLength(1));
    expect(server.controls!.requestsTo('/words', 'POST')[0]!.body).toMatchObject({ source_text: 'glorp' });
    await waitFor(() => expect(wordMessages).toHaveLength(1));
    // The id has to be read between the swipes, while the word still exists on the server.
    const words = await api.getWords();
    swipe(rowNamed('glorp'), -100);
    await waitFor(() =>
      expect(
        server.controls!.requests.some(
          (r) => r.method === 'DELETE' && r.path === `/words/${words.data[0]!.id}`,
        ),
      ).toBe(true),
    );
    expect(loadLocalSavedWords('guest')).toEqual([]);
  });

  it('a failed save puts the mark back', async () => {
    await signIn();
    await mount();
    await lookUp('glorp');
    // Set after the lookup, so only the save fails.
    server.controls!.intercept({ path: '/words', method: 'POST', status: 500 });
    swipe(rowNamed('glorp'), -100);
    await waitFor(() => expect(server.controls!.requestsTo('/words', 'POST')).toHaveLength(1));
    // The request is recorded before its failure has reached the panel; the pause lets the row
    // take its mark back.
    await new Promise((r) => setTimeout(r, 50));
    // The saved mark is the coloured left border, transparent for a word that is not saved.
    expect(rowNamed('glorp').style.borderLeft).toContain('transparent');
    expect(wordMessages).toEqual([]);
  });

  it('a swipe right deletes the row without touching the history', async () => {
    await mount();
    await lookUp('glorp');
    swipe(rowNamed('glorp'), 100);
    // The row may stay for a moment while it leaves, so its removal is waited for.
    await waitFor(() => expect(rows()).toEqual([]));
    expect(loadHistory('guest')).toHaveLength(1);
  });
});

describe('export, clear and the session', () => {
  it('exports finished rows through the shell and reports the count, then the counter returns', async () => {
    const user = userEvent.setup();
    await mount();
    await lookUp('glorp');
    await user.click(screen.getByRole('button', { name: 'Export Focus Mode entries as CSV' }));
    expect(await screen.findByText('CSV exported (1 row).')).toBeInTheDocument();
    // The outer array lists the calls, the next one the arguments of a call, and the innermost one
    // the exported rows.
    expect(shell.fake.callsOf('exportFocusModeCsv')).toEqual([
      [
        [
          {
            sourceText: 'glorp',
            ipa: expect.stringMatching(/^\/.+\/$/),
            language: expect.any(String),
            lookedUpAt: expect.any(String),
            saved: false,
          },
        ],
      ],
    ]);
    // The success message stays for a while before the counter returns, longer than the one second
    // waitFor allows by default.
    await waitFor(() => expect(screen.getByText(/^1 word · session/)).toBeInTheDocument(), { timeout: 4500 });
  });

  // The first case is a failure the shell reports, whose text is shown as it is; the second is a
  // call that rejects, which gets the general text.
  it.each([
    [{ success: false, error: 'Could not export CSV: EACCES' }, 'Could not export CSV: EACCES'],
    [() => Promise.reject(new Error('bridge gone')), 'Could not export CSV.'],
  ])('shows the failure of an export', async (reply, text) => {
    const user = userEvent.setup();
    shell.fake.reply('exportFocusModeCsv', reply as never);
    await mount();
    await lookUp('glorp');
    await user.click(screen.getByRole('button', { name: 'Export Focus Mode entries as CSV' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('with only a failed row, the export is off and names nothing to export', async () => {
    server.controls!.intercept({ path: '/transcribe', status: 500 });
    await mount();
    act(() => shell.fake.emit('onFocusModeText', 'zzxqv'));
    await waitFor(() =>
      expect(screen.getByRole('listitem', { name: 'zzxqv — loading' })).toBeInTheDocument(),
    );
    // The label is the same during loading and after a failure, so the vanished spinner is what
    // shows that the lookup has ended.
    await waitFor(() => expect(within(rows()[0]!).queryByRole('status')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Export Focus Mode entries as CSV' })).toBeDisabled();
    expect(shell.fake.callsOf('exportFocusModeCsv')).toEqual([]);
  });

  it('Clear asks first, then clears at once until Focus Mode goes off', async () => {
    const user = userEvent.setup();
    await mount();
    await lookUp('glorp');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Clear all?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'No' }));
    // "No" leaves the list as it was, and the next press asks again.
    expect(rows()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(rows()).toEqual([]);
    // The first "Yes" stores the flag that lets the next press clear without asking.
    expect(localStorage.getItem(CLEAR_CONFIRMED_KEY)).toBe('1');
    await lookUp('qwrtz');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(rows()).toEqual([]);
    await lookUp('glorp');
    // Turning Focus Mode off empties the list, sets the session time back and removes the flag, so
    // the next session asks again.
    act(() => shell.fake.emit('onFocusModeStateChanged', false));
    expect(rows()).toEqual([]);
    expect(screen.getByText('0 words · session 0:00')).toBeInTheDocument();
    expect(localStorage.getItem(CLEAR_CONFIRMED_KEY)).toBeNull();
    act(() => shell.fake.emit('onFocusModeStateChanged', true));
    await lookUp('glorp');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Clear all?')).toBeInTheDocument();
  });

  it('signing out anywhere empties the list and turns Focus Mode off', async () => {
    await mount();
    await lookUp('glorp');
    // The session's end reaches the panel as a shell event, so this covers a sign-out made outside
    // it.
    act(() => shell.fake.emit('onAuthSessionCleared'));
    expect(rows()).toEqual([]);
    expect(shell.fake.callsOf('hideFocusMode')).toHaveLength(1);
  });

  it('minimise reports each change and hides the list; the close button turns Focus Mode off', async () => {
    const user = userEvent.setup();
    await mount();
    // The state is reported once on mounting already, before any click.
    expect(shell.fake.callsOf('setFocusModeMinimized').at(-1)).toEqual([false, 500]);
    await user.click(screen.getByRole('button', { name: 'Minimize Focus Mode' }));
    expect(shell.fake.callsOf('setFocusModeMinimized').at(-1)).toEqual([true, 500]);
    // The title of the empty list serves as the sign that the list is drawn.
    expect(screen.queryByText('Ready for your study session')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Expand Focus Mode' }));
    expect(shell.fake.callsOf('setFocusModeMinimized').at(-1)).toEqual([false, 500]);
    await user.click(screen.getByRole('button', { name: 'Close Focus Mode' }));
    expect(shell.fake.callsOf('hideFocusMode')).toHaveLength(1);
  });

  it('a click on a row copies its IPA', async () => {
    const user = userEvent.setup();
    await mount();
    await lookUp('glorp');
    // A click without movement has no drag distance, so it copies instead of swiping.
    await user.click(within(rowNamed('glorp')).getByTitle('Click to copy IPA'));
    const ipa = rowNamed('glorp').getAttribute('aria-label')!.split(' — ')[1];
    expect(shell.fake.callsOf('copyToClipboard')).toEqual([[ipa]]);
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
  });
});
