// A guest walking the views that need an account, and lookups as the user's
// figures count them, on the real shell: clicks and keys through xdotool.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { lookupWorld, type LookupWorld } from './lookupWorld';
import { click, startApp, visibleView, type World } from './mainWorld';
import { ROOT, secondStart, until } from './support';

const SHOTS = join(ROOT, 'test-results');
const IPA = '[role="img"][aria-label^="IPA transcription: "]';
const EXPIRED = 'Session expired. Sign in to keep your library in sync.';

const toasts = (page: Page) => page.locator('.toast-item').count();
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('a guest on the views that need an account', () => {
  let server: StandInServer;
  let world: World;
  const page = () => world.main().page!;
  const rail = (key: string) => page().locator(`[data-tour="nav-${key}"]`);

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await startStandIn();
    world = await startApp({ server });
    await page().getByTestId('onboarding').waitFor();
    for (const name of ['Skip — auto-detect', 'Skip', 'Maybe later', 'Skip the rest']) {
      await click(world.main(), page().getByRole('button', { name, exact: true }));
    }
    await until(async () => (await visibleView(page())) === 'main', 'Home');
  });

  afterAll(async () => {
    await world?.close();
    await server?.close();
  });

  it('Progress shows its sign-in prompt once, with no sign-out, and the rail goes on working', async () => {
    server.controls!.reset();
    await click(world.main(), rail('progress'));
    await until(async () => (await visibleView(page())) === 'progress', 'Progress');
    await page().getByTestId('progress-view').getByRole('button', { name: 'Sign in' }).first().waitFor();
    await pause(3000);
    await page().screenshot({ path: join(SHOTS, 'guest-progress.png') });
    expect(await page().getByText(EXPIRED).count()).toBe(0);
    expect(await toasts(page())).toBe(0);
    expect(server.controls!.requestsTo('/auth/refresh')).toEqual([]);
    expect(await visibleView(page())).toBe('progress');
    await click(world.main(), rail('library'));
    await until(async () => (await visibleView(page())) === 'library', 'the Library');
  });

  it('installing the Speech Analyzer leaves the guest where they are, with no toast storm', async () => {
    await click(world.main(), rail('speechAnalyzer'));
    await until(async () => (await visibleView(page())) === 'speechAnalyzer', 'the Speech Analyzer');
    await click(world.main(), page().getByRole('button', { name: 'Download & Install', exact: true }));
    await pause(6000);
    await page().screenshot({ path: join(SHOTS, 'guest-speech-install.png') });
    expect(await page().getByText(EXPIRED).count()).toBe(0);
    expect(await toasts(page())).toBeLessThanOrEqual(1);
    expect(await visibleView(page())).toBe('speechAnalyzer');
    expect(server.controls!.requestsTo('/auth/refresh')).toEqual([]);
    await click(world.main(), rail('main'));
    await until(async () => (await visibleView(page())) === 'main', 'Home again');
  });
});

describe('lookups as the user counts and reads them', () => {
  let world: LookupWorld;
  const overlay = () => world.window('overlay');
  const main = () => world.window('main');

  beforeAll(async () => {
    world = await lookupWorld({
      seed: async (shell, server) => {
        const res = await fetch(`${server.apiBaseUrl}/auth/register`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: 'counted@example.com',
            password: 'long enough',
            device_hash: 'e2e',
            platform: 'linux',
            terms_accepted: true,
          }),
        });
        const pair = (await res.json()) as { access_token: string; refresh_token: string };
        await fetch(`${server.apiBaseUrl}/onboarding/complete`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pair.access_token}` },
          body: '{}',
        });
        shell.store.set('auth.accessToken', pair.access_token);
        shell.store.set('auth.refreshToken', pair.refresh_token);
        shell.store.set('settings.onboardingSeenAt', new Date().toISOString());
      },
    });
  });
  afterAll(() => world?.close());

  it('starts the session once, in the main window only', async () => {
    const starts = () => world.server.controls!.analyticsEvents().filter((e) => e.event === 'session_start');
    await until(() => starts().length > 0, 'the session start', 15_000);
    // The card and the Focus Mode panel send their events within the same few seconds.
    await pause(6000);
    expect(starts()).toHaveLength(1);
  });

  it('ticks the checklist on Home and is counted by Progress', async () => {
    world.server.controls!.reset();
    await world.lookUp('wonderful');
    await until(() => overlay().isVisible(), 'the card');
    await until(
      async () => (await overlay().page!.evaluate((s) => document.querySelector(s) !== null, IPA)) === true,
      'the IPA of "wonderful"',
    );
    expect(world.server.controls!.requestsTo('/transcribe', 'POST')).toEqual([]);
    await world.dismissCard();

    // Starting the app again brings the main window forward.
    await expect(secondStart(world.userData)).resolves.toMatchObject({ code: 0 });
    await until(() => main().isVisible(), 'the main window');
    const page = main().page!;
    const checklist = page.getByRole('region', { name: 'Getting started' });
    await until(
      async () => ((await checklist.textContent()) ?? '').includes('1 of 3'),
      'the ticked checklist',
    );
    await page.screenshot({ path: join(SHOTS, 'local-lookup-home.png') });

    await click(main(), page.locator('[data-tour="nav-progress"]'));
    const tile = page.getByRole('group', { name: 'Transcriptions', exact: true }).first();
    await until(
      async () => ((await tile.textContent().catch(() => '')) ?? '') === '1Transcriptions',
      'the lookup counted',
      20_000,
    );
    await page.screenshot({ path: join(SHOTS, 'local-lookup-progress.png') });
  });

  it("a 50 KB selection gets the limit in the app's words on the card, not the server's", async () => {
    world.server.controls!.reset();
    await world.lookUp('wonderful '.repeat(5000).trim());
    await until(() => overlay().isVisible(), 'the card', 15_000);
    const card = overlay().page!.locator('[data-testid="overlay-card"]');
    await until(
      async () => ((await card.textContent()) ?? '').includes('characters over the 5000-character limit.'),
      'the limit message',
    );
    await card.screenshot({ path: join(SHOTS, 'card-over-limit.png') });
    expect(await card.textContent()).not.toContain('source_text');
    expect(world.server.controls!.requestsTo('/transcribe', 'POST')).toEqual([]);
    await world.dismissCard();
  });
});
