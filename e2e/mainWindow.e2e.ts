// The main window on the real shell, driven as a user would: clicks and keys
// through xdotool. Screenshots are kept under test-results/.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Locator } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { lookupWorld, type LookupWorld } from './lookupWorld';
import { click, signedInLight, startApp, visibleView, type World } from './mainWorld';
import { findChromium, PAGES_DIR, ROOT, serveDir, until } from './support';
import { xdotool } from './x11';

const SHOTS = join(ROOT, 'test-results');

/**
 * Rounds to whole pixels because `brightness` uses the point as an image index: a box at x 10 with
 * width 45 gives 32.5, so 33. The target must be rendered, as an element without a box gives null
 * here.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Mean brightness of a 9 × 9 patch of a screenshot around a point. */
async function brightness(shot: Buffer, at: Promise<{ x: number; y: number }>): Promise<number> {
  // The point is in CSS pixels and the image in device pixels, so the two agree only at a scale
  // factor of 1.
  const { x, y } = await at;
  const png = PNG.sync.read(shot);
  let sum = 0;
  for (let dy = -4; dy <= 4; dy++)
    for (let dx = -4; dx <= 4; dx++) {
      // Pixels lie row after row, four bytes each. In an image 1000 wide, the patch around (20,
      // 10) starts at (16, 6), which is byte (6 * 1000 + 16) * 4 = 24064. There is no bounds
      // check: the point has to be at least 4 pixels inside the image, or the samples wrap to a
      // neighbouring row or turn the sum into NaN.
      const i = ((y + dy) * png.width + (x + dx)) * 4;
      // Averages red, green and blue and skips alpha, so the result runs from 0 to 255.
      sum += (png.data[i]! + png.data[i + 1]! + png.data[i + 2]!) / 3;
    }
  return sum / 81;
}

/** A release feed on 127.0.0.1 offering 0.2.0 with a package whose digest matches. */
async function releaseFeed(): Promise<{ url: string; server: Server }> {
  // Size, digest and download body all come from this one buffer, so they agree whatever its text
  // is.
  const pkg = Buffer.from('not a real package, never opened by this test');
  const digest = createHash('sha256').update(pkg).digest('hex');
  const server = createHttpServer((req, res) => {
    // Worked out per request, because the port is known only once the server listens.
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    if (req.url === '/latest') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          tag_name: 'v0.2.0',
          body: 'Faster lookups.\nA clearer close dialog.',
          assets: [
            {
              name: 'velarix_0.2.0_amd64.deb',
              browser_download_url: `${origin}/velarix_0.2.0_amd64.deb`,
              size: pkg.length,
              digest: `sha256:${digest}`,
            },
          ],
        }),
      );
    } else if (req.url === '/velarix_0.2.0_amd64.deb') {
      res.writeHead(200, { 'Content-Length': pkg.length }).end(pkg);
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. address() gives null until listening has begun, so
  // the URL below must wait for it.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}/latest`, server };
}

/** Ctrl+W, which Chromium turns into closing the window: the shell asks before the page goes. */
async function pressCloseKey(world: World): Promise<void> {
  // The key goes to whichever window has the keyboard, so the main window must have it before this
  // is called. The wait checks the endpoint first, so a page that is being made again is not
  // queried.
  xdotool('key', 'ctrl+w');
  // A page the user has used stays and asks; one never touched may be made again first.
  await until(
    async () =>
      world.main().endpoint.isOpen() &&
      (await world.main().page!.getByRole('dialog', { name: 'Close Velarix?' }).count()) === 1,
    'the close question',
    15_000,
  );
}

