// A first run on the real shell, driven as a user would: the language question,
// the transcription hotkey on the demo word through the real key hook and
// overlay, e-mail sign-up typed into the form, the name and the shortcuts; a
// second start, signed out, logs in again, which closes the wizard on Home, and
// the e-mailed code confirms the address. Screenshots of each step are kept under test-results/onboarding/.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShell } from '../main/app';
import { fakeProcess, recordingReporter } from '../main/app.testkit';
import { API_BASE_ENV } from '../main/config/apiServer';
import { captureLog } from '../main/log';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumWindow,
} from '../main/platform/chromium/platform';
import { appPages } from '../main/windows/pages';
import { windowHooks } from '../main/windows/shell';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { click, exitSignal, quitApp, recordingOpener, ROOT, until, removeFolder } from './support';
import { xdotool } from './x11';

const SHOTS = join(ROOT, 'test-results', 'onboarding');
const EMAIL = 'first.run@example.com';
/**
 * Matches only the start of the label, so any transcription will do; the test does not fix which
 * one the server gives.
 */
const IPA = '[role="img"][aria-label^="IPA transcription: "]';

/**
 * Closing a run ends the app but keeps its user-data folder, which the next start needs.
 */
interface Run {
  platform: ChromiumPlatform;
  window(name: string): ChromiumWindow;
  close(): Promise<void>;
}

/**
 * The caller owns both the server and the folder: nothing here creates or removes them, so a
 * second call with the same two acts as a restart.
 */
async function startApp(server: StandInServer, userData: string): Promise<Run> {
  const logged = captureLog();
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    VELARIX_SKIP_UPDATE_CHECK: '1',
    [API_BASE_ENV]: server.apiBaseUrl,
  };
  // The desktop's opener is not started: the welcome page of a first launch stays closed.
  const runner = recordingOpener([]);
  const { onExit, exited } = exitSignal();
  const platform = createChromiumPlatform({ userData, env, runner, onExit });
  const shell = await startShell(platform, {
    env,
    processEvents: fakeProcess(),
    logWriter: false,
    crashReporter: recordingReporter(),
    hooks: windowHooks({ pages: appPages(platform, env), resourcesDir: join(ROOT, 'resources') }),
  });
  await shell.ready;
  // The cast hides that there may be no such window yet, or only a destroyed one. Callers that
  // poll early therefore use `?.` on the result.
  const window = (name: string) =>
    platform.getAllWindows().find((w) => w.name === name && !w.isDestroyed()) as ChromiumWindow;
  // Visible alone is not enough: the tests go on to use the page, which needs its connection open.
  await until(
    () => window('main')?.isVisible() === true && window('main').endpoint.isOpen(),
    'the main window',
    15_000,
  );
  return {
    platform,
    window,
    async close() {
      logged.restore();
      // Quit as the app does: a bare browser shutdown leaves the shell making its windows again.
      await quitApp(platform, exited);
    },
  };
}

/**
 * Gives null while no step is on screen, so a caller can poll through the change from one step to
 * the next.
 */
const stepOf = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-step]')?.dataset.step ?? null);

/**
 * The click is what gives the field the keyboard, as xdotool types into whatever has the focus.
 * Nothing is cleared first, so the field must be empty or the text is added to what it holds.
 */
async function typeInto(window: ChromiumWindow, field: Locator, text: string): Promise<void> {
  await click(window, field);
  xdotool('type', '--delay', '15', text);
}

