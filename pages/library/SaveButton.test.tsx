import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../server/app';
import { startStandIn } from '../../server/testing.testkit';
import { api } from '../foundation/api';
import { resetDiskSpace } from '../foundation/storage/diskSpace';
import { installTestShell, type TestShell } from '../foundation/testShell.testkit';
import { ToastProvider } from '../foundation/ui';
import { SaveButton, type UndoAction } from './SaveButton';
import {
  addLocalSavedWord,
  broadcastWordChange,
  loadLocalSavedWords,
  moveGuestSavedWords,
  newLocalSavedWord,
  removeLocalSavedWord,
  WORD_SAVED_EVENT,
  type WordChangeMessage,
} from './savedWords';

let server: StandInServer;
let shell: TestShell;
/**
 * Messages in the order they were announced. Tests use its length as the sign that an asynchronous
 * save or delete has finished.
 */
let heard: WordChangeMessage[];
let channel: BroadcastChannel;
/**
 * A single named function, because removeEventListener needs the same reference that was added.
 */
const onWindowEvent = (e: Event) => heard.push((e as CustomEvent<WordChangeMessage>).detail);

beforeAll(async () => {
  server = await startStandIn();
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

beforeEach(() => {
  // Cleared first, as the guest key is shared by most tests here and an old record would count as
  // a duplicate.
  localStorage.clear();
  shell = installTestShell();
  heard = [];
  window.addEventListener(WORD_SAVED_EVENT, onWindowEvent);
  // A second channel object under the same name. A BroadcastChannel does not hear its own posts,
  // so the test needs one apart from the sender's.
  channel = new BroadcastChannel(WORD_SAVED_EVENT);
  // Starts each test signed out; tests that need an account set a token themselves.
  api.setToken('');
  server.controls!.reset();
});
afterEach(() => {
  window.removeEventListener(WORD_SAVED_EVENT, onWindowEvent);
  // An open channel would go on receiving messages from later tests.
  channel.close();
  shell.uninstall();
});

/**
 * Derives the transcription from the text, so word('cat') carries /cat/ and a test can see which
 * record survived.
 */
const word = (text: string, language = 'en-US') => newLocalSavedWord(text, `/${text}/`, language);

describe('guest store', () => {
  it('keeps one record per text and language, newest first, at most 200', () => {
    addLocalSavedWord(word('cat'), 'guest');
    // Same text and language with another transcription: the first record stays as it was, so the
    // result below still shows /cat/.
    addLocalSavedWord({ ...word('cat'), ipa_transcription: '/other/' }, 'guest');
    // The comparison is case sensitive, so "Cat" is a separate record. The same text in en-GB is
    // one as well.
    addLocalSavedWord(word('Cat'), 'guest');
    addLocalSavedWord(word('cat', 'en-GB'), 'guest');
    expect(loadLocalSavedWords('guest').map((w) => [w.source_text, w.language, w.ipa_transcription])).toEqual(
      [
        ['cat', 'en-GB', '/cat/'],
        ['Cat', 'en-US', '/Cat/'],
        ['cat', 'en-US', '/cat/'],
      ],
    );
    // Uses another scope, so the three guest records above do not count here. 200 adds fill the
    // list exactly: w199, the newest, is at index 0 and w0 at index 199.
    for (let i = 0; i < 200; i++) addLocalSavedWord(word(`w${i}`), 'user:7');
    const list = loadLocalSavedWords('user:7');
    expect(list).toHaveLength(200);
    expect([list[0]!.source_text, list[199]!.source_text]).toEqual(['w199', 'w0']);
  });

  // Each inner array is one argument list. A scope that is empty, blank, undefined or null falls
  // back to guest.
  it.each([[''], ['   '], [undefined], [null]])('scope %j stores under the guest key', (scope) => {
    addLocalSavedWord(word('dog'), scope);
    // Reads the raw key instead of the loader, which would apply the same fallback and hide a
    // wrong key.
    expect(JSON.parse(localStorage.getItem('ipa-saved-words:guest')!)[0].source_text).toBe('dog');
  });

  it('reads broken JSON as empty and writes a fresh list on the next add', () => {
    // Damaged storage must neither throw nor block later saves; the next add replaces it.
    localStorage.setItem('ipa-saved-words:guest', '{not json');
    expect(loadLocalSavedWords('guest')).toEqual([]);
    addLocalSavedWord(word('fresh'), 'guest');
    expect(loadLocalSavedWords('guest').map((w) => w.source_text)).toEqual(['fresh']);
  });

  it('removes by id and makes local ids', () => {
    const a = word('a');
    addLocalSavedWord(a, 'guest');
    addLocalSavedWord(word('b'), 'guest');
    removeLocalSavedWord(a.id, 'guest');
    expect(loadLocalSavedWords('guest').map((w) => w.source_text)).toEqual(['b']);
    // The local- prefix, digits and a base-36 style tail form the shape of an id made on this
    // side.
    expect(a.id).toMatch(/^local-\d+-[0-9a-z]+$/);
    expect(a.tags).toEqual([]);
  });

  it('announces on the channel and as a window event', async () => {
    const onChannel = vi.fn();
    channel.onmessage = (e) => onChannel(e.data);
    broadcastWordChange({ type: 'word-deleted', id: 'x' });
    // The window event is dispatched synchronously, so it can be checked at once. The channel
    // delivers later, hence the waitFor below.
    expect(heard).toEqual([{ type: 'word-deleted', id: 'x' }]);
    await waitFor(() => expect(onChannel).toHaveBeenCalledWith({ type: 'word-deleted', id: 'x' }));
  });
});

describe('guest words at sign-in', () => {
  // Registers through the real API, so that the moved words land in an account that can list them
  // afterwards. The reset then drops the registration from the request log.
  async function newAccount() {
    const reply = await api.register(`mover${Date.now()}@example.com`, 'long enough', 'dev', 'linux', true);
    api.setToken(reply.access_token!);
    server.controls!.reset();
  }

  it('hands every guest word to the account, oldest first, and empties the guest store', async () => {
    await newAccount();
    addLocalSavedWord(newLocalSavedWord('wonderful', '/ˈwʌndɚfəl/', 'en-US'), 'guest');
    addLocalSavedWord(newLocalSavedWord('Haus', '/haʊs/', 'de'), 'guest');
    // Belongs to another scope and must be neither posted nor removed.
    addLocalSavedWord(newLocalSavedWord('mine', '/maɪn/', 'en-US'), 'user:someone');
    await expect(moveGuestSavedWords((w) => api.saveWord(w))).resolves.toBe(2);
    // The store lists newest first, yet the posts go oldest first: "wonderful" was added before
    // "Haus". The exact bodies also show that the local id and the tags are not sent.
    expect(server.controls!.requestsTo('/words', 'POST').map((r) => r.body)).toEqual([
      { source_text: 'wonderful', ipa_transcription: '/ˈwʌndɚfəl/', language: 'en-US' },
      { source_text: 'Haus', ipa_transcription: '/haʊs/', language: 'de' },
    ]);
    expect(loadLocalSavedWords('guest')).toEqual([]);
    expect(loadLocalSavedWords('user:someone')).toHaveLength(1);
    const listed = await api.getWords();
    // Sorted because this check is about which words arrived, not about the order in which the
    // server lists them.
    expect(listed.data.map((w) => w.source_text).sort()).toEqual(['Haus', 'wonderful']);
    // One word-saved message for each moved word, and no word-deleted for the guest copies that go
    // away.
    expect(heard.map((m) => m.type)).toEqual(['word-saved', 'word-saved']);
  });

  it('keeps a word the server did not take for the next sign-in, and two calls at once post once', async () => {
    addLocalSavedWord(newLocalSavedWord('kept', '/kɛpt/', 'en-US'), 'guest');
    addLocalSavedWord(newLocalSavedWord('moved', '/muːvd/', 'en-US'), 'guest');
    const save = vi.fn(async (w: { source_text: string }) => {
      // "kept" is the older word and so is tried first. Its failure must not stop the move of the
      // next one.
      if (w.source_text === 'kept') throw new Error('offline');
      return { ...word(w.source_text), id: 'server-id' };
    });
    // Both calls start before either finishes. Each resolves to 1, the one word moved, and save
    // runs twice in total, once per word. So the second call shares the running move; a move of
    // its own would post "moved" again.
    const [first, second] = await Promise.all([moveGuestSavedWords(save), moveGuestSavedWords(save)]);
    expect([first, second]).toEqual([1, 1]);
    expect(save).toHaveBeenCalledTimes(2);
    // Only a word that was accepted leaves the guest store, so a failed one can be tried at the
    // next sign-in.
    expect(loadLocalSavedWords('guest').map((w) => w.source_text)).toEqual(['kept']);
  });
});

/**
 * Renders the button for a guest unless props say otherwise. It returns a holder with the latest
 * undo that the button offered, where null means none, and a rerender that keeps the button's
 * state.
 */
function renderButton(props: Partial<Parameters<typeof SaveButton>[0]> = {}) {
  const undo: { current: UndoAction | null } = { current: null };
  const all = {
    sourceText: 'hello',
    ipa: '/həˈloʊ/',
    language: 'en-US',
    isGuest: true,
    storageScopeKey: 'guest',
    onUndoReady: (u: UndoAction | null) => (undo.current = u),
    ...props,
  };
  const view = render(
    <ToastProvider>
      <SaveButton {...all} />
    </ToastProvider>,
  );
  // Merges the new props over the first ones, not over those of an earlier rerender. The tree
  // keeps its shape, so React updates the same button instead of mounting a new one.
  const rerender = (next: Partial<typeof all>) =>
    view.rerender(
      <ToastProvider>
        <SaveButton {...all} {...next} />
      </ToastProvider>,
    );
  return { undo, rerender };
}

/**
 * Looks the button up again at each use, since its name changes with its state. The pattern covers
 * the save, remove and failure names but not the toast's "Undo".
 */
const button = () => screen.getByRole('button', { name: /list|failed/i });

describe('SaveButton for a guest', () => {
  it('saves to the guest store, removes with an Undo toast, and Undo saves again with a new id', async () => {
    const user = userEvent.setup();
    const { undo } = renderButton();
    await user.click(button());
    expect(button()).toHaveAccessibleName('Remove from word list');
    const first = loadLocalSavedWords('guest');
    expect(first.map((w) => [w.source_text, w.ipa_transcription, w.language])).toEqual([
      ['hello', '/həˈloʊ/', 'en-US'],
    ]);
    // The announced word must equal the stored one, id included, because a later removal is
    // announced by that id alone.
    expect(heard).toEqual([{ type: 'word-saved', word: first[0] }]);
    expect(screen.getByText('"hello" added to library')).toBeInTheDocument();
    expect(undo.current).toBeTypeOf('function');

    await user.click(button());
    expect(loadLocalSavedWords('guest')).toEqual([]);
    expect(heard[1]).toEqual({ type: 'word-deleted', id: first[0]!.id });
    expect(screen.getByText('"hello" removed')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(loadLocalSavedWords('guest')).toHaveLength(1));
    // Undo saves the word as a new record instead of putting the old one back, so an id remembered
    // from before the removal is no longer valid.
    expect(loadLocalSavedWords('guest')[0]!.id).not.toBe(first[0]!.id);
    expect(button()).toHaveAccessibleName('Remove from word list');
    // After an Undo from the toast the parent holds no undo any more, unlike after a save by a
    // press.
    expect(undo.current).toBeNull();
  });

  it('owns the earlier record when the same text and language was saved before', async () => {
    const user = userEvent.setup();
    const earlier = word('hello');
    // Stored before the button renders, so the press meets an existing record.
    addLocalSavedWord(earlier, 'guest');
    renderButton();
    await user.click(button());
    expect(loadLocalSavedWords('guest')).toEqual([earlier]);
    // The button must take over the id of the earlier record. With the id of its own unused
    // record, the next press would remove nothing.
    expect(heard[0]).toEqual({ type: 'word-saved', word: earlier });
    await user.click(button());
    expect(loadLocalSavedWords('guest')).toEqual([]);
  });

  it('the undo of a save removes the word; a new text resets the button at once', async () => {
    const user = userEvent.setup();
    // The spaces around the scope are trimmed, so the word is found under user:3.
    const { undo, rerender } = renderButton({ storageScopeKey: ' user:3 ' });
    await user.click(button());
    expect(loadLocalSavedWords('user:3')).toHaveLength(1);
    // The undo is called from outside a React event, so act waits for its promise and for the
    // renders that follow.
    await act(() => undo.current!());
    expect(loadLocalSavedWords('user:3')).toEqual([]);
    expect(button()).toHaveAccessibleName('Save word to list');
    await user.click(button());
    expect(screen.getByText('Saved!')).toBeInTheDocument();
    // A changed text makes this a different word. The saved state and the "Saved!" bubble must go
    // in the same render, with no timer to wait for.
    rerender({ sourceText: 'world' });
    expect(button()).toHaveAccessibleName('Save word to list');
    expect(screen.queryByText('Saved!')).not.toBeInTheDocument();
  });
});

describe('SaveButton for a signed-in user', () => {
  // Puts the time into the address because the server lives through all tests and each call should
  // register a new account. The reset leaves the request log empty for the test.
  async function signIn() {
    const reply = await api.register(`saver${Date.now()}@example.com`, 'long enough', 'dev', 'linux', true);
    api.setToken(reply.access_token!);
    server.controls!.reset();
  }

  it('posts the word, deletes it by the reply id, and re-posts on Undo', async () => {
    await signIn();
    const user = userEvent.setup();
    renderButton({ isGuest: false });
    await user.click(button());
    // The word is announced after the server has replied, so this wait also ensures that the reply
    // id is known before the next press.
    await waitFor(() => expect(heard).toHaveLength(1));
    const posted = server.controls!.requestsTo('/words', 'POST');
    expect(posted.map((r) => r.body)).toEqual([
      { source_text: 'hello', ipa_transcription: '/həˈloʊ/', language: 'en-US' },
    ]);
    const saved = heard[0] as { word: { id: string } };

    await user.click(button());
    await waitFor(() => expect(heard).toHaveLength(2));
    // The path must carry the id from the server's reply, the same one that was announced.
    expect(server.controls!.requests.at(-1)).toMatchObject({
      method: 'DELETE',
      path: `/words/${saved.word.id}`,
    });

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(heard).toHaveLength(3));
    expect((heard[2] as { word: { id: string } }).word.id).not.toBe(saved.word.id);
    // Nothing of a signed-in save, removal or Undo may land in the guest store, or it would be
    // posted again as a guest word.
    expect(localStorage.getItem('ipa-saved-words:guest')).toBeNull();
  });

  it('a failed save returns to unsaved with the failure tooltip for 3 s, announcing nothing', async () => {
    await signIn();
    server.controls!.intercept({ path: '/words', method: 'POST', status: 500 });
    // Fakes just the two timer functions, so the 3 s tooltip can be skipped. shouldAdvanceTime
    // lets the fake clock run along with real time, without which waits that depend on timers
    // could hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      renderButton({ isGuest: false });
      await user.click(button());
      await waitFor(() => expect(button()).toHaveAccessibleName('Failed to save'));
      expect(button()).toHaveAttribute('title', 'Save failed, try again');
      // A failed save must stay silent, as listeners would otherwise list a word that the server
      // does not have.
      expect(heard).toEqual([]);
      act(() => vi.advanceTimersByTime(3000));
      expect(button()).toHaveAccessibleName('Save word to list');
    } finally {
      // In finally, so that a failed check does not leave fake timers behind for the next tests.
      vi.useRealTimers();
    }
  });

  it('two quick presses send one request', async () => {
    await signIn();
    // Holds the reply for 100 ms so that the second press comes while the first request is still
    // open.
    server.controls!.intercept({ path: '/words', method: 'POST', delayMs: 100 });
    renderButton({ isGuest: false });
    // Native clicks with nothing awaited between them. The guard against a double save must hold
    // here without waiting for a reply.
    act(() => {
      button().click();
      button().click();
    });
    await waitFor(() => expect(heard).toHaveLength(1));
    expect(server.controls!.requestsTo('/words', 'POST')).toHaveLength(1);
  });
});

