// The Library with 1,000 saved words on the stand-in server, on the real shell
// under a virtual X display: the first page painted after a click on the Saved
// tab, and a search answered (from the last typed key to the filtered list painted,
// the 300 ms pause before the search goes out included).
import { clickOn, signedInLibrary } from '../e2e/libraryWorld';
import { lookupWorld } from '../e2e/lookupWorld';
import { runTool } from '../main/services/runTool';
import { reportSpread, runAsDisplayChild, samplesOnDisplay } from './util';

const SEEDED = 1000;
const ROUNDS = 8;
const now = () => performance.timeOrigin + performance.now();

type PaintPage = Window & { paintedAt?: number };

async function measure(): Promise<number[]> {
  const world = await lookupWorld({ seed: signedInLibrary(SEEDED) });
  const main = world.window('main');
  const page = main.page!;
  // The page notes the frame after the list shows `count` cards whose names pass `test`.
  const watch = (count: number, prefix: string) =>
    page.evaluate(
      ([n, p]) => {
        const w = window as PaintPage;
        delete w.paintedAt;
        // No named functions inside: the page gets the callback's source as it is.
        const observer = new MutationObserver(() => {
          const cards = [...document.querySelectorAll('article[aria-label^="Word: "]')];
          if (cards.length !== n || !cards.every((c) => c.getAttribute('aria-label')!.startsWith(p))) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            w.paintedAt = performance.timeOrigin + performance.now();
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      },
      [count, prefix] as const,
    );
  const painted = async () => {
    await page.waitForFunction(() => (window as PaintPage).paintedAt !== undefined, null, {
      timeout: 15_000,
    });
    return page.evaluate(() => (window as PaintPage).paintedAt!);
  };
  const firstPage: number[] = [];
  const search: number[] = [];
  try {
    main.show();
    await clickOn(
      main,
      page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Library' }),
    );
    await page.getByText(`Showing 50 of ${SEEDED}`).waitFor({ timeout: 15_000 });
    for (let i = 0; i < ROUNDS; i++) {
      await clickOn(main, page.getByRole('tab', { name: /History/ }));
      await page.getByText('No lookups yet').waitFor();
      await watch(50, 'Word: seed');
      const before = now();
      await clickOn(main, page.getByRole('tab', { name: /Saved/ }));
      firstPage.push((await painted()) - before);
    }
    const field = page.getByRole('searchbox', { name: 'Search words' });
    for (let i = 0; i < ROUNDS; i++) {
      const query = `seed${100 + i * 37}`;
      await clickOn(main, field);
      await runTool('xdotool', ['key', 'ctrl+a', 'BackSpace'], { timeoutMs: 5000 });
      await page.getByText(`Showing 50 of ${SEEDED}`).waitFor();
      await runTool('xdotool', ['type', '--delay', '15', query.slice(0, -1)], { timeoutMs: 5000 });
      await watch(1, `Word: ${query}`);
      const before = now();
      await runTool('xdotool', ['type', query.slice(-1)], { timeoutMs: 5000 });
      search.push((await painted()) - before);
    }
  } finally {
    await world.close();
  }
  return [...firstPage, ...search];
}

export async function run(): Promise<void> {
  const samples = await samplesOnDisplay(import.meta.url, measure, {
    screen: '1280x900',
    timeoutMs: 240_000,
    label: 'library',
  });
  if (!samples) return;
  const firstPage = samples.slice(0, ROUNDS);
  const search = samples.slice(ROUNDS);
  reportSpread(`Library, ${SEEDED} saved words: Saved tab click to first 50 painted`, firstPage, 'ms');
  reportSpread(
    `Library, ${SEEDED} saved words: last key of a search to the answer painted, 300 ms pause included`,
    search,
    'ms',
  );
}

await runAsDisplayChild(measure);
