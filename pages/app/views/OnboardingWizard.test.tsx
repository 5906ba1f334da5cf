/*
 * Runs the onboarding wizard inside the app's providers, against a local test server and a fake
 * shell, and follows the requests, shell calls and analytics events as well as the screen. One
 * server serves the whole file and is reset before each test, while `open` installs a new shell
 * and renders the wizard. Whatever the wizard reads at its start, such as the start step or
 * remembered addresses, therefore has to be set up before or through `open`. Afterwards the tests
 * move by pressing buttons and read the current step from the `data-step` attribute.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { setAnalyticsTransport } from '../../foundation/analytics';
import { api } from '../../foundation/api';
import { installTestShell, type TestShell, type TestShellState } from '../../foundation/testShell.testkit';
import { AppProviders } from '../AppProviders';
import { QUEUED_SAVE_KEY } from '../onboarding/queuedSave';
import OnboardingWizard from './OnboardingWizard';

let server: StandInServer;
let shell: TestShell;
/**
 * The analytics events of the current test as name and properties, in the order they were sent.
 */
let tracked: [string, Record<string, unknown>][];
let props: {
  onComplete: Mock<() => void>;
  onBack: Mock<() => void>;
  onStartTour: Mock<() => void>;
  onDeferGuest: Mock<() => void>;
};

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

beforeEach(() => {
  // The api client is shared by the whole module, so its address and token are set again here,
  // over whatever the previous test left.
  api.client.defaults.baseURL = server.apiBaseUrl;
  api.setToken('');
  localStorage.clear();
  server.controls!.reset();
  tracked = [];
  setAnalyticsTransport({ capture: (event, properties) => void tracked.push([event, properties]) });
  props = { onComplete: vi.fn(), onBack: vi.fn(), onStartTour: vi.fn(), onDeferGuest: vi.fn() };
  // A start step that an earlier test set but the wizard never read would open the next one in the
  // wrong place.
  delete window.__ipa_onboardingStartStep;
});

afterEach(() => {
  // Unmounting comes before the shell is removed, because the closing wizard still calls the shell
  // to withdraw the demo flag and word.
  cleanup();
  shell?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Counts on through the whole file, so no two tests register the same address.
 */
let accounts = 0;
/**
 * Registers an account directly through the api, before any wizard is open. The token is set only
 * while the name and the finished onboarding are stored, as both calls act for the signed-in
 * account, and is cleared again so that the wizard does not inherit it. The returned pair lets a
 * test feed real tokens into a faked reply.
 */
async function account(fields: { name?: string; onboarded?: boolean } = {}) {
  const email = `wizard${++accounts}@example.com`;
  const reply = await api.register(email, 'Long enough 1', 'dev', 'linux', true);
  api.setToken(reply.access_token!);
  if (fields.name) await api.updateProfile(fields.name);
  if (fields.onboarded) await api.completeOnboarding();
  api.setToken('');
  return { email, access: reply.access_token!, refresh: reply.refresh_token! };
}

async function open(state: Partial<TestShellState> = {}, signedInAs?: { access: string; refresh: string }) {
  shell = installTestShell({
    ...state,
    ...(signedInAs ? { tokens: { accessToken: signedInAs.access, refreshToken: signedInAs.refresh } } : {}),
  });
  // These replies are functions that read `shell.state` when called, so they follow later changes
  // to it. The state holds bare addresses, while the shell answers with objects.
  shell.fake.reply('getRememberedCredentials', () => shell.state.remembered.map((email) => ({ email })));
  shell.fake.reply('getLastLoggedOutAccount', () => shell.state.lastAccount);
  shell.fake.reply('getLastLoggedOutSession', () => shell.state.lastSession);
  // Really removes the kept session from the state, so that a test can check afterwards that it
  // was dropped.
  shell.fake.reply('clearLastLoggedOutSession', () => {
    shell.state.lastSession = null;
    return true;
  });
  // No code is waiting when the wizard starts; a test that wants one replaces this reply after
  // `open`.
  shell.fake.reply('consumePendingOAuthCode', null);
  shell.fake.reply('markAuthCallbackPending', true);
  render(
    <AppProviders>
      <OnboardingWizard {...props} />
    </AppProviders>,
  );
  // The first step is not necessarily there straight after the render. Waiting here lets tests
  // read `step()` as soon as `open` returns.
  await waitFor(() => expect(document.querySelector('[data-step]')).not.toBeNull());
}

const step = () => document.querySelector<HTMLElement>('[data-step]')?.dataset.step;
/**
 * `getByRole` throws on no match and on several, so each press also checks that the name is on
 * screen exactly once.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const events = (name: string) => tracked.filter(([event]) => event === name).map(([, p]) => p);
/**
 * All the flags sent so far, oldest first; the last one is the state the shell is in now.
 */
const demoFlag = () => shell.fake.callsOf('setOnboardingHotkeyDemoActive').map(([on]) => on);
const demoWords = () => shell.fake.callsOf('setOnboardingDemoWord').map(([word]) => word);
// The frame's Back comes first; the primer has its own.
const back = () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]!);
const progress = () => screen.queryByRole('progressbar', { name: 'Setup progress' });

