// Text read in a one-line capture with the card's language on "auto": every script's
// data reads the picture, and the Latin languages once more when Latin wins.
import { existsSync } from 'node:fs';
import { CHROMIUM, renderLines, SCRIPT_LINES } from '../server/linePictures.testkit';
import { createLocalTools, findExecutable } from '../server/localTools';
import { readPictureText } from '../server/pictureText';
import { reportSpread } from './util';

export async function run(): Promise<void> {
  // Both programs are needed: chromium draws the test pictures and tesseract reads them.
  if (!findExecutable('tesseract') || !existsSync(CHROMIUM)) {
    console.log('picture text: skipped (needs tesseract and chromium)');
    return;
  }
  // One call renders all the lines, and the result is keyed by the line's text, which is how the
  // loop finds each picture again.
  const pictures = await renderLines(SCRIPT_LINES.map(([, line]) => line));
  const tools = createLocalTools();
  const all: number[] = [];
  for (const [script, line] of SCRIPT_LINES) {
    const png = pictures.get(line)!;
    // An untimed reading of the same picture comes first, so that costs of first use stay out of
    // the five samples.
    await readPictureText(tools, png, null);
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const read = await readPictureText(tools, png, null);
      samples.push(performance.now() - t);
      // A misread line ends the benchmark, because a time is worth reporting only for the right
      // text.
      if (read?.text !== line) throw new Error(`${script}: read ${JSON.stringify(read?.text)}`);
    }
    reportSpread(`one line, ${script}, language auto`, samples, 'ms');
    all.push(...samples);
  }
  reportSpread('one line, any script, language auto', all, 'ms', { p95: 'about 1000 ms' });
  const t = performance.now();
  // The picture is picked by position, so reordering SCRIPT_LINES changes which line is read as
  // Russian.
  await readPictureText(tools, pictures.get(SCRIPT_LINES[1]![1])!, 'ru');
  console.log(`one line, language chosen (ru): ${(performance.now() - t).toFixed(0)} ms`);
  tools.close?.();
}
