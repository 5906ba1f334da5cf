// The Editor on the real shell: typed text, an imported .docx and dictation through
// Chromium's fake microphone, all by xdotool.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { transcriptionSources } from '../server/standIn';
import { startStandIn } from '../server/testing.testkit';
import { click, startApp, visibleView, type World } from './mainWorld';
import { ROOT, until, removeFolder } from './support';
import { pointAt, xdotool } from './x11';

/**
 * Drives one app through four ways of getting text into the Editor: typing, a file, the clipboard
 * and speech. The tests share the app, the server and a temporary folder, so a later test finds
 * the text and IPA an earlier one left. Input goes in through X, while results are read from the
 * text area and from the label of the IPA image, which carries the transcription. Both long-text
 * tests go through one helper that pastes, transcribes and returns the bare IPA.
 */
const SHOTS = join(ROOT, 'test-results');
/**
 * Spoken into the WAV for the microphone and also the list hits counts against, so a change here
 * alters both.
 */
const SENTENCE = 'the quick brown fox jumps over the lazy dog';

/**
 * Builds the smallest package the import needs: the content types, a relationship that points to
 * the document part, and that part with one w:p for each paragraph. The text goes into the XML as
 * it is, so pass none with markup characters such as & or <.
 */
async function writeDocx(file: string, paragraphs: string[]): Promise<void> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  zip.file(
    'word/document.xml',
    '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
      paragraphs.map((p) => `<w:p><w:r><w:t>${p}</w:t></w:r></w:p>`).join('') +
      '</w:body></w:document>',
  );
  writeFileSync(file, await zip.generateAsync({ type: 'nodebuffer' }));
}

/** The first X window that matches, or null. */
function findWindow(...query: string[]): string | null {
  // xdotool exits with an error when no window matches, which makes execFileSync throw. Returning
  // null instead lets callers poll for a window that is not there yet.
  try {
    return (
      execFileSync('xdotool', ['search', ...query], { encoding: 'utf8' })
        .trim()
        .split('\n')[0] || null
    );
  } catch {
    return null;
  }
}

// Texts near the Editor's 5,000 characters (a file opens only 2,000), pasted.
const RUSSIAN = [
  'Вчера вечером мы долго гуляли по старому парку у реки.',
  'Осенние листья медленно падали на мокрые дорожки и скамейки.',
  'Мой брат рассказывал о своей новой работе в большом городе.',
  'Он работает инженером и часто ездит в командировки.',
  'Люди читают книги, а в 2024 году они купили 3 новые машины.',
];
/**
 * Kanji, kana and digits are mixed because the test looks for leftovers of each. The first
 * sentence also fixes how the expected IPA begins.
 */
const JAPANESE = [
  '其処に水がある。',
  '私は学生です。',
  '3時に会いましょう。',
  '二人で東京へ行きます。',
  '100円です。',
];
/**
 * Repeats the sentences in turn and stops before one that would bring the text to 4,990
 * characters, so no sentence is cut. The check leaves out the joiner: 4,989 characters plus a
 * one-character joiner make 4,990 at most, still under the limit of 5,000.
 */
const longText = (sentences: string[], joiner: string) => {
  let text = '';
  for (let i = 0; (text + sentences[i % sentences.length]!).length < 4990; i++) {
    text += (text ? joiner : '') + sentences[i % sentences.length];
  }
  return text;
};

