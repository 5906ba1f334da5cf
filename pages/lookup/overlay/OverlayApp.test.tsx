/*
 * Drives the whole lookup card through its outer edges: a fake shell delivers selections,
 * pictures, settings and sign-ins, and a local server answers requests, with replies overridden
 * where a test needs it. A test typically mounts the card, emits an event and then looks at the
 * screen, the server's request log, localStorage, or the count of messages on the ipa-lookup-done
 * channel. The server runs for the whole file, while shell, channel and counter are set anew
 * before each test. Checks that something did not happen often wait briefly first, because storing
 * and announcing follow the drawing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { getLocalLearningEvents, readMilestones } from '../../foundation/analytics';
import { api } from '../../foundation/api';
import { setNetworkStatus } from '../../foundation/connectivity';
import { I18nProvider } from '../../foundation/i18n';
import { installTestShell, type TestShell } from '../../foundation/testShell.testkit';
import { ToastProvider } from '../../foundation/ui';
import { loadLocalSavedWords } from '../../library/savedWords';
import { loadHistory } from '../history';
import { CACHE_KEY } from '../lookupCache';
import { OverlayApp } from './OverlayApp';
import { accentLanguageOf, languageBadgeName } from './tables';

let server: StandInServer;
let shell: TestShell;
let announced: number;
let channel: BroadcastChannel;

beforeAll(async () => {
  server = await startStandIn();
  // The api client is shared by the file, so one change of base URL sends its requests to the
  // local server.
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

// Token, network status, server log and storage live outside the component and would otherwise
// carry over from the previous test.
beforeEach(() => {
  localStorage.clear();
  setNetworkStatus('online', false);
  api.setToken('');
  server.controls!.reset();
  // The shell's speech needs espeak; prefetching must not reach the request log of a test.
  server.controls!.intercept({ path: '/tts', status: 503 });
  shell = installTestShell();
  shell.fake.reply('copyToClipboard', true);
  announced = 0;
  // A second channel object of the same name is needed, since a BroadcastChannel does not deliver
  // to the object that posted.
  channel = new BroadcastChannel('ipa-lookup-done');
  channel.onmessage = () => announced++;
});
afterEach(() => {
  // An open channel would go on raising the shared counter during the next test.
  channel.close();
  shell.uninstall();
});

async function mount() {
  const view = render(
    <I18nProvider>
      <ToastProvider>
        <OverlayApp />
      </ToastProvider>
    </I18nProvider>,
  );
  // Texts are emitted after this point, when the card has begun reading its settings from the
  // shell.
  await waitFor(() => expect(shell.fake.callsOf('getSettings').length).toBeGreaterThan(0));
  return view;
}

/**
 * Bodies of the transcription requests since the last reset, in order; an empty list shows that an
 * answer came without the server.
 */
const transcribes = () =>
  server.controls!.requestsTo('/transcribe', 'POST').map((r) => r.body as Record<string, unknown>);