describe('the main window of a new user', () => {
  let server: StandInServer;
  let feed: { url: string; server: Server };
  let world: World;
  // Looked up on each use, since the window's page can be replaced while the test runs.
  const page = () => world.main().page!;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await startStandIn();
    feed = await releaseFeed();
    world = await startApp({ server, feedUrl: feed.url });
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, which leaves the later variables
    // unset. The app goes first, while its servers can still answer.
    await world?.close();
    await server?.close();
    feed?.server.close();
  });

  it('opens on onboarding; going on without an account shows Home with the rail', async () => {
    await page().getByTestId('onboarding').waitFor();
    // The names need `exact`: by default a name matches as a substring, and 'Skip' would also fit
    // 'Skip — auto-detect' and 'Skip the rest'.
    for (const name of ['Skip — auto-detect', 'Skip', 'Maybe later', 'Skip the rest']) {
      await click(world.main(), page().getByRole('button', { name, exact: true }));
    }
    await until(async () => (await visibleView(page())) === 'main', 'Home');
    await page().getByRole('navigation', { name: 'Main navigation' }).waitFor();
    expect(world.shell.store.get('settings.onboardingSeenAt')).toEqual(expect.any(String));
    // The launch context was asked once: the first launch opened the welcome page once.
    expect(world.opened.filter((address) => address.includes('/welcome?install='))).toHaveLength(1);
    await page().locator('[data-tour="home-hotkeys"]').waitFor();
    await page().screenshot({ path: join(SHOTS, 'main-window-dark.png') });
  });

  it('the rail switches views and the one that stays is remembered', async () => {
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(world.main(), rail.getByRole('button', { name: 'Library' }));
    await until(async () => (await visibleView(page())) === 'library', 'the Library');
    await expect(rail.getByRole('button', { name: 'Library' }).getAttribute('aria-current')).resolves.toBe(
      'page',
    );
    // The store may be written after the view has changed, so this polls. Going Home before
    // 'library' is seen could replace the value and make the wait fail.
    await until(() => world.shell.store.get('settings.lastView') === 'library', 'the last view saved', 3000);
    await click(world.main(), rail.getByRole('button', { name: 'Home' }));
    await until(async () => (await visibleView(page())) === 'main', 'Home again');
  });

  it("the tour's spotlight sits on its target; Escape ends it", async () => {
    const editor = page().locator('[data-tour="nav-editor"]');
    const settings = page().locator('[data-tour="nav-settings"]');
    // The baseline without dimming, which has to be taken before the wizard and the tour cover the
    // rail.
    const before = await page().screenshot();
    await click(world.main(), page().getByRole('button', { name: 'Log in' }));
    // This time the last step is answered with 'Continue →' instead of 'Skip the rest', and that
    // leads to the tour.
    for (const name of ['Skip — auto-detect', 'Skip', 'Maybe later', 'Continue →']) {
      await click(world.main(), page().getByRole('button', { name, exact: true }));
    }
    const tour = page().getByRole('dialog', { name: 'Product tour' });
    await tour.waitFor();
    await click(world.main(), tour.getByRole('button', { name: 'Next →' }));
    // textContent joins neighbouring elements without a space, hence the counter running straight
    // into the title.
    await expect(tour.textContent()).resolves.toContain('2 / 6Editor');
    const after = await page().screenshot();
    // The Editor item shows through the cut-out as it was; the Settings item lies under the dimming.
    const [editorBefore, editorAfter] = [before, after].map((shot) => brightness(shot, centre(editor)));
    // Both shots are measured at the place the item has now, with the tour open, so the comparison
    // holds only if the rail has not moved since the first shot.
    const [settingsBefore, settingsAfter] = [before, after].map((shot) => brightness(shot, centre(settings)));
    // Allows a small difference out of 255 for rendering. The dimmed item must lose over 40%
    // instead: from 60 it has to fall below 36.
    expect(Math.abs((await editorAfter!) - (await editorBefore!))).toBeLessThan(8);
    expect(await settingsAfter!).toBeLessThan((await settingsBefore!) * 0.6);
    await page().screenshot({ path: join(SHOTS, 'main-window-tour.png') });
    // Enter presses Next; the last card stays clear of the hotkey strip it points at.
    for (let stop = 3; stop <= 6; stop++) {
      // Waiting for the counter after each Return keeps the presses from running ahead of the
      // card. The loop begins at 3 because the click on Next already reached stop 2.
      xdotool('key', 'Return');
      await until(async () => (await tour.textContent())?.includes(`${stop} / 6`) === true, `stop ${stop}`);
    }
    const strip = (await page().locator('[data-tour="home-hotkeys"]').boundingBox())!;
    const card = (await tour.getByTestId('tour-card').boundingBox())!;
    // Compares vertical extents only, and touching edges count as apart. With the strip at y 500
    // and 60 high, a card from 300 to 500 passes, while one from 320 to 520 fails both halves.
    const apart = card.y + card.height <= strip.y || card.y >= strip.y + strip.height;
    expect(apart, JSON.stringify({ strip, card })).toBe(true);
    await page().screenshot({ path: join(SHOTS, 'main-window-tour-hotkeys.png') });
    xdotool('key', 'Escape');
    await tour.waitFor({ state: 'detached' });
  });

  it('offers the newer version of the release feed, with its notes as text', async () => {
    // The shell's first check runs a minute after start; the test runs it now.
    await world.updater()!.checkForUpdates();
    const prompt = page().getByTestId('update-ready-prompt');
    await prompt.waitFor({ timeout: 15_000 });
    await expect(prompt.textContent()).resolves.toContain('Update ready (0.2.0)');
    await expect(prompt.textContent()).resolves.toContain('Faster lookups.');
    expect(world.shell.store.get('settings.updateReadyVersion')).toBe('0.2.0');
    await page().screenshot({ path: join(SHOTS, 'main-window-update.png') });
    // Answering the prompt also clears it from the window for the close test that follows.
    await click(world.main(), prompt.getByRole('button', { name: 'Later' }));
    await prompt.waitFor({ state: 'detached' });
  });

  it('a close request asks; Escape keeps the window, "Run in background" hides it and the app runs on', async () => {
    // The heading does nothing when clicked, but the click gives the window the keyboard and
    // counts as use of the page, which `pressCloseKey` relies on for the question to appear.
    await click(world.main(), page().getByRole('heading', { name: 'Home' }));
    await pressCloseKey(world);
    const dialog = () => page().getByRole('dialog', { name: 'Close Velarix?' });
    await dialog().waitFor();
    xdotool('key', 'Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(world.main().isVisible()).toBe(true);
    await pressCloseKey(world);
    await click(world.main(), dialog().getByRole('button', { name: 'Run in background' }));
    await until(() => !world.main().isVisible(), 'the window to go to the background');
    expect(world.main().isDestroyed()).toBe(false);
    // "Don't ask again" was left unticked, so the answer holds for this one close and nothing is
    // stored.
    expect(world.shell.store.get('settings.closeBehaviour')).toBeUndefined();
  });
});