const words = (text: string): string[] => text.toLowerCase().match(/[a-z']+/g) ?? [];
/**
 * Counts runs of letters and digits in any script, so "в 2024 году" gives three words.
 */
const textWords = (text: string): string[] => text.match(/[\p{L}\p{N}]+/gu) ?? [];
/**
 * Goes through the nine words of the sentence, not those of the text, so the result is 0 to 9.
 * "the" stands in it twice: a text of just "the fox" scores 3.
 */
const hits = (text: string) => SENTENCE.split(' ').filter((w) => words(text).includes(w)).length;

describe('the Editor', () => {
  let server: StandInServer;
  let world: World;
  let dir: string;
  const page = () => world.main().page!;
  const area = () => page().getByLabel('Text to transcribe');
  const ipa = () => page().getByRole('img', { name: /^IPA transcription: / });

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'velarix-editor-'));
    const wav = join(dir, 'fox.wav');
    // flite's voice is the one pocketsphinx recognises well
    execFileSync('flite', ['-voice', 'slt', '-t', SENTENCE, '-o', wav]);
    // The server's sources as the app runs them: lexicons, kuromoji, pinyin-pro, the models.
    server = await startStandIn(transcriptionSources());
    // The environment is fixed when the app starts, so the WAV has to be made before this.
    world = await startApp({
      server,
      seed: (shell) => shell.store.set('settings.onboardingSeenAt', new Date().toISOString()),
      env: { VELARIX_TEST_FAKE_MICROPHONE: wav },
    });
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(world.main(), rail.getByRole('button', { name: 'Editor' }));
    await until(async () => (await visibleView(page())) === 'editor', 'the Editor');
    await area().waitFor();
  }, 60_000);

  afterAll(async () => {
    await world?.close();
    await server?.close();
    removeFolder(dir);
  });

  /** Opens a file through the Upload button and Chromium's own file dialog. */
  async function upload(file: string): Promise<void> {
    await click(world.main(), page().getByRole('button', { name: 'Upload file' }));
    // Chromium's own file dialog: type the path into its location field.
    await until(() => findWindow('--onlyvisible', '--name', 'Open File') !== null, 'the file dialog', 15_000);
    await new Promise((r) => setTimeout(r, 500));
    // No window manager gives it the focus: the user clicks into it
    xdotool('windowfocus', '--sync', findWindow('--onlyvisible', '--name', 'Open File')!);
    // In GTK's file dialog Ctrl+L opens the location field, so the typed path lands there.
    xdotool('key', 'ctrl+l');
    xdotool('type', '--delay', '10', file);
    // Its Open button sits at the bottom right corner.
    const dialog = findWindow('--onlyvisible', '--name', 'Open File')!;
    // The --shell form prints one NAME=number per line, which v picks out by name. With X=100,
    // Y=50, WIDTH=800 and HEIGHT=600 the click goes to 851, 628. The offsets are taken from the
    // bottom right corner, so they hold for any dialog size.
    const geo = execFileSync('xdotool', ['getwindowgeometry', '--shell', dialog], { encoding: 'utf8' });
    const v = (n: string) => Number(new RegExp(`${n}=(-?\\d+)`).exec(geo)![1]);
    xdotool('mousemove', String(v('X') + v('WIDTH') - 49), String(v('Y') + v('HEIGHT') - 22));
    xdotool('click', '1');
  }

  it('transcribes typed text on Ctrl+Enter', async () => {
    await click(world.main(), area());
    xdotool('type', '--delay', '20', 'hello world');
    xdotool('key', 'ctrl+Return');
    await ipa().waitFor({ timeout: 15_000 });
    // The shortcut must not leave a line break in the field.
    await expect(area().inputValue()).resolves.toBe('hello world');
    await page().screenshot({ path: join(SHOTS, 'editor.png') });
  });

  it('imports a .docx chosen in the file dialog and transcribes it', async () => {
    const file = join(dir, 'letter.docx');
    await writeDocx(file, ['good morning', 'thank you']);
    await upload(file);
    await until(
      // each paragraph on a line of its own
      async () => /^good morning\n+thank you$/.test(await area().inputValue()),
      'the imported text',
      15_000,
    );
    await page().getByText('"letter.docx" loaded.', { exact: false }).waitFor();
    await click(world.main(), page().getByRole('button', { name: 'Transcribe text to IPA' }));
    await ipa().waitFor({ timeout: 15_000 });
  });

  // Replaces whatever the text area holds and returns the IPA without the label's prefix and outer
  // slashes. It knows the result is new only by a changed label, so the text must give another IPA
  // than the one on show, or the wait times out.
  async function pasteAndTranscribe(text: string): Promise<string> {
    // xclip serves a large text in parts (INCR), as Chromium asks for it.
    await new Promise<void>((resolve, reject) => {
      const xclip = spawn('xclip', ['-selection', 'clipboard', '-i'], {
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      xclip.on('error', reject);
      // xclip leaves a background process that serves the selection, and the one started here
      // exits. This exit therefore means the clipboard is ready, not gone.
      xclip.on('exit', () => resolve());
      xclip.stdin.end(text);
    });
    await click(world.main(), area());
    // Without the focus, the two shortcuts below would go to some other element.
    await until(() => area().evaluate((el) => el === document.activeElement), 'the text area focused');
    xdotool('key', 'ctrl+a');
    xdotool('key', 'ctrl+v');
    // Only an exact match will do: it shows that all parts arrived and nothing was cut off.
    await until(async () => (await area().inputValue()) === text, 'the pasted text', 15_000);
    // The count comes first because getAttribute would wait for an image that may not exist yet.
    const before = (await ipa().count()) > 0 ? await ipa().getAttribute('aria-label') : null;
    await click(world.main(), page().getByRole('button', { name: 'Transcribe text to IPA' }));
    await until(
      async () => (await ipa().count()) > 0 && (await ipa().getAttribute('aria-label')) !== before,
      'the IPA of the long text',
      30_000,
    );
    // "IPA transcription: /soko/" becomes "soko". Slashes inside the text stay.
    return (await ipa().getAttribute('aria-label'))!
      .replace(/^IPA transcription: /, '')
      .replace(/^\/|\/$/g, '');
  }

  it('transcribes a Russian text of 5,000 characters whole, and plays it', async () => {
    const text = longText(RUSSIAN, ' ');
    const shown = await pasteAndTranscribe(text);
    // Every word read (a number may take several); nothing left in Cyrillic or spelled out in English.
    expect(shown.split(/\s+/).length).toBeGreaterThanOrEqual(textWords(text).length);
    expect(shown).not.toMatch(/[\p{Script=Cyrillic}0-9]|\(en\)/u);
    const actions = page().getByRole('toolbar', { name: 'Transcription actions' });
    // At the end of the long IPA: the user scrolls down to it with the wheel.
    const listen = actions.getByRole('button', { name: 'Listen to pronunciation' });
    await pointAt(world.main(), page().getByRole('button', { name: 'Transcribe text to IPA' }));
    // Over the IPA pane, which scrolls, above the button.
    xdotool('mousemove_relative', '--', '0', '-150');
    // The condition also does the scrolling: each poll that finds the button not wholly in view
    // turns the wheel one notch down, which is button 5 in X. In a page 800 high, a button 40 high
    // at y 770 ends at 810 and scrolls on; at 750 it ends at 790 and the loop stops.
    await until(
      async () => {
        const box = await listen.boundingBox();
        const height = await page().evaluate(() => globalThis.innerHeight);
        if (box && box.y >= 0 && box.y + box.height <= height) return true;
        xdotool('click', '5');
        return false;
      },
      'the Listen button in sight',
      15_000,
    );
    await click(world.main(), listen);
    const stop = actions.getByRole('button', { name: 'Stop playback' });
    const toast = page().locator('.toast-item');
    // Waits for either sign, so a failure ends the wait early and the toast's own text shows up in
    // the failed assertion below.
    await until(
      async () => (await stop.count()) + (await toast.count()) > 0,
      'the audio or a reason',
      30_000,
    );
    // Taken before the assertion, so there is a picture of a failure too.
    await page().screenshot({ path: join(SHOTS, 'editor-listen.png') });
    expect(await toast.allTextContents()).toEqual([]);
    await click(world.main(), stop);
  });

  it('transcribes a Japanese text of 5,000 characters whole', async () => {
    const shown = await pasteAndTranscribe(longText(JAPANESE, ''));
    expect(shown).not.toMatch(/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}0-9]/u);
    // Checks the readings of the first sentence, and that words come out apart although the source
    // has no spaces.
    expect(shown).toMatch(/^soko ni mizɯ/);
    await page().screenshot({ path: join(SHOTS, 'editor-japanese.png') });
  });

  it('puts dictated English words in the Editor', async () => {
    await click(world.main(), page().getByRole('button', { name: 'Record speech' }));
    await page().getByRole('button', { name: 'Stop recording' }).waitFor();
    // Gives the recording time to take in the sentence.
    await new Promise((r) => setTimeout(r, 4500));
    await click(world.main(), page().getByRole('button', { name: 'Stop recording' }));
    // Five of nine leaves room for misheard words. The Japanese text from the test before contains
    // none of them, so what counts here was dictated.
    await until(async () => hits(await area().inputValue()) >= 5, 'the dictated words', 30_000);
    await page().getByText('Send latest recording to phoneme analysis').waitFor();
  });
});
