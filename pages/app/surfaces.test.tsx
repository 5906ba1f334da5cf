/*
 * Renders the main window's small surfaces (close dialog, first-close tip, update prompt, e-mail
 * verification and warm-up banners) and checks what the user sees and what reaches the shell. A
 * fake shell bridge is installed before each test and records calls, while the server calls are
 * replaced by spies on the api object. Timed behaviour runs on fake timers, which a test switches
 * on before rendering. The shared teardown removes the bridge, the fake timers and the spies, so a
 * test must leave uninstall callable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../foundation/api';
import { createFakeShellBridge, type FakeShellBridge } from '../foundation/bridge/fakeShellBridge.testkit';
import type { OsPlatform } from '../foundation/bridge';
import { CloseDialog } from './CloseDialog';
import { EmailVerificationBanner } from './EmailVerificationBanner';
import { FirstCloseTip } from './FirstCloseTip';
import { SpeechWarmupBanner } from './SpeechWarmupBanner';
import { UpdateReadyPrompt } from './UpdateReadyPrompt';

let fake: FakeShellBridge;
/**
 * Still undefined when the first test starts, whatever its type says, hence the optional call in
 * installShell.
 */
let uninstall: () => void;

/**
 * Removes the bridge in place before installing the next one, so a test can call it again to
 * change platform after the shared setup has installed the Linux one.
 */
function installShell(platform: OsPlatform = 'linux') {
  uninstall?.();
  fake = createFakeShellBridge(platform);
  // The verification banner makes this call after a code is sent, so the fake needs an answer
  // ready.
  fake.reply('markAuthCallbackPending', true);
  uninstall = fake.install();
}

// The wrapper matters: Vitest passes a context object to its hooks, and installShell given
// directly would take that object as the platform.
beforeEach(() => installShell());
afterEach(() => {
  uninstall();
  vi.useRealTimers();
  // Puts the real api methods back, so a spy's resolved or rejected answer does not leak into the
  // next test.
  vi.restoreAllMocks();
});