const ipaShown = () => screen.findByRole('img', { name: /^IPA transcription: / });
const select = (text: string) => act(() => shell.fake.emit('onSelectedText', text));
/**
 * Real time in which a wrong request or announcement could still arrive; without it a check for
 * none would pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

/** ResizeObserver as the page sees it; the test calls the callbacks. */
function stubResizeObserver(): ResizeObserverCallback[] {
  const observers: ResizeObserverCallback[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        observers.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return observers;
}

/**
 * Registers an account on the test server and hands its tokens to the shell, not to the api
 * client, so the card has to take them from the shell. The reset drops the registration from the
 * request log and also removes intercepts, hence the second one for /tts.
 */
async function signIn() {
  const reply = await api.register(`overlay${Date.now()}@example.com`, 'long enough', 'dev', 'linux', true);
  shell.state.tokens = { accessToken: reply.access_token!, refreshToken: reply.refresh_token! };
  api.setToken('');
  server.controls!.reset();
  server.controls!.intercept({ path: '/tts', status: 503 });
  return reply;
}

describe('text lookups', () => {
  // Hello and hello share the key hello:auto, so the third lookup is answered by the cache and the
  // announcements stay at 2. The history moves the word to the front under its new spelling rather
  // than listing it twice.
  it('answers from the local lexicon with no request; the same word again comes from the cache', async () => {
    await mount();
    select('hello');
    expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /həˈloʊ/');
    expect(screen.getByText('ENGLISH (US)')).toBeInTheDocument();
    expect(screen.getByText('auto-detected')).toBeInTheDocument();
    await waitFor(() => expect(announced).toBe(1));
    expect(loadHistory('guest').map((h) => [h.source_text, h.ipa_transcription, h.language])).toEqual([
      ['hello', '/həˈloʊ/', 'en-US'],
    ]);
    select('world');
    await waitFor(() => expect(screen.getByText('world')).toBeInTheDocument());
    await ipaShown();
    select('Hello');
    expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /həˈloʊ/');
    await settle();
    expect(announced).toBe(2);
    expect(loadHistory('guest').map((h) => h.source_text)).toEqual(['Hello', 'world']);
    expect(transcribes()).toEqual([]);
    await waitFor(() => expect(localStorage.getItem(CACHE_KEY)).toContain('hello:auto'));
  });

  it('draws a local answer within the task that delivered the text, with no later task in between', async () => {
    await mount();
    select('hello');
    await ipaShown();
    // Kept once its frame is drawn: then "hello" again comes from the cache, which announces nothing.
    await waitFor(() => expect(announced).toBe(1));
    for (const word of ['world', 'hello']) {
      // Delivered as the shell's bridge does, outside React's own events.
      shell.fake.emit('onSelectedText', word);
      // Runs queued microtasks without letting a timer or message task in. An answer that waited
      // for a later task would not be on the screen yet, and the next lines would fail.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      expect(screen.getByText(word)).toBeInTheDocument();
      expect(screen.getByRole('img', { name: /^IPA transcription: / })).toHaveAccessibleName(
        word === 'hello' ? 'IPA transcription: /həˈloʊ/' : 'IPA transcription: /ˈwɝld/',
      );
    }
    // What is kept of each answer follows the frame that drew it.
    await waitFor(() => expect(loadHistory('guest').map((h) => h.source_text)).toEqual(['hello', 'world']));
    await waitFor(() => expect(announced).toBe(2));
  });

  // qwrtz in between replaces the first answer on the card, so the second zzxqv is a lookup of its
  // own; the log then holds two requests, not three.
  it('asks the server for a word the engine cannot answer, then caches it', async () => {
    await mount();
    select('zzxqv');
    await ipaShown();
    expect(transcribes()).toHaveLength(1);
    expect(transcribes()[0]).toMatchObject({ source_text: 'zzxqv' });
    // A plain forward lookup leaves direction out; it is sent when the text is IPA or the user
    // flipped it.
    expect(transcribes()[0]).not.toHaveProperty('direction');
    await waitFor(() => expect(announced).toBe(1));
    expect(loadHistory('guest')[0]).toMatchObject({ source_text: 'zzxqv' });
    select('qwrtz');
    await ipaShown();
    select('zzxqv');
    await ipaShown();
    await settle();
    expect(transcribes().map((b) => b.source_text)).toEqual(['zzxqv', 'qwrtz']);
  });

  // Punctuation, blanks and digits all lack letters. The hello afterwards shows that the notice is
  // cleared and the card still takes selections.
  it.each(['!?.,;:—…', '  ', '42'])('sends no request for %j: nothing to transcribe', async (text) => {
    await mount();
    select(text);
    expect(
      await screen.findByText('Nothing to transcribe: the selection has no letters.', {
        selector: '.overlay-body div',
      }),
    ).toBeVisible();
    await settle();
    expect(transcribes()).toEqual([]);
    select('hello');
    expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /həˈloʊ/');
    expect(
      screen.queryByText(/Nothing to transcribe/, { selector: '.overlay-body div' }),
    ).not.toBeInTheDocument();
  });

  it('asks the shell for nothing per text; after an announced change it looks up only with the new reading', async () => {
    await mount();
    select('hello');
    await ipaShown();
    // Counts both kinds of shell reads, so a fetch of the token is noticed too.
    const reads = () =>
      shell.fake.callsOf('getSettings').length + shell.fake.callsOf('getStoredToken').length;
    const before = reads();
    select('world');
    expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /ˈwɝld/');
    expect(reads()).toBe(before);
    const answers: (() => void)[] = [];
    // Holds back the reply: each getSettings call stays pending until the test runs its stored
    // answer, which opens a gap in which house must wait.
    shell.fake.reply(
      'getSettings',
      () => new Promise((done) => answers.push(() => done({ ...shell.state.settings }))),
    );
    shell.state.settings = { saveHistory: false };
    act(() => shell.fake.emit('onSettingsChanged', { saveHistory: false }));
    select('house');
    await settle();
    // A word of the lexicon: still nothing shown before the settings came.
    expect(screen.queryByRole('img', { name: /^IPA transcription: / })).toBeNull();
    // splice empties the list as it answers, so each pending read is resolved once.
    act(() => answers.splice(0).forEach((answer) => answer()));
    await ipaShown();
    const afterChange = reads();
    select('hello');
    expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /həˈloʊ/');
    expect(reads()).toBe(afterChange);
    // house is missing and hello has not moved to the front: both came after saving was switched
    // off.
    expect(loadHistory('guest').map((h) => h.source_text)).toEqual(['world', 'hello']);
  });

  it('shows the server failure in the error block', async () => {
    server.controls!.intercept({ path: '/transcribe', status: 502, body: { message: 'Upstream sleeps' } });
    await mount();
    select('zzxqv');
    expect(await screen.findByRole('alert')).toHaveTextContent('Upstream sleeps');
  });

  // The server's reverse reading of /həˈloʊ/, once.
  const reverseAnswer = {
    path: '/transcribe',
    status: 200,
    times: 1,
    body: {
      ipa: '/həˈloʊ/',
      detected_language: 'en-US',
      source: 'history',
      direction: 'reverse',
      text: 'hello',
      candidates: [{ text: 'hello' }, { text: 'halo' }, { text: 'hollow' }],
    },
  };

  // The two prepared replies serve one request each, in the order they were added, so the reverse
  // reading answers the selection and the forward one the flip. The last assertion expects three
  // requests, which means that flipping asks the server each time instead of reading the cache.
  it('reads IPA back as text, and the direction button flips the lookup both ways', async () => {
    const user = userEvent.setup();
    server.controls!.reset();
    server.controls!.intercept({ path: '/tts', status: 503 });
    server.controls!.intercept(reverseAnswer);
    // Read as text, slashes and all; the server's own answer to that is beside the point here.
    server.controls!.intercept({
      path: '/transcribe',
      status: 200,
      times: 1,
      body: { ipa: '/ˈbara/', detected_language: 'es', source: 'espeak-ng', direction: 'forward' },
    });
    await mount();
    select('/həˈloʊ/');
    const flip = await screen.findByRole('button', { name: /IPA → Text · transcribe instead/ });
    // The candidate equal to the main reading is left out of the alternatives.
    expect(screen.getByText('also: halo, hollow')).toBeInTheDocument();
    expect(transcribes()[0]).toMatchObject({ source_text: '/həˈloʊ/', direction: 'reverse' });
    await user.click(flip);
    const back = await screen.findByRole('button', { name: /Text → IPA · read as IPA/ });
    expect(transcribes()[1]).toMatchObject({ direction: 'forward' });
    await ipaShown();
    server.controls!.intercept(reverseAnswer);
    await user.click(back);
    await screen.findByRole('button', { name: /IPA → Text/ });
    expect(transcribes().map((b) => b.direction)).toEqual(['reverse', 'forward', 'reverse']);
  });

  // Here just the reverse reading is prepared, so the flip to forward gets the server's normal
  // answer.
  it('the forced forward lookup of IPA shows its symbols, and an error there keeps the way back', async () => {
    const user = userEvent.setup();
    server.controls!.intercept(reverseAnswer);
    await mount();
    select('/həˈloʊ/');
    await user.click(await screen.findByRole('button', { name: /IPA → Text · transcribe instead/ }));
    // The server's own answer: the symbols as they stand.
    expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /həˈloʊ/');
    expect(transcribes()[1]).toMatchObject({ source_text: '/həˈloʊ/', direction: 'forward' });

    server.controls!.intercept({ path: '/transcribe', status: 422, body: { message: 'Cannot read it' } });
    await user.click(screen.getByRole('button', { name: /Text → IPA · read as IPA/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Cannot read it');
    // Removes the lasting 422 and empties the request log, which is why the list below holds one
    // forward request and not four requests.
    server.controls!.reset();
    await user.click(screen.getByRole('button', { name: /IPA → Text · transcribe instead/ }));
    expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /həˈloʊ/');
    expect(transcribes().map((b) => b.direction)).toEqual(['forward']);
    expect(screen.getByRole('button', { name: /Text → IPA · read as IPA/ })).toBeInTheDocument();
  });

  // The same text under another dialect is a new key, hello:en-GB, and needs a fresh answer, but
  // it does not count as a new lookup for listeners, so the count stays at 1. The auto-detected
  // mark goes because the language was now chosen.
  it('a dialect change looks the text up again under a new key and announces nothing new', async () => {
    const user = userEvent.setup();
    await mount();
    select('hello');
    await ipaShown();
    await waitFor(() => expect(announced).toBe(1));
    await user.click(screen.getByRole('combobox', { name: 'Target language' }));
    await user.click(screen.getByRole('option', { name: 'English (UK)' }));
    await waitFor(() => expect(screen.getByText('ENGLISH (UK)')).toBeInTheDocument());
    expect(screen.queryByText('auto-detected')).not.toBeInTheDocument();
    await settle();
    expect(announced).toBe(1);
    await waitFor(() => expect(localStorage.getItem(CACHE_KEY)).toContain('hello:en-GB'));
  });

  // The numbers are the expected announcements and history entries. A local demo answer leaves
  // neither; with history off the lookup is still announced. Both are cached all the same.
  it.each([
    ['the demo word answered locally', { demo: true, settings: {} }, 0, 0],
    ['with history off', { demo: false, settings: { saveHistory: false } }, 1, 0],
  ])('%s', async (_label, { demo, settings }, announcements, historyLength) => {
    shell.state.settings = settings;
    await mount();
    act(() => shell.fake.emit(demo ? 'onSelectedTextDemo' : 'onSelectedText', 'hello'));
    await ipaShown();
    await settle();
    expect(announced).toBe(announcements);
    expect(loadHistory('guest')).toHaveLength(historyLength);
    await waitFor(() => expect(localStorage.getItem(CACHE_KEY)).toContain('hello:auto'));
  });

  // 5 characters times 10,000 make 50,000, and less the limit of 5,000 that leaves 45,000; the
  // trailing space counts. Finding no source_text shows that the server's field name does not
  // reach the user.
  it("a 50 KB selection gets the limit in the app's words, and no request", async () => {
    await mount();
    select('word '.repeat(10_000));
    expect(await screen.findAllByText('Text is 45000 characters over the 5000-character limit.')).not.toEqual(
      [],
    );
    expect(screen.queryByText(/source_text/)).toBeNull();
    expect(transcribes()).toEqual([]);
  });

  // Events are returned newest first, so reverse puts them in the order of the lookups. The
  // milestone is kept from the first answer and must be the same string after the other two.
  it('records every answered lookup the same way, whichever road answered it', async () => {
    const recorded = () =>
      getLocalLearningEvents()
        .filter((e) => e.event_name === 'lookup_completed')
        .map((e) => [e.normalized_text, e.properties?.mode])
        .reverse();
    await mount();
    select('wonderful');
    await ipaShown();
    await waitFor(() => expect(recorded()).toEqual([['wonderful', 'overlay']]));
    expect(readMilestones().first_transcription_at).toEqual(expect.any(String));
    const milestone = readMilestones().first_transcription_at;
    select('zzxqv');
    await ipaShown();
    select('wonderful');
    await ipaShown();
    await waitFor(() => expect(recorded()).toHaveLength(3));
    // local lexicon, server, then the page's cache
    expect(recorded()).toEqual([
      ['wonderful', 'overlay'],
      ['zzxqv', 'overlay'],
      ['wonderful', 'overlay'],
    ]);
    expect(transcribes().map((b) => b.source_text)).toEqual(['zzxqv']);
    expect(readMilestones().first_transcription_at).toBe(milestone);
  });

  // One word is answered locally and one by the server, so both roads must mark the event as
  // onboarding and leave the first-transcription milestone unset.
  it.each(['hello', 'zzxqv'])('the demo lookup of %j is recorded but reaches no milestone', async (word) => {
    await mount();
    act(() => shell.fake.emit('onSelectedTextDemo', word));
    await ipaShown();
    await waitFor(() =>
      expect(getLocalLearningEvents().map((e) => [e.event_name, e.properties?.mode])).toEqual([
        ['lookup_completed', 'onboarding'],
      ]),
    );
    expect(readMilestones().first_transcription_at).toBeUndefined();
  });

  // Differs from the local demo answer, which is neither stored nor announced.
  it('the demo word answered by the server goes to the history and is announced', async () => {
    await mount();
    act(() => shell.fake.emit('onSelectedTextDemo', 'zzxqv'));
    await ipaShown();
    await waitFor(() => expect(announced).toBe(1));
    expect(loadHistory('guest')[0]).toMatchObject({ source_text: 'zzxqv' });
  });

  // hello is already in the cache when the network goes, yet it is not drawn: the offline state
  // comes before the cache. The one history entry is from the lookup made before.
  it('offline: only the wall, nothing looked up, not even a cached word', async () => {
    await mount();
    select('hello');
    await ipaShown();
    act(() => setNetworkStatus('offline', false));
    select('zzxqv');
    expect(await screen.findByText("You're offline")).toBeInTheDocument();
    select('hello');
    await settle();
    expect(transcribes()).toEqual([]);
    expect(loadHistory('guest')).toHaveLength(1);
    expect(screen.queryByRole('img', { name: /^IPA transcription/ })).not.toBeInTheDocument();
  });
});

describe('back online', () => {
  it('a lookup that lost the network runs again after Try again', async () => {
    const user = userEvent.setup();
    // Dropped once: the failed attempt counts in the log as well, so the retry makes two requests.
    server.controls!.intercept({ path: '/transcribe', drop: true, times: 1 });
    await mount();
    select('zzxqv');
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await ipaShown()).toBeInTheDocument();
    expect(transcribes()).toHaveLength(2);
  });
});

describe('pictures', () => {
  // Two rounds with the same picture. The count rises each time, unlike for a repeated text, and
  // the final check agrees with that: a picture's answer is not written to the cache.
  it('a picture whose text the engine knows shows after the text reading alone, announced every time', async () => {
    server.controls!.intercept({ path: '/transcribe/ocr', status: 200, body: { extracted_text: 'hello' } });
    await mount();
    for (let i = 0; i < 2; i++) {
      act(() => shell.fake.emit('onSelectedImage', 'iVBORw0KGgo='));
      expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /həˈloʊ/');
      await waitFor(() => expect(announced).toBe(i + 1));
    }
    expect(transcribes()).toEqual([]);
    await settle();
    expect(localStorage.getItem(CACHE_KEY) ?? '').not.toContain('hello');
  });

  // An empty text ends the extraction without a transcription request, and the busy label has to
  // go with it.
  it('a picture with no text ends busy-free, and the next selection is looked up', async () => {
    server.controls!.intercept({
      path: '/transcribe/ocr',
      status: 200,
      body: { extracted_text: '' },
      times: 1,
    });
    await mount();
    act(() => shell.fake.emit('onSelectedImage', 'iVBORw0KGgo='));
    expect(
      await screen.findByText(/^Nothing to transcribe/, { selector: '.overlay-body div' }),
    ).toBeVisible();
    expect(screen.queryByText('Extracting text…')).not.toBeInTheDocument();
    expect(transcribes()).toEqual([]);
    select('hello');
    expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /həˈloʊ/');
  });

  it('a capture whose screenshot failed says so, and the next selection is looked up', async () => {
    await mount();
    act(() => shell.fake.emit('onCaptureFailed'));
    expect(
      await screen.findByText('The screen could not be captured. Try again.', {
        selector: '.overlay-body div',
      }),
    ).toBeVisible();
    expect(transcribes()).toEqual([]);
    select('hello');
    expect(await ipaShown()).toHaveAccessibleName('IPA transcription: /həˈloʊ/');
  });

  // When text extraction fails, the image itself is sent to /transcribe, and the word for the card
  // and the history comes from extracted_text in the reply.
  it('an unreadable picture goes whole to the server', async () => {
    server.controls!.intercept({ path: '/transcribe/ocr', status: 503 });
    server.controls!.intercept({
      path: '/transcribe',
      status: 200,
      body: { ipa: '/həˈloʊ/', detected_language: 'en-US', source: 'ocr', extracted_text: 'hello' },
    });
    await mount();
    act(() => shell.fake.emit('onSelectedImage', 'iVBORw0KGgo='));
    await ipaShown();
    expect(transcribes()).toEqual([{ image_base64: 'iVBORw0KGgo=', target_dialect: 'auto' }]);
    expect(await screen.findByText('hello')).toBeInTheDocument();
    await waitFor(() => expect(loadHistory('guest')[0]).toMatchObject({ source_text: 'hello' }));
  });
});

describe('account', () => {
  // The stored token is set before mounting, so the card finds it when it starts. After the 403
  // the user counts as a guest: the saved word lands in the local guest list and no request goes
  // to /words.
  it('a refused account check signs out, hides add-to-deck and saves to the guest store', async () => {
    const user = userEvent.setup();
    shell.state.tokens = { accessToken: 'stale', refreshToken: null };
    server.controls!.intercept({ path: '/auth/me', status: 403 });
    await mount();
    select('hello');
    await ipaShown();
    await waitFor(() => expect(shell.fake.callsOf('clearStoredToken').length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: 'Add to vocab deck' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save word to list' }));
    expect(loadLocalSavedWords('guest').map((w) => w.source_text)).toEqual(['hello']);
    expect(server.controls!.requestsTo('/words', 'POST')).toEqual([]);
  });

  it('a signed-in user saves to the server and adds to the deck', async () => {
    const user = userEvent.setup();
    await signIn();
    await mount();
    select('hello');
    await ipaShown();
    await user.click(await screen.findByRole('button', { name: 'Add to vocab deck' }));
    expect(await screen.findByText('Added to your vocab deck')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Added to vocab deck' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(screen.getByRole('button', { name: 'Save word to list' }));
    await waitFor(() => expect(server.controls!.requestsTo('/words', 'POST')).toHaveLength(1));
    expect(server.controls!.requestsTo('/words', 'POST')[0]!.body).toEqual({
      source_text: 'hello',
      ipa_transcription: '/həˈloʊ/',
      language: 'en-US',
    });
    // The lookup must not land in the guest history, and the cache now belongs to a user scope.
    expect(loadHistory('guest')).toEqual([]);
    expect(localStorage.getItem('ipa-transcription-cache-owner')).toMatch(/^user:/);
  });

  // hello is looked up as a guest and stays in the guest history; world follows the sign-in and
  // does not join it. The tokens must be in place before the event, since the event carries just a
  // flag.
  it('a sign-in the shell announces after the card started counts from the next lookup', async () => {
    await mount();
    select('hello');
    await ipaShown();
    expect(screen.queryByRole('button', { name: 'Add to vocab deck' })).not.toBeInTheDocument();
    await signIn();
    act(() => shell.fake.emit('onAuthSessionUpdated', { hasToken: true }));
    select('world');
    await ipaShown();
    expect(await screen.findByRole('button', { name: 'Add to vocab deck' })).toBeInTheDocument();
    expect(loadHistory('guest').map((h) => h.source_text)).toEqual(['hello']);
  });

  it('a 401 on add-to-deck tells the user to sign in', async () => {
    const user = userEvent.setup();
    await signIn();
    await mount();
    select('hello');
    await ipaShown();
    const add = await screen.findByRole('button', { name: 'Add to vocab deck' });
    server.controls!.intercept({ path: '/learn/cards/enrich', status: 401 });
    // The refresh is refused too, so no renewed session can turn the 401 into a success.
    server.controls!.intercept({ path: '/auth/refresh', status: 401 });
    await user.click(add);
    expect(await screen.findByText(/Sign in to add words|Couldn't add/)).toBeInTheDocument();
  });
});

describe('keys, clicks and actions', () => {
  // Three calls from four actions: Escape on the card, Escape in the select and a press on the
  // surrounding dialog each hide, while a press on the card itself does not.
  it('Escape hides, also from the dialect select; a click outside the card hides', async () => {
    const user = userEvent.setup();
    await mount();
    select('hello');
    await ipaShown();
    await user.keyboard('{Escape}');
    screen.getByRole('combobox', { name: 'Target language' }).focus();
    await user.keyboard('{Escape}');
    fireEvent.mouseDown(screen.getByRole('dialog', { name: 'IPA Transcription' }));
    fireEvent.mouseDown(screen.getByTestId('overlay-card'));
    const hides = shell.fake.callsOf('hideOverlay');
    expect(hides).toHaveLength(3);
    // Each tells how long ago the user asked, so the shell keeps a card opened since.
    for (const [ageMs] of hides) expect(ageMs).toBeGreaterThanOrEqual(0);
  });

  // The focus decides: the first Meta+S happens in the select and saves nothing, the second on the
  // card saves one word, which Meta+Z removes.
  it('Meta+S saves and Meta+Z undoes; Meta+S is ignored in the select', async () => {
    const user = userEvent.setup();
    await mount();
    select('hello');
    await ipaShown();
    // The card takes the focus at the next frame; only then does the user move it.
    await waitFor(() => expect(screen.getByTestId('overlay-card')).toHaveFocus());
    screen.getByRole('combobox', { name: 'Target language' }).focus();
    await user.keyboard('{Meta>}s{/Meta}');
    expect(loadLocalSavedWords('guest')).toEqual([]);
    screen.getByTestId('overlay-card').focus();
    await user.keyboard('{Meta>}s{/Meta}');
    await waitFor(() => expect(loadLocalSavedWords('guest')).toHaveLength(1));
    await user.keyboard('{Meta>}z{/Meta}');
    await waitFor(() => expect(loadLocalSavedWords('guest')).toEqual([]));
  });

  it('right-click on the word copies it; the flag opens the report dialog with the lookup', async () => {
    const user = userEvent.setup();
    await mount();
    select('hello');
    await ipaShown();
    // The word may appear in more than one place, so the search is limited to the element around
    // the toolbar.
    fireEvent.contextMenu(
      within(screen.getByRole('toolbar', { name: 'Word actions' }).parentElement!).getByText('hello'),
    );
    expect(shell.fake.callsOf('copyToClipboard')).toEqual([['hello']]);
    await user.click(screen.getByRole('button', { name: 'Report wrong transcription' }));
    await user.click(await screen.findByRole('button', { name: 'Wrong stress' }));
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Thanks for the report!');
    expect(server.controls!.requestsTo('/reports', 'POST')[0]!.body).toMatchObject({
      source_text: 'hello',
      reported_ipa: '/həˈloʊ/',
      language: 'en-US',
      target_dialect: 'auto',
      context: 'overlay',
    });
  });

  // The test DOM does no layout, so heights are made up: 420 for the dialog, 180 for the rest. The
  // expected 452 is 32 more than the dialog's height, so the dialog decided it and not the card.
  it('makes the window as tall as the report dialog laid over the card', async () => {
    const observers = stubResizeObserver();
    const heightOf = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const height = this.classList.contains('dialog-card') ? 420 : 180;
      return { height, width: 400, x: 0, y: 0, top: 0, left: 0, bottom: height, right: 400 } as DOMRect;
    });
    try {
      const user = userEvent.setup();
      await mount();
      select('hello');
      await ipaShown();
      await user.click(screen.getByRole('button', { name: 'Report wrong transcription' }));
      act(() => observers.at(-1)!([], {} as ResizeObserver));
      expect(shell.fake.callsOf('resizeOverlay').at(-1)).toEqual([452]);
    } finally {
      // The spy sits on Element.prototype and would give made-up heights to later tests if it
      // stayed in place after a failed assertion.
      heightOf.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('sends the card height to the shell', async () => {
    const observers = stubResizeObserver();
    try {
      await mount();
      act(() => observers.at(-1)!([], {} as ResizeObserver));
      expect(shell.fake.callsOf('resizeOverlay')).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The request gets no answer, so the card stays in its loading stage. Finding Cancel may take
  // 4500 ms, above the 3000 ms threshold, and the test gets 8000 ms, since Vitest's usual limit of
  // 5000 would be tight.
  it('shows Cancel after 3 s of a server request; Cancel hides and abandons it', async () => {
    const user = userEvent.setup();
    server.controls!.intercept({ path: '/transcribe', hang: true });
    await mount();
    select('zzxqv');
    expect(await screen.findByText('Generating IPA…')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel transcription' })).not.toBeInTheDocument();
    const cancel = await screen.findByRole('button', { name: 'Cancel transcription' }, { timeout: 4500 });
    expect(screen.getByRole('status', { name: 'Loading transcription' })).toBeInTheDocument();
    await user.click(cancel);
    expect(shell.fake.callsOf('hideOverlay')).toHaveLength(1);
  }, 8000);
});

describe('tables', () => {
  // An unknown region falls back to its base language's default, so en-AU gives en-US, while en-GB
  // has an accent of its own. An empty code stays empty.
  it.each([
    ['', ''],
    ['en', 'en-US'],
    ['en-AU', 'en-US'],
    ['en-GB', 'en-GB'],
    ['pt', 'pt-BR'],
    ['zh-TW', 'zh'],
    ['zh-Hans', 'zh'],
    ['fr', 'fr'],
  ])('accent language of %j is %j', (code, accent) => expect(accentLanguageOf(code)).toBe(accent));

  it.each([
    ['pt-BR', 'PORTUGUESE'],
    ['zh', 'CHINESE'],
    ['nl', 'NL'],
  ])('badge of %s reads %s', (code, name) => expect(languageBadgeName(code)).toBe(name));

  // With an interface language given, the name is translated and put in capitals, and a region
  // follows in brackets. nl has no name here and stays NL even in English.
  it.each([
    ['de', 'de', 'DEUTSCH'],
    ['de', 'ja', 'ドイツ語'],
    ['pt-BR', 'fr', 'PORTUGAIS (BR)'],
    ['en-US', 'ru', 'АНГЛИЙСКИЙ (US)'],
    ['tr', 'tr', 'TÜRKÇE'],
    ['nl', 'en', 'NL'],
  ])('badge of %s in the %s interface reads %s', (code, ui, name) =>
    expect(languageBadgeName(code, ui)).toBe(name),
  );
});
