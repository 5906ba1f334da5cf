// What a guest keeps in the pages is there after a quit and a start: the
// lookup in Home's history and the checklist's progress. Each start gets a
// new port for the page server; the pages' origin stays.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import type { Shell } from '../main/app';
import { JOURNAL_FILE } from '../main/platform/chromium/pageStorageJournal';
import { clickOn } from './libraryWorld';
import { lookupWorld, until, type LookupWorld } from './lookupWorld';
import { ROOT, removeFolder } from './support';

let server: StandInServer;
let userData: string;
let world: LookupWorld | undefined;

const guest = (shell: Shell) => shell.store.set('settings.onboardingSeenAt', new Date().toISOString());

beforeAll(async () => {
  server = await startStandIn();
  userData = mkdtempSync(join(tmpdir(), 'velarix-second-day-'));
});
afterAll(async () => {
  await world?.close();
  await server?.close();
  removeFolder(userData);
});

async function home(w: LookupWorld) {
  const main = w.window('main');
  main.show();
  const page = main.page!;
  await clickOn(
    main,
    page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Home' }),
  );
  return page;
}

it('a lookup and its checklist step are still there on the second start', async () => {
  world = await lookupWorld({ userData, server, seed: guest });
  const firstOrigin = new URL(world.window('main').getURL()).origin;
  await world.lookUp('hello');
  const overlay = world.window('overlay');
  await until(() => overlay.isVisible(), 'the card');
  await overlay.page!.getByText('/həˈloʊ/').first().waitFor();
  await clickOn(overlay, overlay.page!.getByRole('button', { name: 'Save word to list' }));
  await overlay.page!.getByRole('button', { name: 'Remove from word list' }).waitFor({ timeout: 5000 });
  await world.dismissCard();
  const before = await home(world);
  await before.getByText('2 of 3').waitFor();
  await world.close();
  world = undefined;
  // A clean quit leaves the browser's own record: nothing is written back over it.
  expect(existsSync(join(userData, JOURNAL_FILE))).toBe(false);

  world = await lookupWorld({ userData, server, seed: guest });
  expect(new URL(world.window('main').getURL()).origin).toBe(firstOrigin);
  const page = await home(world);
  mkdirSync(join(ROOT, 'test-results'), { recursive: true });
  await page.getByText('2 of 3').waitFor();
  // The history row of the first day's lookup.
  await page.getByText('həˈloʊ').first().waitFor();
  await page.screenshot({ path: join(ROOT, 'test-results', 'second-day-home.png') });
}, 180_000);
