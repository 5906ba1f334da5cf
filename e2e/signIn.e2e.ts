// Sign-in with a provider through the app's own server: the shell opens the
// server's sign-in page in "the browser", the page returns through the deep
// link, and a second start hands that link to the running app.

import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShell, type Shell } from '../main/app';
import { SHELL_PROOF } from '../main/config/apiServer';
import { captureLog } from '../main/log';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumWindow,
} from '../main/platform/chromium/platform';
import { fakeProcess, recordingReporter } from '../main/app.testkit';
import { appPages } from '../main/windows/pages';
import { windowHooks } from '../main/windows/shell';
import { startStandInServer } from '../server/standIn';
import type { StandInServer } from '../server/app';
import {
  exitSignal,
  findChromium,
  quitApp,
  recordingOpener,
  ROOT,
  secondStart,
  until,
  removeFolder,
} from './support';

// The tests share one shell, one server and one list of opened addresses, and run in order, so
// each has to allow for what the earlier ones left behind.
describe('provider sign-in through the deep link', () => {
  let userData: string;
  let server: StandInServer;
  let platform: ChromiumPlatform;
  let shell: Shell;
  let browser: Browser;
  let logged: ReturnType<typeof captureLog>;
  // The opener adds the addresses it is asked to open to this array. Nothing empties it, so the
  // tests search it or look only at the part added since they began.
  const opened: string[] = [];
  const runner = recordingOpener(opened);
  // Read from the shell's state at each call, so it follows the window the shell holds now; the
  // wait in beforeAll allows for there being none yet.
  const main = () => shell.state.mainWindow as ChromiumWindow;
  // onExit goes to the platform and exited is what the clean-up waits on, so both must come from
  // the same signal.
  const { onExit, exited } = exitSignal();

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'velarix-signin-'));
    // The server's data lives under userData, so the server has to be closed before that folder is
    // removed.
    server = await startStandInServer({
      dataDir: join(userData, 'server'),
      shellProof: SHELL_PROOF,
    });
    const env = { ...process.env, NODE_ENV: 'production', VELARIX_API_BASE_URL: server.apiBaseUrl };
    // Capturing starts before the platform and the shell exist, so the later searches for codes
    // and tokens cover the start-up lines too.
    logged = captureLog();
    platform = createChromiumPlatform({ userData, env, runner, onExit });
    shell = await startShell(platform, {
      env,
      processEvents: fakeProcess(),
      logWriter: false,
      crashReporter: recordingReporter(),
      hooks: windowHooks({ pages: appPages(platform, env), resourcesDir: join(ROOT, 'resources') }),
    });
    await shell.ready;
    await until(() => main()?.endpoint.isOpen() === true, 'the main page');
    // Plays the user's own browser, separate from the Chromium the app runs in, so the sign-in
    // page shares no state with the app's pages.
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });

  afterAll(async () => {
    logged?.restore();
    await browser?.close();
    // Quit as the app does: a bare browser shutdown leaves the shell making its windows again.
    if (platform) await quitApp(platform, exited);
    await server?.close();
    removeFolder(userData);
  });

  it('opens the server sign-in page, and the code that returns reaches the pages and trades for a session', async () => {
    const page = main().page!;
    // The pages reach the server on their own origin, through the shell's page server.
    const base = await page.evaluate(() => window.velarixApiBaseUrl!);
    expect(base).toBe(`${new URL(page.url()).origin}/api/v1`);
    // The callback fires after this evaluate has returned, so the pairs are kept on the page's
    // window for later evaluates to read. The listener is in place before the address is opened,
    // so no code can slip past it.
    const social = await page.evaluate(async (base) => {
      const seen: [string, string | null][] = [];
      (window as unknown as { codes: [string, string | null][] }).codes = seen;
      window.shellBridge!.onOAuthCode((code, verifier) => seen.push([code, verifier]));
      const reply = await fetch(`${base}/auth/social?provider=google`);
      const { url } = (await reply.json()) as { url: string };
      await window.shellBridge!.openOAuthUrl(url);
      return url;
    }, base);
    // The first launch also opens the welcome page; the sign-in page is the one for this flow.
    const signInPage = () => opened.find((address) => address.startsWith(social));
    await until(() => signInPage() !== undefined, 'the browser to be asked');
    // The shell adds the flow's state and PKCE challenge; the verifier never goes out.
    const asked = new URL(signInPage()!);
    expect(asked.href.startsWith(`${social}&state=`)).toBe(true);
    expect(asked.searchParams.get('code_challenge_method')).toBe('S256');

    const tab = await browser.newPage();
    // Listening starts before the page is loaded, and the link is taken from the Location header
    // of the redirect, so the browser needs no handler for the quillet scheme.
    const deepLink = new Promise<string>((resolve) => {
      tab.on('response', (response) => {
        const location = response.headers().location ?? '';
        if (location.startsWith('quillet://')) resolve(location);
      });
    });
    await tab.goto(signInPage()!);
    await tab.getByLabel('E-mail').fill('reader@example.com');
    await tab.getByLabel('Name').fill('Deep Link Reader');
    await tab.getByRole('button', { name: 'Continue' }).click();
    const link = await deepLink;

    // The second start must exit with 0 while the first keeps running; the code then turns up in
    // the page of the first.
    expect((await secondStart(userData, link)).code).toBe(0);
    await until(
      () =>
        page.evaluate(() => (window as unknown as { codes: [string, string | null][] }).codes.length === 1),
      'the code in the page',
    );
    const [code, verifier] = await page.evaluate(
      () => (window as unknown as { codes: [string, string | null][] }).codes[0]!,
    );
    expect(code).toBe(new URL(link).searchParams.get('code'));
    expect(signInPage()).not.toContain(verifier!);

    // The main window's sign-in trades the code (with the verifier the shell gave it) and the
    // shell keeps the pair.
    await until(() => typeof shell.store.get('auth.accessToken') === 'string', 'the pair in the shell');
    // Asked of the server directly, so a stored string is not enough: the token has to belong to
    // the account just made in the browser.
    const me = await fetch(`${server.apiBaseUrl}/auth/me`, {
      headers: { authorization: `Bearer ${String(shell.store.get('auth.accessToken'))}` },
    });
    expect(await me.json()).toMatchObject({ email: 'reader@example.com', display_name: 'Deep Link Reader' });
    // The code worked once: trading it again is refused.
    const again = await page.evaluate(
      async ([b, c, v]) =>
        (
          await fetch(`${b}/auth/exchange-code`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ code: c, code_verifier: v }),
          })
        ).status,
      [base, code, verifier] as const,
    );
    expect(again).toBe(400);
    // The captured lines are searched as one JSON text, so a code inside a nested value is found
    // as well.
    expect(JSON.stringify(logged.lines)).not.toContain(code);
  });

  it('opens an allowed address of a page in the desktop opener, and no other', async () => {
    const before = opened.length;
    await main().page!.evaluate(async () => {
      await window.shellBridge!.openExternal('https://github.com/velarix/help');
      await window.shellBridge!.openExternal('https://evil.example/');
      await window.shellBridge!.openExternal('file:///etc/passwd');
    });
    // An exact list: the second host and the file address must add nothing, and the allowed
    // address must appear once.
    expect(opened.slice(before)).toEqual(['https://github.com/velarix/help']);
  });

  it('signs up and signs in with e-mail from the main window; the shell keeps the pair and tells every page', async () => {
    const page = main().page!;
    const base = await page.evaluate(() => window.velarixApiBaseUrl!);
    const outcome = await page.evaluate(async (api) => {
      const bridge = window.shellBridge!;
      const updates: unknown[] = [];
      // Registered before setStoredToken is called further down, so the update that call causes is
      // caught.
      bridge.onAuthSessionUpdated((info) => updates.push(info));
      const post = async (path: string, body: unknown) => {
        const reply = await fetch(`${api}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
      };
      const device = await bridge.getDeviceId();
      const signUp = await post('/auth/register', {
        email: 'mail@example.com',
        password: 'long enough',
        terms_accepted: true,
        device_hash: device,
        platform: bridge.platform,
      });
      const signIn = await post('/auth/login', {
        email: 'mail@example.com',
        password: 'long enough',
        device_hash: device,
      });
      await bridge.setStoredToken(String(signIn.body.access_token), String(signIn.body.refresh_token));
      await bridge.rememberCredentials('mail@example.com');
      const me = await fetch(`${api}/auth/me`, {
        headers: { authorization: `Bearer ${signIn.body.access_token}` },
      });
      // What comes back from the page has to be serialisable, so the replies are reduced to
      // statuses and plain data here.
      return {
        signUp: signUp.status,
        signIn: signIn.status,
        me: ((await me.json()) as { email: string }).email,
        stored: await bridge.getStoredToken(),
        remembered: await bridge.getRememberedCredentials(),
        token: signIn.body.access_token,
        updates,
      };
    }, base);
    expect(outcome).toMatchObject({ signUp: 201, signIn: 200, me: 'mail@example.com' });
    expect(outcome.stored.accessToken).toBe(outcome.token);
    expect(outcome.remembered).toEqual([{ email: 'mail@example.com' }]);
    // The page is told that a token exists, not what it is, and exactly once.
    expect(outcome.updates).toEqual([{ hasToken: true }]);
    // Without an OS secret store the pair stays in memory, never in the settings file.
    expect(JSON.stringify(logged.lines)).not.toContain(String(outcome.token));
    const settingsFile = join(userData, 'config.json');
    // A settings file that was never written cannot hold the token, so its absence passes.
    if (existsSync(settingsFile))
      expect(readFileSync(settingsFile, 'utf8')).not.toContain(String(outcome.token));
  });

  it("keeps the app's own sign-in budget for its pages when another program has locked the address", async () => {
    // Calls the server from the test process at its own address, not through the shell's page
    // server, and so plays the other program.
    const post = (path: string, body: unknown) =>
      fetch(`${server.apiBaseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((reply) => reply.status);
    const account = { email: 'budget@example.com', password: 'long enough' };
    expect(await post('/auth/register', { ...account, terms_accepted: true })).toBe(201);
    // Six wrong guesses, "guess 0" to "guess 5", go out one after another and use up the budget
    // for this caller. The next request has the right password and still gets 429, so the refusal
    // comes from the lock, not from the password.
    for (let i = 0; i < 6; i++) await post('/auth/login', { ...account, password: `guess ${i}` });
    expect(await post('/auth/login', account)).toBe(429);
    const page = main().page!;
    const base = await page.evaluate(() => window.velarixApiBaseUrl!);
    // The function runs in the page and cannot see the test's variables, so both values go in as
    // one argument. The account and password that just got 429 must succeed here, because the
    // request goes by the page's own origin.
    const status = await page.evaluate(
      async ([api, body]) =>
        (
          await fetch(`${api}/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).status,
      [base, account] as const,
    );
    expect(status).toBe(200);
  });
});