describe('the steps of a guest', () => {
  it('walks demo, sign-in choice, shortcuts and primer, and Back retraces them', async () => {
    await open();
    expect(step()).toBe('demo');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The choice goes to the shell's settings and also decides the demo sentence, with one word of
    // it already picked.
    click('Learning Deutsch');
    expect(shell.state.settings.language).toBe('de');
    expect(events('onboarding_language_selected')).toEqual([{ language: 'de' }]);
    expect(screen.getByRole('button', { name: 'Entschuldigung', pressed: true })).toBeInTheDocument();

    // Back on the demo screen asks for the language again.
    click('Back');
    expect(screen.getByRole('heading', { name: 'What are you learning?' })).toBeInTheDocument();
    // The second answer replaces the first: the stored language goes from `de` to `auto`, and the
    // sentence is an English one again.
    click('Skip — auto-detect');
    expect(shell.state.settings.language).toBe('auto');
    expect(screen.getByRole('button', { name: 'pronunciation', pressed: true })).toBeInTheDocument();
    // The bar counts the demo, sign-in and shortcuts as 1, 2 and 3 of 3. The primer is a side trip
    // and shows no bar.
    expect(progress()).toHaveAttribute('aria-valuenow', '1');
    expect(progress()).toHaveAttribute('aria-valuemax', '3');

    click('Skip');
    expect(step()).toBe('auth');
    expect(progress()).toHaveAttribute('aria-valuenow', '2');
    click('Maybe later');
    expect(props.onDeferGuest).toHaveBeenCalledTimes(1);
    expect(step()).toBe('shortcuts');
    expect(progress()).toHaveAttribute('aria-valuenow', '3');
    click('New to IPA symbols? Take the 1-minute primer →');
    expect(step()).toBe('primer');
    expect(progress()).toBeNull();
    // The primer has two screens; only the button on the second finishes it and leads on to the
    // shortcuts.
    click('Continue');
    click('Got it');
    expect(step()).toBe('shortcuts');

    // Back pops what the forward moves left: primer, shortcuts, auth, then the remembered demo.
    const trail: (string | undefined)[] = [];
    // The primer comes first because finishing it was a forward move to the shortcuts, which left
    // it on the trail.
    for (let i = 0; i < 3; i++) {
      back();
      trail.push(step());
    }
    expect(trail).toEqual(['primer', 'shortcuts', 'auth']);
    back();
    expect(step()).toBe('demo');
    // Back lands on the demo itself and not on the language question, since the language chosen
    // earlier is kept.
    expect(screen.getByRole('heading', { name: /Press Alt\+Q to try it now/ })).toBeInTheDocument();
    // Walking back into the primer does not count as completing it again.
    expect(events('onboarding_primer_completed')).toHaveLength(1);
    // Returns count as views too: five steps on the way forward and four on the way back make
    // nine.
    expect(events('onboarding_step_viewed').map((p) => p.step)).toEqual([
      'demo',
      'auth',
      'shortcuts',
      'primer',
      'shortcuts',
      'primer',
      'shortcuts',
      'auth',
      'demo',
    ]);
  });

  it("shows one Back on the primer's first screen, which returns the way the user came", async () => {
    await open();
    click('Skip — auto-detect');
    click('Skip');
    click('Maybe later');
    click('New to IPA symbols? Take the 1-minute primer →');
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
    // Leaving the primer unfinished adds nothing to the trail, unlike finishing it, so the next
    // Back goes on to sign-in.
    click('Back');
    expect(step()).toBe('shortcuts');
    // Back again leaves the shortcuts for sign-in, not for the primer once more.
    click('Back');
    expect(step()).toBe('auth');
  });

  it('keeps each IPA word of the primer on one line', async () => {
    await open();
    click('Skip — auto-detect');
    click('Skip');
    click('Maybe later');
    click('New to IPA symbols? Take the 1-minute primer →');
    // Finds the words by their font and their slashes. It is a function because the second screen
    // draws other spans, which have to be looked up again.
    const words = () =>
      [...document.querySelectorAll<HTMLElement>('[data-step] span')].filter(
        (e) => e.style.fontFamily.includes('Charis') && e.textContent?.includes('/'),
      );
    expect(words().map((e) => e.textContent)).toContain('/həˈloʊ/');
    // The second argument is the message on failure, so that the report names the word that could
    // wrap.
    for (const word of words()) expect(word.style.whiteSpace, word.textContent!).toBe('nowrap');
    click('Continue');
    // Keeps the loop below from passing on an empty list, where it would check nothing.
    expect(words().length).toBeGreaterThan(3);
    for (const word of words()) expect(word.style.whiteSpace, word.textContent!).toBe('nowrap');
  });

  it('opens on sign-in for a returning guest, and at a start step without loading the lists', async () => {
    // One remembered address is enough to count as a returning guest, who skips the demo and sees
    // no progress bar.
    await open({ remembered: ['old@example.com'] });
    expect(step()).toBe('auth');
    expect(progress()).toBeNull();
    expect(document.querySelector('datalist option')).toHaveAttribute('value', 'old@example.com');
    // `open` installs a shell and renders anew, so the first wizard and its shell have to go
    // before it is called again.
    cleanup();
    shell.uninstall();

    // Read once at the start and then deleted, so it must be set before `open`; a later opening is
    // not affected by it.
    window.__ipa_onboardingStartStep = 'shortcuts';
    await open({ remembered: ['old@example.com'] });
    expect(step()).toBe('shortcuts');
    expect(window.__ipa_onboardingStartStep).toBeUndefined();
    // The shell is new since the first half, so the count covers this opening alone.
    expect(shell.fake.callsOf('getRememberedCredentials')).toHaveLength(0);
  });

  it.each([
    ['en', 'Change these anytime in Settings → Hotkey', 'Capture text from a region of the screen (OCR)'],
    [
      'de',
      'Jederzeit änderbar unter Einstellungen → Tastenkürzel',
      'Text aus einem Bildschirmbereich erfassen (OCR)',
    ],
  ])(
    'in %s names the Settings tab that holds the hotkeys, and what the capture reads',
    async (uiLanguage, footnote, capture) => {
      window.__ipa_onboardingStartStep = 'shortcuts';
      await open({ settings: { uiLanguage } });
      // The interface language comes from the shell's settings, which may land after the first
      // step is drawn, hence the wait.
      expect(await screen.findByText(footnote)).toBeInTheDocument();
      expect(screen.getByText(capture)).toBeInTheDocument();
    },
  );

  it('leaves the shortcuts with the tour on Continue and without it on Skip the rest', async () => {
    window.__ipa_onboardingStartStep = 'shortcuts';
    // The overlay hotkey is stored with spaces around it and shown without them, and the capture
    // row shows Alt+Shift+Q.
    await open({ settings: { hotkey: ' Ctrl+Alt+I ', captureHotkey: '' } });
    expect(await screen.findByText('Ctrl+Alt+I')).toBeInTheDocument();
    expect(screen.getByText('Alt+Shift+Q')).toBeInTheDocument();
    click('Continue →');
    expect(props.onStartTour).toHaveBeenCalledTimes(1);
    // Continue calls both handlers and Skip the rest only `onComplete`, which gives one tour and
    // two completions in the end. The mocks do not close the wizard, so the second button is still
    // there to press.
    expect(props.onComplete).toHaveBeenCalledTimes(1);
    click('Skip the rest');
    expect(props.onStartTour).toHaveBeenCalledTimes(1);
    expect(props.onComplete).toHaveBeenCalledTimes(2);
  });
});