describe('close dialog', () => {
  // The dialog's open prop stays true whatever onClose does, because the callback is a bare mock.
  function open() {
    const onClose = vi.fn();
    render(<CloseDialog open onClose={onClose} />);
    return onClose;
  }

  it('gives the keep-running answer the focus', () => {
    open();
    expect(screen.getByRole('button', { name: 'Run in background' })).toHaveFocus();
  });

  it.each([
    ['Run in background', false, 'tray'],
    ['Quit', true, 'quit'],
    ['Run in background', true, 'tray'],
  ] as const)('"%s" with the tick box %s answers %s', (button, tick, action) => {
    const onClose = open();
    if (tick) fireEvent.click(screen.getByText("Don't ask again"));
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Comparing the whole call list checks the arguments and also that the shell was answered
    // exactly once.
    expect(fake.callsOf('respondCloseDialog')).toEqual([[action, tick]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('sends nothing to the shell on Escape or a press on the backdrop', () => {
    const onClose = open();
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.mouseDown(screen.getByTestId('dialog-backdrop'));
    // One call per gesture. The dialog is still drawn after Escape because its open prop has not
    // changed, so the backdrop is there for the second.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(fake.callsOf('respondCloseDialog')).toEqual([]);
  });

  it('only closes without the bridge', () => {
    uninstall();
    // The bridge is already gone; the empty function keeps the teardown from removing it a second
    // time.
    uninstall = () => {};
    const onClose = open();
    fireEvent.click(screen.getByRole('button', { name: 'Quit' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('first-close tip', () => {
  // A function rather than a value, so that each check reads the style as it is at that moment.
  const opacity = () => screen.getByTestId('first-close-tip').style.opacity;

  it('fades in after 16 ms, out after 5 s, and reports the end 200 ms later', () => {
    // Must come before the render, or the timers the tip starts would be real ones and advancing
    // the clock would not move them.
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    const view = render(<FirstCloseTip onDismiss={onDismiss} />);
    expect(opacity()).toBe('0');
    act(() => vi.advanceTimersByTime(16));
    expect(opacity()).toBe('1');
    // A redraw does not restart the five seconds.
    act(() => vi.advanceTimersByTime(3000));
    view.rerender(<FirstCloseTip onDismiss={onDismiss} />);
    // 3000 + 2000 ms completes the five seconds counted from the fade-in. Had the redraw restarted
    // them, 3000 ms would remain and the opacity would still be 1.
    act(() => vi.advanceTimersByTime(2000));
    expect(opacity()).toBe('0');
    // Fading out and reporting are separate steps: the callback waits for the further 200 ms.
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('goes at once on a press', () => {
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    render(<FirstCloseTip onDismiss={onDismiss} />);
    act(() => vi.advanceTimersByTime(16));
    fireEvent.click(screen.getByTestId('first-close-tip'));
    act(() => vi.advanceTimersByTime(200));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Runs well past the five-second mark, to show that the automatic dismissal does not report a
    // second time after a press.
    act(() => vi.advanceTimersByTime(10_000));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['darwin', { top: '40px', bottom: '' }, 'Velarix is still running here. The hotkey works anywhere.'],
    ['win32', { top: '', bottom: '40px' }, 'Velarix is still running here. The hotkey works anywhere.'],
    ['linux', { top: '', bottom: '40px' }, 'Start Velarix again to open this window.'],
  ] as const)('on %s sits at %o and says where the app went', (platform, place, text) => {
    // Replaces the Linux shell from the shared setup, and does so before the render so that the
    // tip sees the row's platform.
    installShell(platform);
    render(<FirstCloseTip onDismiss={() => {}} />);
    const tip = screen.getByTestId('first-close-tip');
    // An inline style that was not set reads as an empty string, so the two checks together prove
    // that the tip is tied to one edge only.
    expect(tip.style.top).toBe(place.top);
    expect(tip.style.bottom).toBe(place.bottom);
    expect(tip.style.right).toBe('16px');
    expect(tip).toHaveTextContent(text);
  });
});

describe('update prompt', () => {
  it('shows release notes as text, never as markup', () => {
    render(
      <UpdateReadyPrompt
        version="1.2.0"
        notes={'<img src=x onerror="alert(1)">\nFaster lookups'}
        onRestart={() => {}}
        onLater={() => {}}
      />,
    );
    const prompt = screen.getByTestId('update-ready-prompt');
    // Both halves are needed: no img element exists, and the tag's characters are still readable
    // in the prompt, so the notes were neither parsed nor dropped.
    expect(prompt.querySelector('img')).toBeNull();
    expect(prompt).toHaveTextContent('Update ready (1.2.0)');
    expect(prompt).toHaveTextContent('<img src=x onerror="alert(1)">');
  });

  it('without notes has the title, the restart sentence and two buttons', () => {
    const onRestart = vi.fn();
    const onLater = vi.fn();
    render(<UpdateReadyPrompt version="2.0.0" notes={null} onRestart={onRestart} onLater={onLater} />);
    // textContent joins neighbouring elements without spaces, which is why the sentences run
    // together. The exact comparison also fixes the button order and rules out leftover text where
    // the notes would be.
    expect(screen.getByTestId('update-ready-prompt').textContent).toBe(
      'Update ready (2.0.0)Restart to apply. Your library and settings are preserved.LaterRestart now',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    fireEvent.click(screen.getByRole('button', { name: 'Restart now' }));
    expect([onLater.mock.calls.length, onRestart.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('e-mail verification banner', () => {
  // Callers must replace api.sendVerification first. The async act lets the resolved promise and
  // the redraw it causes finish, since the code field is looked up straight afterwards. The cast
  // gives the tests access to the field's value.
  async function sendCode() {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send code' })));
    return screen.getByPlaceholderText('6-digit code') as HTMLInputElement;
  }

  it('asks for the given address, or any when none is known', () => {
    const view = render(<EmailVerificationBanner email="ana@example.com" onVerified={() => {}} />);
    expect(view.container).toHaveTextContent('Confirm ana@example.com to keep your account secure.');
    view.rerender(<EmailVerificationBanner email={null} onVerified={() => {}} />);
    expect(view.container).toHaveTextContent('Please verify your email address.');
  });

  it('sends a code, tells the shell to expect the link, and counts 60 s down to "Resend"', async () => {
    vi.useFakeTimers();
    const send = vi.spyOn(api, 'sendVerification').mockResolvedValue();
    render(<EmailVerificationBanner email="ana@example.com" onVerified={() => {}} />);
    const field = await sendCode();
    expect(send).toHaveBeenCalledWith('ana@example.com');
    expect(fake.callsOf('markAuthCallbackPending')).toHaveLength(1);
    expect(field).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend in 59s' })).toBeDisabled();
    // Together with the 1000 ms before it this makes the full 60 s, at which point the button
    // loses its count and becomes usable.
    act(() => vi.advanceTimersByTime(59_000));
    const resend = screen.getByRole('button', { name: 'Resend' });
    expect(resend).toBeEnabled();

    // A failed resend says nothing and starts no countdown.
    send.mockRejectedValueOnce(new Error('down'));
    await act(async () => fireEvent.click(resend));
    expect(screen.getByRole('button', { name: 'Resend' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();

    // The rejection was set for one call only, so this resend falls back to the spy's resolved
    // answer.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Resend' })));
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
    // Three sends were tried after the banner appeared, but the failed one did not reach the
    // shell: one call from the first send and one from the last.
    expect(fake.callsOf('markAuthCallbackPending')).toHaveLength(2);
  });

  it('keeps the prompt with an error when the code cannot be sent', async () => {
    vi.spyOn(api, 'sendVerification').mockRejectedValue(new Error('down'));
    render(<EmailVerificationBanner email={null} onVerified={() => {}} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send code' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to send code. Try again.');
    expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
    // The shell is told to expect a link only once the send has succeeded.
    expect(fake.callsOf('markAuthCallbackPending')).toEqual([]);
  });

  // Non-digits go first and the cut to six comes after. In the other order '12-34 56' would be cut
  // to '12-34 ' and leave only 1234.
  it.each([
    ['12-34 56', '123456'],
    ['1234567', '123456'],
    ['ab1c2', '12'],
  ])('typing %j leaves %j in the field', async (typed, kept) => {
    vi.spyOn(api, 'sendVerification').mockResolvedValue();
    render(<EmailVerificationBanner email={null} onVerified={() => {}} />);
    const field = await sendCode();
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(kept);
  });

  it('verifies six digits only, by button or Enter, and keeps the code after a refusal', async () => {
    vi.spyOn(api, 'sendVerification').mockResolvedValue();
    // The first check is refused and later ones succeed, which lets one test cover the error and
    // the retry.
    const verify = vi
      .spyOn(api, 'verifyEmailCode')
      .mockRejectedValueOnce(new Error('bad'))
      .mockResolvedValue();
    const onVerified = vi.fn();
    render(<EmailVerificationBanner email="ana@example.com" onVerified={onVerified} />);
    const field = await sendCode();
    fireEvent.change(field, { target: { value: '12345' } });
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    // A disabled button does not stop a key press in the field, so Enter needs its own check of
    // the length.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(verify).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: '123456' } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(verify).toHaveBeenCalledWith('123456', 'ana@example.com');
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid or expired code.');
    // The kept code is what lets the click below retry without typing again.
    expect(field.value).toBe('123456');
    expect(onVerified).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verify' })));
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  it('starts no second check while one runs', async () => {
    vi.spyOn(api, 'sendVerification').mockResolvedValue();
    // Stands in until verifyEmailCode is called; the mock then stores the promise's resolver here,
    // so the test decides when the check ends.
    let finish = () => {};
    const verify = vi
      .spyOn(api, 'verifyEmailCode')
      .mockImplementation(() => new Promise<void>((done) => (finish = done)));
    render(<EmailVerificationBanner email={null} onVerified={() => {}} />);
    const field = await sendCode();
    fireEvent.change(field, { target: { value: '654321' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Sent while the first check is still pending, so the call count at the end would be 2 if the
    // banner did not hold it back.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByRole('button', { name: 'Verifying…' })).toBeDisabled();
    // Resolving inside an async act lets the banner finish its updates before the test ends.
    await act(async () => finish());
    expect(verify).toHaveBeenCalledTimes(1);
  });
});

describe('speech warm-up banner', () => {
  // WARMUP_LABELS in registry.ts has no entry for either of these statuses.
  it.each(['idle', 'ready'] as const)('shows nothing for %s', (status) => {
    const view = render(<SpeechWarmupBanner status={status} />);
    expect(view.container).toBeEmptyDOMElement();
  });

  it.each([
    ['starting', 'Starting speech engine…', true],
    ['warming_up', 'Loading speech model into memory…', true],
    ['failed', 'Warmup failed — will retry on first use', false],
  ] as const)('for %s says "%s"; moving bar: %s', (status, label, moving) => {
    render(<SpeechWarmupBanner status={status} />);
    const banner = screen.getByTestId('speech-warmup-banner');
    // The label and the 'Warming up' text sit in neighbouring elements, so they join without a
    // space. The second text is expected for a failed warm-up too.
    expect(banner).toHaveTextContent(`${label}Warming up`);
    // The moving bar is recognised by its class name, so renaming that class in the banner means
    // changing it here as well.
    expect(banner.querySelector('.ipa-progress-indeterminate') !== null).toBe(moving);
  });
});
