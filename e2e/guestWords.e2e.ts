// A guest stars a word on the card, then signs up from Home: the word is in the new account's
// Library and on the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { ChromiumWindow } from '../main/platform/chromium/platform';
import { lookupWorld, type LookupWorld } from './lookupWorld';
import { click, until } from './support';
import { xdotool } from './x11';

const EMAIL = 'kept.words@example.com';

async function typeInto(window: ChromiumWindow, field: Locator, text: string): Promise<void> {
  await click(window, field);
  xdotool('type', '--delay', '15', text);
}

describe("a guest's saved words at sign-up", () => {
  let world: LookupWorld;
  const main = () => world.window('main');
  const page = () => main().page!;
  const press = (name: string) => click(main(), page().getByRole('button', { name, exact: true }));
  const stepOf = () =>
    page().evaluate(() => document.querySelector<HTMLElement>('[data-step]')?.dataset.step ?? null);

  beforeAll(async () => {
    world = await lookupWorld({
      seed: (shell) => shell.store.set('settings.onboardingSeenAt', new Date().toISOString()),
    });
  });
  afterAll(() => world?.close());

  it('go to the new account', async () => {
    await world.lookUp('wonderful');
    const overlay = world.window('overlay');
    await until(() => overlay.isVisible(), 'the overlay');
    await click(overlay, overlay.page!.getByRole('button', { name: 'Save word to list' }));
    await overlay.page!.getByRole('button', { name: 'Remove from word list' }).waitFor();
    xdotool('key', 'Escape');
    expect(world.server.controls!.requestsTo('/words', 'POST')).toEqual([]);

    main().show();
    await press('Create account');
    // The wizard opens at its start: the language and the demo are skipped.
    await press('Skip — auto-detect');
    await press('Skip');
    await until(async () => (await stepOf()) === 'auth', 'the sign-in choice', 10_000);
    await press("Don't have an account? Sign Up");
    await typeInto(main(), page().getByRole('textbox', { name: 'E-mail' }), EMAIL);
    await typeInto(main(), page().getByRole('textbox', { name: 'Password' }), 'Kept words 2026');
    await click(main(), page().getByRole('checkbox'));
    await press('Sign Up');
    await until(
      () => world.server.controls!.requestsTo('/words', 'POST').length === 1,
      'the guest word on the server',
      10_000,
    );
    expect(world.server.controls!.requestsTo('/words', 'POST')[0]!.body).toMatchObject({
      source_text: 'wonderful',
      language: 'en-US',
    });

    // The name, the rest of the wizard skipped, then the Library.
    await until(async () => (await stepOf()) === 'username', 'the name step', 10_000);
    await typeInto(main(), page().getByRole('textbox', { name: 'Username' }), 'Keeper');
    xdotool('key', 'Return');
    await until(async () => (await stepOf()) !== 'username', 'the step after the name', 10_000);
    await press('Skip setup');
    const tour = page().getByRole('dialog', { name: 'Product tour' });
    if (await tour.isVisible().catch(() => false)) xdotool('key', 'Escape');
    await tour.waitFor({ state: 'detached' });
    await click(
      main(),
      page().getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Library' }),
    );
    await page().locator('article[aria-label="Word: wonderful"]').waitFor({ timeout: 10_000 });
    expect(await page().getByText('No saved words yet').count()).toBe(0);
  });
});
