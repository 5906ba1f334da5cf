// The README's pictures, taken on the real shell as a user sees the app: the card by
// the pointer, and Home with that lookup. Run by `npm run pictures`, never by `npm test`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { lookupWorld, type LookupWorld } from './lookupWorld';
import { click, ROOT, secondStart, until } from './support';
import { xdotool } from './x11';

const DOCS = join(ROOT, 'docs');
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the README pictures', () => {
  let world: LookupWorld;
  const main = () => world.window('main');
  const page = () => main().page!;

  beforeAll(async () => {
    mkdirSync(DOCS, { recursive: true });
    world = await lookupWorld();
  });
  afterAll(() => world?.close());

  it('the card by the pointer', async () => {
    await world.lookUp('pronunciation');
    const overlay = world.window('overlay');
    await until(() => overlay.isVisible(), 'the overlay');
    const card = overlay.page!.locator('[data-testid="overlay-card"]');
    await until(async () => (await card.textContent())?.includes('/') === true, 'the IPA', 15_000);
    await settle(500);
    await card.screenshot({ path: join(DOCS, 'card.png') });
    xdotool('key', 'Escape');
    await until(() => !overlay.isVisible(), 'the overlay to hide');
  });

  it('Home with that lookup', async () => {
    await secondStart(world.userData);
    await until(() => main().isVisible(), 'the main window');
    for (const name of ['Skip — auto-detect', 'Skip', 'Maybe later', 'Skip the rest']) {
      await click(main(), page().getByRole('button', { name, exact: true }));
    }
    await page().getByTestId('home-specimen').waitFor({ timeout: 10_000 });
    await page().locator('[data-tour="home-hotkeys"]').waitFor();
    // The pointer off the rail, so no tooltip; the sections' fade-in over.
    const title = page().getByRole('heading', { level: 2 }).first();
    await click(main(), title);
    await settle(1000);
    await page().screenshot({ path: join(DOCS, 'main-window.png') });
  });
});