describe('a first run', () => {
  let server: StandInServer;
  let userData: string;
  let run: Run;
  // A function and not a constant, because the last test puts a new run in place of the first.
  const main = () => run.window('main');
  const page = () => main().page!;
  const shot = (name: string) => page().screenshot({ path: join(SHOTS, `${name}.png`) });
  // Matches the whole name, or 'Skip' would also find 'Skip — auto-detect'.
  const press = (name: string) => click(main(), page().getByRole('button', { name, exact: true }));

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await startStandIn();
    // Made here and not in `startApp`, so that it outlives the first run.
    userData = mkdtempSync(join(tmpdir(), 'velarix-onboarding-'));
    run = await startApp(server, userData);
  });

  afterAll(async () => {
    // The app has to quit before its folder is removed, as it may still write there.
    await run?.close();
    await server?.close();
    removeFolder(userData);
  });

  it('shows the overlay with the IPA of the demo word on the real hotkey', async () => {
    await page().getByRole('heading', { name: 'What are you learning?' }).waitFor({ timeout: 15_000 });
    await shot('1-language');
    await press('Learning English');
    // Waits until the demo word is marked as pressed, so the hotkey has a word to look up.
    await page().getByRole('button', { name: 'pronunciation', pressed: true }).waitFor();
    await shot('2-demo');
    const overlay = () => run.window('overlay');
    // The overlay's page loads apart from the main one, and a hotkey pressed before it is open
    // would have no card ready to show the result.
    await until(() => overlay()?.endpoint.isOpen() === true, 'the overlay page', 15_000);
    xdotool('key', 'alt+q');
    await until(() => overlay().isVisible(), 'the overlay', 10_000);
    // The window appears before the result does, so the label is polled inside the page until it
    // exists.
    await until(
      async () =>
        (await overlay().page!.evaluate(
          (selector) => document.querySelector(selector)?.getAttribute('aria-label') ?? null,
          IPA,
        )) !== null,
      'the IPA in the overlay',
      15_000,
    );
    const word = await overlay().page!.evaluate(
      () => document.querySelector('.overlay-result .overlay-word')?.textContent ?? null,
    );
    expect(word).toBe('pronunciation');
    await overlay().page!.screenshot({ path: join(SHOTS, '3-overlay.png') });
    await page().getByText("✨ That's it — that's the whole app.").waitFor();
    await shot('4-demo-done');
    // Closes the card before the next test goes back to clicking in the main window.
    xdotool('key', 'Escape');
  });

  it('signs up with e-mail typed into the form and lands on Home', async () => {
    await press('Continue →');
    await until(async () => (await stepOf(page())) === 'auth', 'the sign-in choice');
    await press("Don't have an account? Sign Up");
    await typeInto(main(), page().getByRole('textbox', { name: 'E-mail' }), EMAIL);
    await typeInto(main(), page().getByRole('textbox', { name: 'Password' }), 'First run 2026');
    await click(main(), page().getByRole('checkbox'));
    await shot('5-sign-up');
    await press('Sign Up');
    // Reaching the name step means the sign-up went through, so the account exists when its
    // confirmed state is changed below.
    await until(async () => (await stepOf(page())) === 'username', 'the name step', 10_000);
    // The address is to be confirmed with an e-mailed code, which the next sign-in shows.
    server.controls!.setEmailVerified(EMAIL, false);
    await typeInto(main(), page().getByRole('textbox', { name: 'Username' }), 'First Runner');
    await shot('6-username');
    xdotool('key', 'Return');
    await until(async () => (await stepOf(page())) === 'shortcuts', 'the shortcuts', 10_000);
    await shot('7-shortcuts');
    // A detour: 'I know IPA' leads back to the shortcuts, where 'Continue →' then ends the wizard.
    await press('New to IPA symbols? Take the 1-minute primer →');
    await page().getByRole('heading', { name: 'What is IPA?' }).waitFor();
    await shot('8-primer');
    await press('I know IPA');
    await press('Continue →');
    const tour = page().getByRole('dialog', { name: 'Product tour' });
    await tour.waitFor({ timeout: 10_000 });
    xdotool('key', 'Escape');
    await tour.waitFor({ state: 'detached' });
    await page().getByRole('navigation', { name: 'Main navigation' }).waitFor();
    // Home can be drawn before the request reaches the server, hence the wait. The last test
    // depends on it, since the wizard closes at log-in only for an account that has finished its
    // setup.
    await until(
      () => server.controls!.requestsTo('/onboarding/complete', 'POST').length > 0,
      'the completion',
    );
    await shot('9-home');
  });

  it('starts again as a guest; the log-in closes the wizard on Home and the e-mailed code confirms the address', async () => {
    // Without an OS secret store on this desktop neither the tokens nor the remembered address outlive the restart.
    await run.close();
    // The same folder and server as before, so what changes is only what the app itself did not
    // keep.
    run = await startApp(server, userData);
    await page().getByRole('heading', { name: 'What are you learning?' }).waitFor({ timeout: 15_000 });
    await shot('10-second-start');
    await press('Skip — auto-detect');
    await press('Skip');
    await until(async () => (await stepOf(page())) === 'auth', 'the sign-in choice');
    await typeInto(main(), page().getByRole('textbox', { name: 'E-mail' }), EMAIL);
    await typeInto(main(), page().getByRole('textbox', { name: 'Password' }), 'First run 2026');
    xdotool('key', 'Return');
    // The account finished its setup before: the wizard closes on Home.
    const banner = page().getByTestId('email-verification-banner');
    await banner.waitFor({ timeout: 15_000 });
    // count() does not wait, so it is read after the banner has shown that the log-in is complete.
    expect(await page().getByTestId('onboarding').count()).toBe(0);
    await click(main(), banner.getByRole('button', { name: 'Send code' }));
    // Exactly one message is expected over the server's whole life: the sign-up test never asked
    // for a code, so the first entry is the one to type.
    await until(() => server.controls!.outbox.length === 1, 'the code to be sent');
    await click(main(), banner.getByPlaceholder('6-digit code'));
    xdotool('type', '--delay', '20', server.controls!.outbox[0]!.code);
    xdotool('key', 'Return');
    // The banner leaving is the proof that the server took the code.
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    await shot('11-verified');
  });
});
