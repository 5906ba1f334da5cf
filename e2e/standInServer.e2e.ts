// The stand-in server as `npm start` runs it: its own process, data in a folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from 'playwright-core';
import { pkcePair } from '../main/services/oauthFlowState';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, ROOT, removeFolder } from './support';

interface Running {
  child: ChildProcess;
  url: string;
}

// What a shell that runs with this server would be given; the provider page completes only its flows.
const PROOF = 'the proof this test and its server share';

function startCli(dataDir: string): Promise<Running> {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'server', 'main.ts'), '--data', dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, VELARIX_SHELL_PROOF: PROOF },
    },
  );
  return new Promise((resolve, reject) => {
    // Reports a server that ends before it is ready. Once the promise has resolved, a later exit
    // calls `reject` without effect, so `stop` causes no error here.
    child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
    // Only the first line of output is read, so the ready message has to come before anything else
    // the server prints.
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const ready = JSON.parse(line) as { type: string; port: number; url: string };
      expect(ready.type).toBe('ready');
      expect(ready.port).toBeGreaterThan(0);
      resolve({ child, url: ready.url });
    });
  });
}

function stop(running: Running | undefined): Promise<void> {
  // An `exit` event that has already passed would never arrive again, so a finished or missing
  // process resolves at once.
  if (!running || running.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener is in place before the signal is sent, so the exit cannot slip by unnoticed.
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });
}

async function call(
  url: string,
  method: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  // Without a body the field is left out altogether, because `fetch` refuses a GET request that
  // has one. Extra headers are spread last and so win over the ones set here.
  const res = await fetch(url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // Every reply is parsed as JSON, error replies included, so an answer with an empty body would
  // throw.
  return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('the stand-in server process', () => {
  let dataDir: string;
  let running: Running | undefined;
  let browser: Browser | undefined;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'velarix-server-'));
  });
  afterAll(async () => {
    await browser?.close();
    await stop(running);
    removeFolder(dataDir);
  });

  it('keeps accounts in its data folder across a restart', async () => {
    running = await startCli(dataDir);
    const signUp = await call(`${running.url}/auth/register`, 'POST', {
      email: 'e2e@example.com',
      password: 'long enough',
      terms_accepted: true,
      device_hash: 'dev',
      platform: 'linux',
    });
    expect(signUp.status).toBe(201);
    // Waits for the old process to end before the next one opens the same folder. What the second
    // server knows can then only come from disk.
    await stop(running);
    running = await startCli(dataDir);
    const signIn = await call(`${running.url}/auth/login`, 'POST', {
      email: 'e2e@example.com',
      password: 'long enough',
    });
    expect(signIn.status).toBe(200);
    const me = await call(`${running.url}/auth/me`, 'GET', undefined, signIn.body.access_token);
    // The same id shows that the login found the stored account and not a new one with the same
    // e-mail address.
    expect(me.body.id).toBe(signUp.body.user.id);
  });

  it('signs in through its local sign-in page in a browser, ending at the deep link with a code', async () => {
    running ??= await startCli(dataDir);
    const { body } = await call(`${running.url}/auth/social?provider=google`, 'GET');
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const page = await browser.newPage();
    // The deep link is picked out of the redirect's `location` header, so nothing has to handle
    // the `quillet:` scheme. The listener is added before the first page is opened so that it sees
    // each response.
    const deepLink = new Promise<string>((resolve) => {
      page.on('response', (response) => {
        const location = response.headers().location ?? '';
        if (location.startsWith('quillet://')) resolve(location);
      });
    });
    // As the shell opens it: with the flow's state and PKCE challenge.
    const { verifier, challenge } = pkcePair();
    const url = new URL(body.url);
    url.searchParams.set('state', 'state-of-this-browser-flow');
    url.searchParams.set('code_challenge', challenge);
    url.searchParams.set('code_challenge_method', 'S256');
    // Before the shell registers it, the flow is no one's; another program cannot register it.
    expect((await page.goto(url.href))?.status()).toBe(400);
    const flow = {
      state: 'state-of-this-browser-flow',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    };
    const forged = { 'x-velarix-shell': 'a guess' };
    // Both requests carry the same flow and differ only in the proof header, so 403 and then 200
    // show that the header decides.
    expect((await call(`${running.url}/auth/oauth/flows`, 'POST', flow, undefined, forged)).status).toBe(403);
    const proof = { 'x-velarix-shell': PROOF };
    expect((await call(`${running.url}/auth/oauth/flows`, 'POST', flow, undefined, proof)).status).toBe(200);
    // Opens the very address that gave 400 before, so the registration is what makes the
    // difference.
    await page.goto(url.href);
    await page.getByLabel('E-mail').fill('browser@example.com');
    await page.getByLabel('Name').fill('Browser User');
    await page.getByRole('button', { name: 'Continue' }).click();
    const link = new URL(await deepLink);
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('quillet://auth/callback');
    expect(link.searchParams.get('state')).toBe('state-of-this-browser-flow');
    // The exchange needs the code from the link together with the verifier that matches the flow's
    // challenge.
    const pair = await call(`${running.url}/auth/exchange-code`, 'POST', {
      code: link.searchParams.get('code'),
      code_verifier: verifier,
    });
    const me = await call(`${running.url}/auth/me`, 'GET', undefined, pair.body.access_token);
    expect(me.body).toMatchObject({ email: 'browser@example.com', display_name: 'Browser User' });
  });
});