describe('SaveButton on a full disk', () => {
  // Reset on both sides, so that no test starts from a disk answer that another one received.
  beforeEach(() => resetDiskSpace());
  afterEach(() => resetDiskSpace());

  // Every bubble the button showed, in order.
  function bubbles(): string[] {
    // Filled by the observer as the page changes, so a bubble that is gone by the time of the
    // check is still recorded. The same text may appear several times, so tests ask whether it is
    // contained and do not count.
    const said: string[] = [];
    const observer = new MutationObserver(() => {
      for (const bubble of document.querySelectorAll('.save-button-bubble'))
        said.push(bubble.textContent ?? '');
    });
    // characterData is needed as well as childList, because a text edited in place adds no node.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    return said;
  }

  it('a guest word is not written and the bubble says why, never "Saved!"', async () => {
    shell.fake.reply('checkDiskSpace', { full: true });
    const user = userEvent.setup();
    renderButton();
    // Starts before the press, or an early "Saved!" would go unseen.
    const said = bubbles();
    await user.click(button());
    await waitFor(() => expect(button()).toHaveAccessibleName('Failed to save'));
    expect(button()).toHaveAttribute('title', 'The disk is full: the word list was not changed');
    // The failure must not leave the button pressed, since that would claim a saved word. The
    // storage key is still absent and nothing was announced.
    expect(button()).toHaveAttribute('aria-pressed', 'false');
    expect(localStorage.getItem('ipa-saved-words:guest')).toBeNull();
    expect(heard).toEqual([]);
    await waitFor(() => expect(said).toContain('The disk is full: the word list was not changed'));
    expect(said).not.toContain('Saved!');
  });

  it("a guest's saved word stays when the disk is full at the removal", async () => {
    // The save needs a free disk; the answer is switched only afterwards, so just the removal
    // meets a full one. This also shows that the button does not rely on the earlier answer.
    shell.fake.reply('checkDiskSpace', { full: false });
    const user = userEvent.setup();
    renderButton();
    await user.click(button());
    expect(loadLocalSavedWords('guest')).toHaveLength(1);
    shell.fake.reply('checkDiskSpace', { full: true });
    await user.click(button());
    // A removal rewrites the stored list too, so it fails in the same way. It has its own name,
    // "Failed to remove", with the same reason in the title.
    await waitFor(() => expect(button()).toHaveAccessibleName('Failed to remove'));
    expect(button()).toHaveAttribute('title', 'The disk is full: the word list was not changed');
    expect(loadLocalSavedWords('guest')).toHaveLength(1);
  });

  it("a signed-in user's save the server cannot keep says the disk is full", async () => {
    const reply = await api.register(`full${Date.now()}@example.com`, 'long enough', 'dev', 'linux', true);
    api.setToken(reply.access_token!);
    // Here it is the server that reports a full disk, by status 507 and the code DISK_FULL. The
    // button must show the same reason as for a guest, not the general "Save failed, try again"
    // that a 500 gives.
    server.controls!.intercept({
      path: '/words',
      method: 'POST',
      status: 507,
      body: { message: 'The disk is full', code: 'DISK_FULL' },
    });
    const user = userEvent.setup();
    renderButton({ isGuest: false });
    await user.click(button());
    await waitFor(() => expect(button()).toHaveAccessibleName('Failed to save'));
    expect(button()).toHaveAttribute('title', 'The disk is full: the word list was not changed');
  });
});
