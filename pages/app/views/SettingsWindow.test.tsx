/*
 * Renders the whole settings window against a fake shell and checks what the user sees, what is
 * written back and which shell calls are made. Before each test the shared settings, the write log
 * and the signed-in user are reset and a new fake bridge is installed; a test then changes those
 * values or replies and calls open, which renders the window and may switch tab. Writes go through
 * answerWrite, which by default merges the patch into the settings, so later reads see it. Tests
 * that measure time switch to fake timers only after the window is up, and the clean-up restores
 * the real ones.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../foundation/api';
import type { OsPlatform } from '../../foundation/bridge';
import { createFakeShellBridge, type FakeShellBridge } from '../../foundation/bridge/fakeShellBridge.testkit';
import { I18nProvider } from '../../foundation/i18n';
import { chooseOption, listedOptions } from '../../foundation/ui/Select.testkit';
import { historyOwner } from '../../lookup/history';
import SettingsWindow from './SettingsWindow';
import { fontScalePercent, generalValues, stepFontScale } from './settings/GeneralSettingsTab';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted as well.
 * Tests change user on this one object in place, and the window sees the change at its next
 * render.
 */
const auth = vi.hoisted(() => ({ user: null as User | null }));
// Replaces the session module: no real sign-in runs, and the account panel is a plain stub.
vi.mock('../../foundation/session', () => ({
  useAuth: () => auth,
  AccountPanel: () => <div>account panel</div>,
}));

let fake: FakeShellBridge;
let uninstall: () => void;
/**
 * What the fake shell answers to getSettings. A test that needs stored values assigns them before
 * open.
 */
let settings: Record<string, unknown>;
/**
 * Each patch sent to setSettings, in order. It is logged before the answer is made, so a refused
 * write is listed too.
 */
let writes: Record<string, unknown>[];
/**
 * Decides how a write ends. A test can replace it with a promise that it settles by hand.
 */
let answerWrite: (patch: Record<string, unknown>) => unknown;

/**
 * Removes the bridge installed before, so a test can call this again for another platform. The new
 * fake starts without the replies a test added to the old one, so those must be set afterwards.
 */
function installShell(platform: OsPlatform = 'linux') {
  uninstall?.();
  fake = createFakeShellBridge(platform);
  // Reads the variable at call time, so settings assigned after the install still count, and hands
  // out a copy so the window cannot change the test's own object.
  fake.reply('getSettings', () => ({ ...settings }));
  fake.reply('setSettings', (patch) => {
    writes.push(patch as Record<string, unknown>);
    return answerWrite(patch as Record<string, unknown>);
  });
  fake.reply('getUserDataPath', '/home/u/.config/velarix');
  fake.reply('getAppVersion', '1.4.2');
  uninstall = fake.install();
}

