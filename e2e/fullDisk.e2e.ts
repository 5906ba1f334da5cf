// The user-data folder on a small tmpfs that fills up while the app runs: the
// card's star says the disk is full instead of "Saved!", the theme chosen
// meanwhile and the lookups made meanwhile are written once room returns, and
// a later start has them.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupWorld, type LookupWorld } from './lookupWorld';
import { click, until, removeFolder } from './support';

const DISK_FULL = /The disk is full/;

describe('a full disk', () => {
  let mount: string;
  let world: LookupWorld | null = null;
  const filler = () => join(mount, 'filler');
  const main = () => world!.window('main');
  const page = () => main().page!;

  beforeAll(() => {
    mount = mkdtempSync(join(tmpdir(), 'velarix-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=60m', 'tmpfs', mount]);
  });
  afterAll(async () => {
    await world?.close();
    spawnSync('umount', ['-l', mount]);
    removeFolder(mount);
  });

  it('keeps what the user did while it was full, and says so', async () => {
    world = await lookupWorld({
      userData: join(mount, 'data'),
      seed: (shell) => {
        shell.store.set('settings.onboardingSeenAt', new Date().toISOString());
        shell.store.set('settings.theme', 'dark');
      },
    });
    await world.lookUp('hello');
    await until(() => world!.window('overlay').isVisible(), 'the first card');
    await world.dismissCard();

    // Another program fills the disk.
    spawnSync('dd', ['if=/dev/zero', `of=${filler()}`, 'bs=1M'], { stdio: 'ignore' });
    main().show();
    await page().getByText(DISK_FULL).first().waitFor({ timeout: 15_000 });

    await world.lookUp('wonderful');
    const overlay = world.window('overlay');
    await until(() => overlay.isVisible(), 'the card');
    const card = overlay.page!;
    await card.evaluate(() => {
      const said: string[] = ((window as unknown as { said: string[] }).said = []);
      new MutationObserver(() => {
        for (const bubble of document.querySelectorAll('.save-button-bubble'))
          said.push(bubble.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await click(overlay, card.getByRole('button', { name: 'Save word to list' }));
    await card.getByRole('button', { name: 'Failed to save' }).waitFor({ timeout: 8000 });
    const said = await card.evaluate(() => (window as unknown as { said: string[] }).said);
    expect(said.some((text) => DISK_FULL.test(text))).toBe(true);
    expect(said).not.toContain('Saved!');
    expect(await card.locator('.save-button').getAttribute('aria-pressed')).toBe('false');
    await world.dismissCard();

    // The theme changes on screen; the badge says why it is not stored yet.
    main().show();
    await click(
      main(),
      page().getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }),
    );
    await click(main(), page().getByRole('tab', { name: 'General' }));
    await click(main(), page().locator('#theme-select'));
    await click(main(), page().getByRole('option', { name: 'Light' }));
    await page()
      .getByRole('alert')
      .filter({ hasText: 'saved once there is room' })
      .waitFor({ timeout: 8000 });
    expect(await page().evaluate(() => document.documentElement.dataset.theme)).toBe('light');

    // Room again: the banner goes once what was held is written.
    rmSync(filler());
    await page().getByTestId('disk-full-banner').waitFor({ state: 'detached', timeout: 15_000 });
    const config = JSON.parse(readFileSync(join(mount, 'data', 'config.json'), 'utf8')) as {
      settings: { theme: string };
    };
    expect(config.settings.theme).toBe('light');
    await world.close();
    world = null;

    world = await lookupWorld({ userData: join(mount, 'data') });
    const history = await page().evaluate(() => localStorage.getItem('ipa-history:guest') ?? '');
    expect(history).toContain('wonderful');
    expect(history).toContain('hello');
    expect(await page().evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  }, 150_000);
});
