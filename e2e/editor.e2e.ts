// The Editor on the real shell: typed text, an imported .docx and dictation through
// Chromium's fake microphone, all by xdotool.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { click, startApp, visibleView, type World } from './mainWorld';
import { ROOT, until } from './support';
import { xdotool } from './x11';

const SHOTS = join(ROOT, 'test-results');
const SENTENCE = 'the quick brown fox jumps over the lazy dog';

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

const words = (text: string): string[] => text.toLowerCase().match(/[a-z']+/g) ?? [];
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
    server = await startStandIn();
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
    rmSync(dir, { recursive: true, force: true });
  });

  it('transcribes typed text on Ctrl+Enter', async () => {
    await click(world.main(), area());
    xdotool('type', '--delay', '20', 'hello world');
    xdotool('key', 'ctrl+Return');
    await ipa().waitFor({ timeout: 15_000 });
    await expect(area().inputValue()).resolves.toBe('hello world');
    await page().screenshot({ path: join(SHOTS, 'editor.png') });
  });

  it('imports a .docx chosen in the file dialog and transcribes it', async () => {
    const file = join(dir, 'letter.docx');
    await writeDocx(file, ['good morning', 'thank you']);
    await click(world.main(), page().getByRole('button', { name: 'Upload file' }));
    // Chromium's own file dialog: type the path into its location field.
    await until(() => findWindow('--onlyvisible', '--name', 'Open File') !== null, 'the file dialog', 15_000);
    await new Promise((r) => setTimeout(r, 500));
    // No window manager gives it the focus: the user clicks into it
    xdotool('windowfocus', '--sync', findWindow('--onlyvisible', '--name', 'Open File')!);
    xdotool('key', 'ctrl+l');
    xdotool('type', '--delay', '10', file);
    // Its Open button sits at the bottom right corner.
    const dialog = findWindow('--onlyvisible', '--name', 'Open File')!;
    const geo = execFileSync('xdotool', ['getwindowgeometry', '--shell', dialog], { encoding: 'utf8' });
    const v = (n: string) => Number(new RegExp(`${n}=(-?\\d+)`).exec(geo)![1]);
    xdotool('mousemove', String(v('X') + v('WIDTH') - 49), String(v('Y') + v('HEIGHT') - 22));
    xdotool('click', '1');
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

  it('puts dictated English words in the Editor', async () => {
    await click(world.main(), page().getByRole('button', { name: 'Record speech' }));
    await page().getByRole('button', { name: 'Stop recording' }).waitFor();
    await new Promise((r) => setTimeout(r, 4500));
    await click(world.main(), page().getByRole('button', { name: 'Stop recording' }));
    await until(async () => hits(await area().inputValue()) >= 5, 'the dictated words', 30_000);
    await page().getByText('Send latest recording to phoneme analysis').waitFor();
  });
});
