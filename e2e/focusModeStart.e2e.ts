// The first lookup of a fresh start, sent the moment Focus Mode opens: the panel's page is still
// starting, and the lookup waits for it instead of being lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupWorld, until, type LookupWorld } from './lookupWorld';
import { xdotool } from './x11';

describe('Focus Mode opened with a lookup right behind it', () => {
  let world: LookupWorld;

  beforeAll(async () => {
    world = await lookupWorld();
  });
  afterAll(() => world?.close());

  it('shows the row and keeps it in the history', async () => {
    await world.select('hello');
    await world.press('alt+f');
    xdotool('key', 'alt+q');
    const panel = world.window('focusMode');
    await until(() => panel.isVisible(), 'the Focus Mode panel');
    const rows = panel.page!.locator('[role="listitem"][aria-label^="hello — /"]');
    await until(async () => (await rows.count()) === 1, 'the hello row', 15_000);
    expect(world.window('overlay').isVisible()).toBe(false);
    const history = await panel.page!.evaluate(() => localStorage.getItem('ipa-history:guest') ?? '');
    expect(history).toContain('"source_text":"hello"');
  });
});