describe('the hotkey demo', () => {
  it("makes the sentence's words one Tab stop, the chosen word, walked by the arrows", async () => {
    await open();
    click('Skip — auto-detect');
    const chosen = screen.getByRole('button', { name: 'pronunciation', pressed: true });
    const all = [...document.querySelectorAll<HTMLElement>('[data-testid="demo-sentence"] [role="button"]')];
    // The words share one Tab stop, so a keyboard user passes the sentence with a single press;
    // that stop is the chosen word.
    expect(all.filter((w) => w.tabIndex === 0)).toEqual([chosen]);
    expect(all.length).toBeGreaterThan(2);
    act(() => chosen.focus());
    const at = all.indexOf(chosen);
    fireEvent.keyDown(chosen, { key: 'ArrowRight' });
    // The remainder makes this hold even if the chosen word is the last of its sentence, where the
    // right arrow wraps to the first.
    expect(all[(at + 1) % all.length]).toHaveFocus();
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect(all[0]).toHaveFocus();
    // From the first word the left arrow wraps round to the last.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    expect(all[all.length - 1]).toHaveFocus();
    // Enter chooses the focused word, and the Tab stop moves with the choice.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(all[all.length - 1]).toHaveAttribute('aria-pressed', 'true');
    expect(all.filter((w) => w.tabIndex === 0)).toEqual([all[all.length - 1]]);
  });

  it('holds the shell demo flag only while the demo screen shows', async () => {
    await open();
    click('Learning Français');
    // Exactly one call so far: nothing was sent while the language question was showing, and the
    // flag went up once with the demo.
    expect(demoFlag()).toEqual([true]);
    expect(demoWords()).toEqual(['bonjour']);

    // A picked word replaces the registration; the selection covers it.
    fireEvent.click(screen.getByRole('button', { name: 'texte' }));
    expect(window.getSelection()?.toString()).toBe('texte');
    expect(demoWords().at(-1)).toBe('texte');
    expect(demoFlag().at(-1)).toBe(true);

    // The three exits build on one another and have to run in this order. The first ends on the
    // language question, the second answers it and skips on to sign-in, and the third comes back
    // from there and closes the wizard on the demo.
    const exits: [string, () => void][] = [
      ['Back to the language question', () => click('Back')],
      ['Skip to the next step', () => (click('Learning Italiano'), click('Skip'))],
      [
        'the wizard closing',
        () => {
          back();
          // Returning to the demo raises the flag again, so the false after the unmount is a new
          // call and not the one from the skip.
          expect(demoFlag().at(-1)).toBe(true);
          cleanup();
        },
      ],
    ];
    for (const [, leave] of exits) {
      leave();
      expect(demoFlag().at(-1)).toBe(false);
      // Null withdraws the word, so that none stays registered once the demo is off screen.
      expect(demoWords().at(-1)).toBeNull();
    }
  });

  it('succeeds on the overlay hotkey and queues a guest save that the next sign-in replays once', async () => {
    await open();
    click('Learning Español');
    expect(screen.getAllByRole('status')[0]).toHaveTextContent('Waiting for Alt+Q…');
    // The hotkey reaches the wizard as an event from the shell and not as a key press in the page.
    act(() => shell.fake.emit('onOverlayHotkeyTriggered'));
    expect(screen.getByText("✨ That's it — that's the whole app.")).toBeInTheDocument();
    expect(events('onboarding_demo_success')).toEqual([{ trigger: 'hotkey' }]);
    fireEvent.click(screen.getByRole('button', { name: '⭐ Save pronunciación (sign up)' }));
    await waitFor(() => expect(step()).toBe('auth'));
    // A guest has no account to save to, so the word and its language wait in localStorage until a
    // sign-in.
    expect(JSON.parse(localStorage.getItem(QUEUED_SAVE_KEY)!)).toEqual({ word: 'pronunciación', lang: 'es' });

    click("Don't have an account? Sign Up");
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'queued@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'Long enough 1' } });
    // Both fields are filled, yet the button stays locked until the checkbox is ticked.
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox'));
    click('Sign Up');
    // The new account has no name yet, so the wizard asks for one before going on.
    await waitFor(() => expect(step()).toBe('username'));
    const saves = () => server.controls!.requestsTo('/words', 'POST');
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]!.body).toMatchObject({
      source_text: 'pronunciación',
      source_app: 'onboarding_demo_post_signup',
    });
    // The entry is gone once it has been sent, so a later sign-in has nothing to send again.
    expect(localStorage.getItem(QUEUED_SAVE_KEY)).toBeNull();

    // The name leads to the shortcuts, as the demo was completed.
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'Queued' } });
    click('Continue');
    await waitFor(() => expect(step()).toBe('shortcuts'));
    expect(saves()).toHaveLength(1);
  });
});