beforeEach(() => {
  localStorage.clear();
  settings = {};
  writes = [];
  // The normal shell: it takes the patch, keeps it for later reads and answers true.
  answerWrite = (patch) => {
    settings = { ...settings, ...patch };
    return true;
  };
  auth.user = null;
  installShell();
});
afterEach(() => {
  uninstall();
  // The tests that fake the clock do not restore it themselves; without this the next test would
  // start on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The empty async act lets the promises started by mounting, such as the settings read, settle
 * before a test looks at the page. The second one does the same for the tab just opened.
 */
async function open(tab?: string) {
  render(
    <I18nProvider>
      <SettingsWindow />
    </I18nProvider>,
  );
  await act(async () => {});
  if (tab) fireEvent.click(screen.getByRole('tab', { name: tab }));
  await act(async () => {});
}

describe('tab host', () => {
  it('moves between tabs with the arrow, Home and End keys, wrapping round', async () => {
    await open();
    const general = screen.getByRole('tab', { name: 'General' });
    expect(general).toHaveAttribute('aria-selected', 'true');
    expect(general).toHaveAttribute('tabindex', '0');
    // General is the first tab and Support the last, so one step left from General must wrap to
    // Support, and one step right from there comes back.
    fireEvent.keyDown(general, { key: 'ArrowLeft' });
    const support = screen.getByRole('tab', { name: 'Support' });
    expect(support).toHaveFocus();
    expect(screen.getByRole('tabpanel')).toHaveAttribute('id', 'tabpanel-support');
    fireEvent.keyDown(support, { key: 'ArrowRight' });
    expect(general).toHaveFocus();
    fireEvent.keyDown(general, { key: 'End' });
    expect(support).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(support, { key: 'Home' });
    expect(general).toHaveAttribute('aria-selected', 'true');
    // A key with no meaning for the tabs must leave the selection alone.
    fireEvent.keyDown(general, { key: 'a' });
    expect(general).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'tab-general');
  });
});

describe('general tab values', () => {
  // Each row is a stored object and the part of the result that matters. Nothing stored gives the
  // defaults; a scale of 0.2 or 3 is pulled to the limits 0.6 and 1.4; empty strings count as
  // missing. Only real booleans are accepted for switches, so 'yes' and 1 read as false, while
  // null falls back to a default of true. Port 9000 is not on offer and becomes 8765.
  it.each([
    [{}, { theme: 'dark', fontScale: 0.9, language: 'auto', selectionButton: true, saveHistory: true }],
    [{ fontScale: 0.2 }, { fontScale: 0.6 }],
    [{ fontScale: 3 }, { fontScale: 1.4 }],
    [
      { theme: '', language: '' },
      { theme: 'dark', language: 'auto' },
    ],
    [
      { quickerLookups: 'yes', autoStart: 1 },
      { quickerLookups: false, autoStart: false },
    ],
    [
      { warmupOnLaunch: null, saveHistory: false },
      { warmupOnLaunch: true, saveHistory: false },
    ],
    [{ ankiPort: 8766 }, { ankiPort: 8766 }],
    [{ ankiPort: 9000 }, { ankiPort: 8765 }],
  ])('reads %o as %o', (stored, expected) => {
    // Compares just the keys named in the row. The cast lets wrongly typed stored values through
    // the compiler.
    expect(generalValues(stored as never)).toMatchObject(expected);
  });

  // The result has to be exact: in floating point 1.3 + 0.1 is 1.4000000000000001, which toBe
  // would reject. The rows at 1.4 and 0.6 show that a step past a limit stays on it.
  it.each([
    [1.3, true, 1.4],
    [1.4, true, 1.4],
    [0.7, false, 0.6],
    [0.9, true, 1],
    [0.6, false, 0.6],
  ])('a font step from %f (up %s) stores exactly %f', (from, up, to) => {
    expect(stepFontScale(from, up)).toBe(to);
  });

  // The shown figure is ten points above the scale times 100, so the default 0.9 reads as 100 %.
  it.each([
    [0.6, 70],
    [0.9, 100],
    [1.4, 150],
  ])('font scale %f reads %i %', (scale, percent) => {
    expect(fontScalePercent(scale)).toBe(percent);
  });
});

describe('general tab', () => {
  it('shows a clamped scale with its button disabled and stores the next step', async () => {
    settings = { fontScale: 1.3 };
    await open();
    const up = screen.getByRole('button', { name: 'Increase font size' });
    // One step from 1.3 lands on the upper limit, so the same click both stores 1.4 and disables
    // the button.
    fireEvent.click(up);
    await act(async () => {});
    expect(writes).toEqual([{ fontScale: 1.4 }]);
    expect(up).toBeDisabled();
    expect(screen.getByText('150%, affects all windows')).toBeInTheDocument();
  });

  // A disabled button cannot be used from the keyboard, so the focus has to move to the opposite
  // button when a step reaches the limit.
  it.each([
    [1.3, 'Increase font size', 'Decrease font size'],
    [0.7, 'Decrease font size', 'Increase font size'],
  ])('from %s, the step that reaches the limit hands the focus from %s to %s', async (scale, from, to) => {
    settings = { fontScale: scale };
    await open();
    const own = screen.getByRole('button', { name: from });
    // fireEvent.click does not move the focus as a real click would, so the test sets it first.
    act(() => own.focus());
    fireEvent.click(own);
    await act(async () => {});
    expect(own).toBeDisabled();
    expect(screen.getByRole('button', { name: to })).toHaveFocus();
  });

  it('shows Saved at once for a fast write, never the saving dot, and clears it after 1.5 s', async () => {
    await open();
    // Faked before the click, so the timer that hides the badge runs on the test's clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('switch', { name: 'Quick lookups' }));
    await act(async () => {});
    expect(screen.getByRole('switch', { name: 'Quick lookups' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Saved')).toBeInTheDocument();
    expect(screen.queryByText('Saving…')).toBeNull();
    // At 1499 ms the badge is still there; one more millisecond makes 1500 and it is gone.
    await act(async () => vi.advanceTimersByTime(1499));
    expect(screen.getByText('Saved')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows saving for a slow write and Save failed for 3 s when the shell refuses, keeping the value', async () => {
    // Filled in when the write creates its promise, so it can be called only after the click
    // below.
    let refuse!: () => void;
    answerWrite = () => new Promise((_, reject) => (refuse = () => reject(new Error('disk'))));
    await open();
    vi.useFakeTimers();
    const history = screen.getByRole('switch', { name: 'Save translation history' });
    fireEvent.click(history);
    // The write is still pending after 100 ms, which is long enough for the saving badge to
    // appear.
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.getByText('Saving…')).toBeInTheDocument();
    // other controls keep their own badge
    expect(screen.getAllByRole('status')).toHaveLength(1);
    await act(async () => refuse());
    expect(screen.getByRole('alert')).toHaveTextContent('Save failed');
    // History saving is on by default, so one click turned it off. It stays off after the failed
    // write: the control is not rolled back.
    expect(history).toHaveAttribute('aria-checked', 'false');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('Save failed')).toBeNull();
  });

  it("switches this window's theme at once and stores it", async () => {
    await open();
    chooseOption(screen.getByLabelText('Theme'), 'light');
    // Checked before pending promises are flushed, so the theme must change in the click itself
    // and not wait for the write.
    expect(document.documentElement).toHaveAttribute('data-theme', 'light');
    await act(async () => {});
    expect(writes).toEqual([{ theme: 'light' }]);
  });

  it.each(['linux', 'win32', 'darwin'] as const)('on %s shows the launch-at-login switch', async (os) => {
    // Replaces the Linux shell from the set-up, and has to come before open because the window
    // renders against the installed bridge.
    installShell(os);
    await open();
    expect(screen.getByRole('switch', { name: 'Launch at startup' })).toBeInTheDocument();
  });

  it('offers only the two relay ports', async () => {
    await open();
    const port = screen.getByLabelText('AnkiConnect port');
    // The options carry text values, yet the stored port must be a number, as the write below
    // shows.
    expect(listedOptions(port).map((o) => o.value)).toEqual(['8765', '8766']);
    chooseOption(port, '8766');
    await act(async () => {});
    expect(writes).toEqual([{ ankiPort: 8766 }]);
  });

  it('walks the speech analyzer reset through confirm, resetting, done and back to idle', async () => {
    // Each reset call puts its own promise behind this, so the first use settles the first attempt
    // and the second use the second one.
    let finish!: (ok: boolean) => void;
    fake.reply(
      'resetSpeechModel',
      () =>
        new Promise((resolve, reject) => (finish = (ok) => (ok ? resolve(true) : reject(new Error('busy'))))),
    );
    await open();
    // Looked up anew each time, as the label moves between Reset, Resetting… and Reset done. While
    // the dialog is open its own Reset button matches too, hence the first match.
    const reset = () => screen.getAllByRole('button', { name: /^Reset( done)?$|^Resetting…$/ })[0]!;
    fireEvent.click(reset());
    let dialog = screen.getByRole('dialog');
    // The focus starts on Cancel, so pressing Enter by habit does not start the reset.
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveFocus();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(reset());
    dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset' }));
    await act(async () => {});
    expect(screen.getByText('Resetting…')).toBeDisabled();
    // A failed reset brings the dialog back, which lets the user try again from there.
    await act(async () => finish(false));
    dialog = await screen.findByRole('dialog');
    // Only now, because findByRole above waits on real timers. The three seconds of the done state
    // then run on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reset' }));
    await act(async () => finish(true));
    expect(reset()).toHaveTextContent('Reset done');
    expect(reset()).toBeDisabled();
    expect(screen.getByText(/Done — speech analyzer removed/)).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(3000));
    expect(reset()).toHaveTextContent('Reset');
    expect(reset()).toBeEnabled();
    // The cancelled dialog made no call: the two are the failed attempt and the successful one.
    expect(fake.callsOf('resetSpeechModel')).toHaveLength(2);
  });
});

describe('hotkey tab', () => {
  it('keeps the old tile and shows the refusal when the shell refuses a preset', async () => {
    settings = { hotkey: 'Alt+Q' };
    // The shell answers a refusal as a value, not as a thrown error, and its text is shown as it
    // is.
    fake.reply('changeHotkey', { success: false, error: 'Hotkey is already in use by another application' });
    await open('Hotkey');
    const section = screen.getByRole('region', { name: 'Transcription shortcut' });
    fireEvent.click(within(section).getByRole('button', { name: 'Alt+W' }));
    expect(await within(section).findByRole('alert')).toHaveTextContent('already in use');
    expect(within(section).getByRole('button', { name: 'Alt+Q' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(section).getByRole('button', { name: 'Alt+W' })).toHaveAttribute('aria-pressed', 'false');
    // The setting is written only once the shell has accepted the key, so a refusal leaves nothing
    // stored.
    expect(writes).toEqual([]);
  });

  it('applies a trimmed custom text and marks the matching preset', async () => {
    fake.reply('changeCaptureHotkey', { success: true });
    await open('Hotkey');
    const section = screen.getByRole('region', { name: 'Image capture shortcut' });
    const field = within(section).getByRole('textbox');
    const apply = within(section).getByRole('button', { name: 'Apply' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(apply).toBeDisabled();
    // Blank text must be ignored by Enter as well as by the disabled button; the single call
    // expected below proves it.
    fireEvent.keyDown(field, { key: 'Enter' });
    // The spaces around the text are removed before it is sent, so it also matches the preset tile
    // of the same name.
    fireEvent.change(field, { target: { value: '  Alt+Shift+W ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() =>
      expect(within(section).getByRole('button', { name: 'Alt+Shift+W' })).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
    );
    expect(fake.callsOf('changeCaptureHotkey')).toEqual([['Alt+Shift+W']]);
    // Changing the key and storing it are two separate calls, and both carry the trimmed text.
    expect(writes).toEqual([{ captureHotkey: 'Alt+Shift+W' }]);
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', 'Custom… e.g. Alt+Shift+E');
  });

  it('keeps a refused custom text with the fallback message', async () => {
    // No error text comes with this refusal, so the page has to supply its own message.
    fake.reply('changeFocusModeHotkey', { success: false });
    await open('Hotkey');
    const section = screen.getByRole('region', { name: 'Focus Mode shortcut' });
    const field = within(section).getByRole('textbox');
    fireEvent.change(field, { target: { value: 'Bogus+' } });
    fireEvent.click(within(section).getByRole('button', { name: 'Apply' }));
    expect(await within(section).findByRole('alert')).toHaveTextContent('Invalid hotkey');
    // The rejected text stays in the field so it can be corrected, unlike an accepted one, which
    // is cleared.
    expect(field).toHaveValue('Bogus+');
    expect(within(section).getByRole('button', { name: 'Alt+F' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('labels presets for macOS but sends the stored form', async () => {
    installShell('darwin');
    fake.reply('changeFocusModeHotkey', { success: true });
    await open('Hotkey');
    const section = screen.getByRole('region', { name: 'Focus Mode shortcut' });
    // The tile shows the Mac names, but the value stored is the platform-neutral Ctrl+Alt+F.
    fireEvent.click(within(section).getByRole('button', { name: 'Cmd+Option+F' }));
    await waitFor(() => expect(writes).toEqual([{ focusModeHotkey: 'Ctrl+Alt+F' }]));
  });
});

describe('data and privacy tab', () => {
  // Puts n entries in storage under the key of the signed-out owner. Tests call it before
  // rendering so that the count is right from the start.
  const history = (n: number) =>
    localStorage.setItem(
      `ipa-history:${historyOwner(null)}`,
      JSON.stringify(
        Array.from({ length: n }, (_, i) => ({
          id: `${i}`,
          source_text: `w${i}`,
          ipa_transcription: '/w/',
          language: 'en-US',
          looked_up_at: new Date().toISOString(),
        })),
      ),
    );
  const clearHistoryButton = () => screen.getByRole('button', { name: 'Clear translation history' });

  it('names the export row and says what each clear removes', async () => {
    await open('Privacy');
    for (const text of [
      'Focus Mode CSV exports',
      'Remove all saved transcription history',
      'Remove all locally cached transcription results',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('leaves Clear disabled with no history', async () => {
    await open('Privacy');
    // Storage is emptied before each test, so the count is zero with no further set-up.
    expect(screen.getByTestId('history-count')).toHaveTextContent('0');
    expect(clearHistoryButton()).toBeDisabled();
  });

  it('clears the history on a second click within 3 s and tells the Library', async () => {
    history(3);
    const heard: unknown[] = [];
    // Opened before the clear so that no message is missed. Messages arrive later, not during the
    // click, which is why the check further down waits.
    const channel = new BroadcastChannel('ipa-history-updated');
    channel.onmessage = (event) => heard.push(event.data);
    await open('Privacy');
    fireEvent.click(clearHistoryButton());
    expect(screen.getByText('Click again to confirm. This cannot be undone.')).toBeInTheDocument();
    // The first click only arms the button: the text asks for confirmation and all three entries
    // are still there.
    expect(screen.getByTestId('history-count')).toHaveTextContent('3');
    fireEvent.click(clearHistoryButton());
    expect(screen.getByTestId('history-count')).toHaveTextContent('0');
    await waitFor(() => expect(heard).toEqual([{ type: 'history-updated' }]));
    // Closed so that this listener does not outlive the test.
    channel.close();
  });

  it('disarms after 3 s without a second click', async () => {
    history(2);
    await open('Privacy');
    vi.useFakeTimers();
    fireEvent.click(clearHistoryButton());
    // After three seconds the button is no longer armed. The next click therefore counts as a
    // first one: both entries stay and the question appears again.
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(clearHistoryButton());
    expect(screen.getByTestId('history-count')).toHaveTextContent('2');
    expect(screen.getByText('Click again to confirm. This cannot be undone.')).toBeInTheDocument();
  });

  it('clears the page cache and the shell cache together', async () => {
    // The cache is stored as a list of key and value pairs, so these two pairs must be counted as
    // 2.
    localStorage.setItem(
      'ipa-transcription-cache-v2',
      JSON.stringify([
        ['a', {}],
        ['b', {}],
      ]),
    );
    localStorage.setItem('ipa-transcription-cache-owner', 'guest');
    fake.reply('clearCache', true);
    await open('Privacy');
    expect(screen.getByTestId('cache-count')).toHaveTextContent('2');
    const button = screen.getByRole('button', { name: 'Clear transcription cache' });
    // Two clicks on the same element: the first arms, the second clears.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByTestId('cache-count')).toHaveTextContent('0'));
    // The record of who owns the cache has to go together with the entries.
    expect(localStorage.getItem('ipa-transcription-cache-owner')).toBeNull();
    // One call, made without arguments.
    expect(fake.callsOf('clearCache')).toEqual([[]]);
  });

  // Closing the folder dialog is not an error, so it shows no note; a real refusal shows the
  // shell's text. In both cases the button must become usable again.
  it.each([
    [{ success: false, canceled: true }, null],
    [{ success: false, error: 'Already using this location.' }, 'Already using this location.'],
  ])('a data-folder answer %o frees the button with note %s', async (answer, note) => {
    fake.reply('changeDataPath', answer as never);
    await open('Privacy');
    const change = screen.getByRole('button', { name: 'Change data storage location' });
    fireEvent.click(change);
    await waitFor(() => expect(change).toBeEnabled());
    if (note) expect(screen.getByRole('alert')).toHaveTextContent(note);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('counts the history of the account that is signed in', async () => {
    history(3);
    // Rendered here and not through open, because the test needs the view to render it a second
    // time.
    const view = render(
      <I18nProvider>
        <SettingsWindow />
      </I18nProvider>,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Privacy' }));
    expect(screen.getByTestId('history-count')).toHaveTextContent('3');
    // Changing the mocked object causes no render, so the rerender below is what makes the window
    // read it. The new account has no entries under its own key, so the count drops from 3 to 0.
    auth.user = { id: 'u9' } as User;
    view.rerender(
      <I18nProvider>
        <SettingsWindow />
      </I18nProvider>,
    );
    expect(screen.getByTestId('history-count')).toHaveTextContent('0');
    // Lets promises still pending from the mount settle inside act before the test ends.
    await act(async () => {});
  });

  it('stores a chosen export folder and confirms it', async () => {
    fake.reply('chooseFocusModeExportPath', { success: true, path: '/tmp/exports' });
    await open('Privacy');
    fireEvent.click(screen.getByRole('button', { name: 'Change Focus Mode CSV export folder' }));
    expect(await screen.findByText('Export folder updated.')).toBeInTheDocument();
    expect(screen.getByTitle('/tmp/exports')).toBeInTheDocument();
    // The shell only returns the chosen path; the window itself stores it.
    expect(writes).toEqual([{ focusModeExportPath: '/tmp/exports' }]);
  });
});

describe('support tab', () => {
  it('opens the compose page and the legal pages, and shows the version', async () => {
    await open('Support');
    expect(await screen.findByText('v1.4.2')).toBeInTheDocument();
    for (const name of ['Report a Bug', 'Privacy Policy']) {
      // More than one button may carry the name, so the last match is clicked.
      const row = screen.getAllByRole('button', { name }).at(-1)!;
      fireEvent.click(row);
    }
    // Checks the order as well: compose page first, then the privacy page. The subject and
    // recipient must arrive percent-encoded.
    expect(fake.callsOf('openExternal')).toEqual([
      ['https://mail.google.com/mail/?view=cm&to=support%40velarix.app&su=Bug%20Report'],
      ['https://velarix.app/privacy'],
    ]);
  });

  it('takes the mail program when no browser opens the compose page', async () => {
    // Fails for web addresses only, so the mailto address tried next succeeds and no alert may
    // appear.
    fake.reply('openExternal', (url) => {
      if (String(url).startsWith('https:')) throw new Error('No program could open the address');
    });
    await open('Support');
    fireEvent.click(screen.getAllByRole('button', { name: 'Report a Bug' }).at(-1)!);
    await waitFor(() =>
      expect(fake.callsOf('openExternal').at(-1)).toEqual([
        'mailto:support@velarix.app?subject=Bug%20Report',
      ]),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row gives the button to press, the message expected, the label of its copy button and the
  // text that must reach the clipboard. For email that is the bare address, for a page the full
  // link.
  it.each([
    [
      'Send Email',
      'No mail program or browser on this computer could open it. Write to support@velarix.app.',
      'Copy address',
      'support@velarix.app',
    ],
    [
      'Privacy Policy',
      'No program on this computer could open https://velarix.app/privacy',
      'Copy link',
      'https://velarix.app/privacy',
    ],
  ])(
    'when nothing opens %s it says so, offers to copy, and clears on the next try',
    async (name, note, copy, copied) => {
      // Only the terms page opens. For Send Email this makes the web page and the mail program
      // fail alike, and the later click on Terms of Service is the success that clears the alert.
      fake.reply('openExternal', (url) => {
        if (!String(url).includes('terms')) throw new Error('No program could open the address');
      });
      fake.reply('copyToClipboard', true);
      await open('Support');
      fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(note);
      fireEvent.click(within(alert).getByRole('button', { name: copy }));
      expect(await within(alert).findByRole('button', { name: 'Copied' })).toBeInTheDocument();
      expect(fake.callsOf('copyToClipboard')).toEqual([[copied]]);
      fireEvent.click(screen.getAllByRole('button', { name: 'Terms of Service' }).at(-1)!);
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    },
  );

  it('without a version shows only the built-with line, and Replay asks for the onboarding demo', async () => {
    // With no version to show, its row must be left out and not appear empty.
    fake.reply('getAppVersion', () => {
      throw new Error('no');
    });
    const asked: unknown[] = [];
    const listen = (event: Event) => asked.push((event as CustomEvent).detail);
    // Added before the click, since the event is sent to whoever is listening at that moment.
    window.addEventListener('ipa:open-onboarding', listen);
    await open('Support');
    expect(screen.queryByText('App version')).toBeNull();
    expect(screen.getByText(/Built with/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Replay' }));
    expect(asked).toEqual([{ startStep: 'demo' }]);
    // The window object is shared by the tests in this file, so the listener has to be taken off
    // again.
    window.removeEventListener('ipa:open-onboarding', listen);
  });
});
