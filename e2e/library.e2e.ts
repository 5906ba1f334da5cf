// The Library on the real shell, driven with xdotool: a word saved in the overlay
// shows up without a reload, search and favourites filter it, the export writes
// the CSV through the shell, and 1,000 saved words scroll and page.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickOn, signedInLibrary } from './libraryWorld';
import { lookupWorld, until, type LookupWorld } from './lookupWorld';
import { ROOT } from './support';
import { pointAt, xdotool } from './x11';

/**
 * The words are named seed0 to seed999, and the totals the tests expect are derived from this
 * number: 1,000 at first, 1,001 once "hello" has been saved.
 */
const SEEDED = 1000;

// The tests share one world and build on each other in order: the second saves "hello", the third
// marks it as a favourite and leaves that filter on, the fourth lifts the filter and leaves the
// list scrolled down, and the fifth starts from there.
describe('the Library with saved words', () => {
  let world: LookupWorld;
  let exportDir = '';
  const main = () => world.window('main');
  const page = () => main().page!;
  // A locator is looked up again at each use, so counts and `first()` follow the list as it
  // changes.
  const cards = () => page().locator('article[aria-label^="Word: "]');

  beforeAll(async () => {
    world = await lookupWorld({
      seed: signedInLibrary(SEEDED, (shell) => {
        // Called during seeding, once the words are saved. The returned folder goes into the
        // stored settings as the export path, and the copy kept here lets the export test find the
        // file.
        exportDir = join(shell.platform.app.getPath('userData'), 'exports');
        return exportDir;
      }),
    });
  }, 120_000);
  afterAll(() => world?.close());

  it('opens on the newest 50 of 1,000 words', async () => {
    main().show();
    await clickOn(
      main(),
      page().getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Library' }),
    );
    await page().getByText(`Showing 50 of ${SEEDED}`).waitFor({ timeout: 15_000 });
    expect(await cards().count()).toBe(50);
    // The words are saved in batches of 50, and the last batch runs from seed950 to seed999, so
    // the newest is number 1000 - 1 = 999.
    expect(await cards().first().getAttribute('aria-label')).toBe(`Word: seed${SEEDED - 1}`);
  });

  it('a word saved in the overlay appears at the top without a reload', async () => {
    main().hide();
    // Seeding has already sent 1,000 POST requests to `/words` on this server. Without the reset,
    // the count awaited below could not be exactly 1. The saved words themselves stay, as the
    // total of 1,001 shows.
    world.server.controls!.reset();
    await world.lookUp('hello');
    const overlay = world.window('overlay');
    await until(() => overlay.isVisible(), 'the overlay');
    await clickOn(overlay, overlay.page!.getByRole('button', { name: 'Save word to list' }));
    // The request has to have reached the server before Escape dismisses the overlay.
    await until(() => world.server.controls!.requestsTo('/words', 'POST').length === 1, 'the save');
    xdotool('key', 'Escape');
    main().show();
    await until(
      async () => (await cards().first().getAttribute('aria-label')) === 'Word: hello',
      'the saved word in the Library',
    );
    expect(
      await page()
        .getByText(`${SEEDED + 1} lookups`)
        .count(),
    ).toBe(1);
  });

  it('search and the favourites chip filter the list; Export writes the CSV through the shell', async () => {
    await clickOn(main(), page().getByRole('searchbox', { name: 'Search words' }));
    xdotool('type', '--delay', '20', 'hello');
    // The seeded words all begin with "seed", so "hello" is the only match.
    await until(async () => (await cards().count()) === 1, 'the search');
    await clickOn(main(), page().getByRole('button', { name: 'Add hello to favorites' }));
    // The button changes its name once the word is a favourite; filtering before that could find
    // an empty list.
    await page().getByRole('button', { name: 'Remove hello from favorites' }).waitFor();
    // With the search still in place the list would hold one card anyway, and the favourites
    // filter would prove nothing.
    await clickOn(main(), page().getByRole('button', { name: 'Clear search' }));
    // Without `exact`, Playwright matches part of a name regardless of case, so buttons such as
    // "Remove hello from favorites" would match as well.
    await clickOn(main(), page().getByRole('button', { name: 'Favorites', exact: true }));
    await until(async () => (await cards().count()) === 1, 'the favourites');
    expect(await cards().first().getAttribute('aria-label')).toBe('Word: hello');

    await clickOn(main(), page().getByRole('button', { name: 'Export saved words as CSV' }));
    await page().getByText('CSV exported (1 word).').waitFor();
    const files = readdirSync(exportDir).filter((f) => /^saved-words-.+\.csv$/.test(f));
    expect(files).toHaveLength(1);
    // A byte order mark at the start is dropped, as it would otherwise be part of the first header
    // name. Rows end in CRLF.
    const lines = readFileSync(join(exportDir, files[0]!), 'utf8')
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(lines[0]).toBe('created_at,source_text,ipa_transcription,language');
    // The first column is the time of saving, which differs from run to run, so it is cut off.
    // None of the values holds a comma, so a plain split is enough.
    expect(lines[1]!.split(',').slice(1)).toEqual(['hello', '/həˈloʊ/', 'en-US']);
    mkdirSync(join(ROOT, 'test-results'), { recursive: true });
    await page().screenshot({ path: join(ROOT, 'test-results', 'library.png') });
  });

  it('all words again: the list scrolls with the wheel and "Load more" appends the next page', async () => {
    await clickOn(main(), page().getByRole('button', { name: 'All Lookups' }));
    await page()
      .getByText(`Showing 50 of ${SEEDED + 1}`)
      .waitFor();
    const list = page().getByTestId('saved-words-scroller');
    // Puts the pointer over the list, because X sends wheel events to the window and place under
    // the pointer.
    await clickOn(main(), cards().nth(2));
    // Button 5 is one notch of the wheel downwards.
    for (let i = 0; i < 40; i++) xdotool('click', '5');
    await until(() => list.evaluate((el) => el.scrollTop > 300), 'the list to scroll');
    await page().getByRole('button', { name: 'Scroll to top' }).waitFor();
    await clickOn(main(), page().getByRole('button', { name: 'Load more' }));
    await until(async () => (await cards().count()) === 100, 'the second page');
    await page()
      .getByText(`Showing 100 of ${SEEDED + 1}`)
      .waitFor();
    const labels = await cards().evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // A set drops duplicates, so 100 distinct labels mean that the second page repeats no word of
    // the first.
    expect(new Set(labels).size).toBe(100);
  });

  it('a delete from the context menu leaves the list at once and Meta+Z brings it back', async () => {
    const target = cards().first();
    // Kept as a string because `target` means whichever card is first at the time: after the
    // delete it points to the next word.
    const name = (await target.getAttribute('aria-label'))!;
    world.server.controls!.reset();
    await clickOn(main(), page().getByRole('button', { name: 'Scroll to top' }));
    const list = page().getByTestId('saved-words-scroller');
    // A click while the list is still moving could land on another card.
    await until(() => list.evaluate((el) => el.scrollTop === 0), 'the list back at the top');
    await clickOn(main(), target);
    // Button 3 is the right button, pressed where the click before left the pointer, on the target
    // card.
    xdotool('click', '3');
    await clickOn(main(), page().getByRole('menu').getByRole('menuitem', { name: 'Delete' }));
    await until(async () => (await cards().first().getAttribute('aria-label')) !== name, 'the word to leave');
    xdotool('key', 'super+z');
    await until(async () => (await cards().first().getAttribute('aria-label')) === name, 'the undo');
    // No DELETE has reached the server by the time the word is back, so the undo did not have to
    // recreate it there.
    expect(world.server.controls!.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('each row shows its actions under the pointer, and its delete waits to be confirmed', async () => {
    // Counted from zero, these are the second and third cards. The first round confirms the
    // delete, the second moves away instead. The name is read inside the loop because the cards
    // move up after the first round.
    for (const row of [1, 2]) {
      const card = cards().nth(row);
      const name = (await card.getAttribute('aria-label'))!.replace(/^Word: /, '');
      await pointAt(main(), card);
      const toolbar = card.getByRole('toolbar', { name: `Actions for ${name}` });
      // The computed opacity is a string and reads '1' only once the toolbar is fully shown, so a
      // fade still under way does not pass.
      await until(
        async () => (await toolbar.evaluate((e) => getComputedStyle(e).opacity)) === '1',
        `the actions of row ${row + 1}`,
      );
      await clickOn(main(), toolbar.getByRole('button', { name: `Delete ${name}` }));
      const confirm = toolbar.getByRole('button', { name: 'Confirm deletion' });
      await confirm.waitFor();
      // A user who reads the question first still finds it there.
      await new Promise((done) => setTimeout(done, 2000));
      await page().screenshot({ path: join(ROOT, 'test-results', `library-confirm-${row}.png`) });
      if (row === 1) {
        await clickOn(main(), confirm);
        await until(
          async () =>
            (await page()
              .getByRole('article', { name: `Word: ${name}` })
              .count()) === 0,
          'the deleted word to leave',
        );
      } else {
        // Resting on the search box takes the pointer off the row. The Delete button coming back
        // shows that the question is gone and the word is still there.
        await pointAt(main(), page().getByRole('searchbox', { name: 'Search words' }));
        await until(
          async () => (await toolbar.getByRole('button', { name: `Delete ${name}` }).count()) === 1,
          'the question to lapse on leaving',
        );
      }
    }
  });
});