describe('the main window of a signed-in user whose address is not confirmed', () => {
  let server: StandInServer;
  let world: World;
  const page = () => world.main().page!;
  const email = 'unconfirmed@example.com';
  // Known only after registration; the key of this user's stored settings is built from it.
  let userId = '';

  beforeAll(async () => {
    server = await startStandIn();
    // The account is made straight through the API, since the sign-up form is not what this group
    // tests.
    const reply = await fetch(`${server.apiBaseUrl}/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email,
        password: 'long enough',
        device_hash: 'e2e',
        platform: 'linux',
        terms_accepted: true,
      }),
    });
    const pair = (await reply.json()) as {
      access_token: string;
      refresh_token: string;
      user: { id: string };
    };
    await fetch(`${server.apiBaseUrl}/onboarding/complete`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${pair.access_token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    // Set before the app starts, so the account is already unconfirmed when the app first asks for
    // it.
    server.controls!.setEmailVerified(email, false);
    userId = pair.user.id;
    // The seed puts the tokens in the store before any window exists, so the app comes up signed
    // in. They must come from this same server.
    world = await startApp({
      server,
      seed: signedInLight(pair),
    });
  });

  afterAll(async () => {
    await world?.close();
    await server?.close();
  });

  it('shows the verification banner; the e-mailed code confirms the address and the banner goes', async () => {
    const banner = page().getByTestId('email-verification-banner');
    await banner.waitFor({ timeout: 15_000 });
    await expect(banner.textContent()).resolves.toContain(`Confirm ${email} to keep your account secure.`);
    await page().locator('[data-tour="home-hotkeys"]').waitFor();
    expect(await page().evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page().screenshot({ path: join(SHOTS, 'main-window-light.png') });
    await click(world.main(), banner.getByRole('button', { name: 'Send code' }));
    await until(() => server.controls!.outbox.length === 1, 'the code to be sent');
    const field = banner.getByPlaceholder('6-digit code');
    await field.waitFor();
    // The field is not clicked first: the typing relies on the page having put the focus there
    // after 'Send code'.
    xdotool('type', '--delay', '20', server.controls!.outbox[0]!.code);
    xdotool('key', 'Return');
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('a close request answered "Quit" with "Don\'t ask again" quits and keeps the choice', async () => {
    // A signed-in user's choice is kept under the user's id, while the guest test above looks at
    // `settings.closeBehaviour`.
    const stored = `userSettings.${userId}.closeBehaviour`;
    await click(world.main(), page().getByRole('heading', { name: 'Home' }));
    await pressCloseKey(world);
    const dialog = page().getByRole('dialog', { name: 'Close Velarix?' });
    await click(world.main(), dialog.getByText("Don't ask again"));
    await click(world.main(), dialog.getByRole('button', { name: 'Quit' }));
    // Has to be the group's last test, because the app is on its way out from here.
    await until(() => world.shell.state.isQuitting, 'the app to quit');
    expect(world.shell.store.get(stored)).toBe('quit');
  });
});

describe('the card', () => {
  let world: LookupWorld;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // Without options, the world makes its own server and user-data folder and removes both when
    // closed.
    world = await lookupWorld();
  });
  afterAll(() => world?.close());

  it('shows the IPA of a selected word by the pointer', async () => {
    await world.lookUp('pronunciation');
    const overlay = world.window('overlay');
    await until(() => overlay.isVisible(), 'the overlay');
    const card = overlay.page!.locator('[data-testid="overlay-card"]');
    await card.waitFor();
    // The card shows before its transcription arrives. A slash in the text is taken as the sign
    // that the IPA is there.
    await until(async () => (await card.textContent())?.includes('/') === true, 'the IPA', 15_000);
    await card.screenshot({ path: join(SHOTS, 'card.png') });
  });
});

describe('the first paint', () => {
  it('is dark with the title-bar strip before any script has run', async () => {
    const served = await serveDir(PAGES_DIR);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const page = await browser.newPage({ viewport: { width: 400, height: 300 } });
      // No script runs: what shows is the document's own paint.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(`${served.url}/index.html`);
      const png = PNG.sync.read(await page.screenshot());
      const pixel = (x: number, y: number) => {
        // The viewport is 400 wide at scale 1, so (200, 10) is byte (10 * 400 + 200) * 4 = 16800.
        const i = (y * png.width + x) * 4;
        return [png.data[i], png.data[i + 1], png.data[i + 2]];
      };
      // y 10 falls in the title-bar strip and y 200 in the body below it. The two colours differ
      // only in blue, 0x0f against 0x14, so the match has to be exact.
      expect(pixel(200, 10)).toEqual([0x0f, 0x0f, 0x0f]);
      expect(pixel(200, 200)).toEqual([0x0f, 0x0f, 0x14]);
    } finally {
      // In `finally`, so a failed colour check does not leave the browser or the server running.
      await browser.close();
      served.server.close();
    }
  });
});