describe('signing in', () => {
  it('exchanges a code that was both announced and stored only once', async () => {
    const pair = await account({ name: 'Coded' });
    // The exchange answers with the tokens of a registered account, so the requests that follow it
    // are accepted by the server.
    server.controls!.intercept({
      path: '/auth/exchange-code',
      method: 'POST',
      status: 200,
      body: { access_token: pair.access, refresh_token: pair.refresh },
    });
    await open();
    // The same code now arrives by both routes, stored and announced. A code is good for one
    // exchange, so the wizard must notice that the two are the same.
    shell.fake.reply('consumePendingOAuthCode', { code: 'one-time', verifier: 'v' });
    act(() => shell.fake.emit('onOAuthCode', 'one-time', 'v'));
    // This account already has a name, so the step asking for one is passed over.
    await waitFor(() => expect(step()).toBe('shortcuts'));
    act(() => shell.fake.emit('onOAuthCode', 'one-time', 'v'));
    // An absence cannot be waited for, so this leaves time for a second exchange to reach the
    // server if one were sent.
    await new Promise((done) => setTimeout(done, 50));
    const exchanges = server.controls!.requestsTo('/auth/exchange-code', 'POST');
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]!.body).toEqual({ code: 'one-time', install_id: 'install-1', code_verifier: 'v' });
    expect(shell.state.tokens).toEqual({ accessToken: pair.access, refreshToken: pair.refresh });
  });

  it('keeps a provider button opening until the window is focused after 1.5 s, and reports a failed start', async () => {
    window.__ipa_onboardingStartStep = 'auth';
    await open();
    click('Continue with Google');
    await waitFor(() => expect(shell.fake.callsOf('openOAuthUrl')).toHaveLength(1));
    expect(String(shell.fake.callsOf('openOAuthUrl')[0]![0])).toContain('provider=google');
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeDisabled();
    // This focus comes within the 1.5 seconds and is ignored: the window can regain focus while
    // the browser is still opening.
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toHaveTextContent('Opening…');
    await new Promise((done) => setTimeout(done, 1600));
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeEnabled();
    // Coming back without signing in is not treated as an error.
    expect(screen.queryByRole('alert')).toBeNull();

    // Now the request that starts the sign-in fails, so no browser opens and the buttons are freed
    // without waiting for a focus.
    server.controls!.intercept({ path: '/auth/social', status: 500, body: {} });
    click('Continue with Apple');
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to start sign-in. Please try again.');
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeEnabled();
  });

  it('reports a browser the desktop could not start, and a press in the window after 1.5 s frees the buttons', async () => {
    window.__ipa_onboardingStartStep = 'auth';
    await open();
    // Here the server's part succeeds and the shell's does not; the user sees the same message in
    // both cases.
    shell.fake.reply('openOAuthUrl', () => {
      throw new Error('No program is installed to open https: addresses');
    });
    click('Continue with Google');
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to start sign-in. Please try again.');
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).not.toHaveTextContent('Opening…');

    // The browser opened, but the user came back without finishing, on a desktop that sends no focus.
    shell.fake.reply('openOAuthUrl', undefined);
    click('Continue with Apple');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled());
    // The first press comes too early and changes nothing. The second, after 1.6 seconds, counts
    // as the user being back, just as a focus would.
    fireEvent.pointerDown(document.body);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    await new Promise((done) => setTimeout(done, 1600));
    fireEvent.pointerDown(document.body);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  it('drops the Continue as card for good when the kept session fails', async () => {
    const { email } = await account({ name: 'Kept' });
    await open({
      lastAccount: { email, displayName: 'Kept', avatarUrl: 'http://tracker.example/a.png' },
      lastSession: { accessToken: 'stale', refreshToken: 'stale' },
    });
    expect(step()).toBe('auth');
    const card = screen.getByRole('button', { name: 'Continue as Kept' });
    // The kept account has a picture at a plain http address, and the card draws no image for it.
    expect(card.querySelector('img')).toBeNull();
    fireEvent.click(card);
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Continue as Kept' })).toBeNull();
    // The address stays filled in, so only the password is needed to log in the ordinary way.
    expect(screen.getByLabelText('E-mail')).toHaveValue(email);
    // The tokens that failed are kept neither as the current session nor as the one to continue
    // with.
    expect(shell.state.tokens).toEqual({ accessToken: null, refreshToken: null });
    expect(shell.state.lastSession).toBeNull();
    expect(step()).toBe('auth');
  });

  it('shows the server message of a failed log-in and closes for an account that finished before', async () => {
    const { email } = await account({ name: 'Done', onboarded: true });
    await open();
    click('Skip — auto-detect');
    click('Skip');
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: email } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'wrong' } });
    click('Log In');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid e-mail or password.');
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'Long enough 1' } });
    click('Log In');
    // This account finished onboarding before, so logging in ends the wizard instead of leading to
    // another step.
    await waitFor(() => expect(props.onComplete).toHaveBeenCalledTimes(1));
  });

  it('waits on the inbox after EMAIL_NOT_VERIFIED with a 60 s resend countdown', async () => {
    // Only the interval functions are faked: the countdown can be stepped by hand while the server
    // requests and timeouts run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.controls!.intercept({
      path: '/auth/login',
      method: 'POST',
      status: 403,
      body: { message: 'Confirm first', code: 'EMAIL_NOT_VERIFIED' },
      times: 1,
    });
    window.__ipa_onboardingStartStep = 'auth';
    await open();
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'wait@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'Long enough 1' } });
    click('Log In');
    await waitFor(() => expect(step()).toBe('check-email'));
    // The confirmation link returns through the shell, which is told once to expect it.
    expect(shell.fake.callsOf('markAuthCallbackPending')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Resend link in 60s' })).toBeDisabled();
    expect(screen.getByText('wait@example.com').tagName).toBe('STRONG');
    // After 59 of the 60 seconds the label reads 1s and the button is still locked; the sixtieth
    // second unlocks it.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: 'Resend link in 1s' })).toBeDisabled();
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: 'Resend link' })).toBeEnabled();
    vi.useRealTimers();
    // A confirmation link whose exchange fails leaves the step as it is, without a message.
    server.controls!.intercept({ path: '/auth/exchange-code', method: 'POST', status: 400, body: {} });
    act(() => shell.fake.emit('onOAuthCode', 'stale-link', null));
    await waitFor(() => expect(server.controls!.requestsTo('/auth/exchange-code')).toHaveLength(1));
    expect(step()).toBe('check-email');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes a name of up to 50 characters, not one of spaces, and goes back to a skipped demo', async () => {
    await open();
    click('Skip — auto-detect');
    click('Skip');
    click("Don't have an account? Sign Up");
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'named@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'Long enough 1' } });
    fireEvent.click(screen.getByRole('checkbox'));
    click('Sign Up');
    await waitFor(() => expect(step()).toBe('username'));
    const field = screen.getByRole('textbox', { name: 'Username' });
    // The field takes the focus shortly after the step appears, hence the wait.
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute('maxLength', '50');
    // The name is judged after trimming, so three spaces count as none; ` Named ` is likewise sent
    // as `Named`.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    fireEvent.change(field, { target: { value: ' Named ' } });
    click('Continue');
    // The demo was skipped on the way to sign-in, so it is offered now; a user who had completed
    // it would go to the shortcuts.
    await waitFor(() => expect(step()).toBe('demo'));
    expect(server.controls!.requestsTo('/auth/profile', 'PATCH').at(-1)!.body).toEqual({
      display_name: 'Named',
    });
    // The session reads the account again after the save, so every view greets the new name.
    const paths = server.controls!.requests.map((r) => `${r.method} ${r.path}`);
    // Compares the last read with the last save, because the account was also read at sign-up and
    // a read from then would hold the old name.
    expect(paths.lastIndexOf('GET /auth/me')).toBeGreaterThan(paths.lastIndexOf('PATCH /auth/profile'));
  });
});
