// The primary selection of another X program, as the app reads it on the
// hotkey: short, outside ASCII, and large enough that its owner (xsel) sends
// it in chunks. What reached the card is copied back by a right-click on the
// card's word, as a user would, and read from the clipboard; a text over the
// card's limit is told by its length, read off the screen.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { readWindow, visibleAppWindows, windowGeometry as geometry } from './screenText';
import { until } from './support';
import { readSelection, setSelection } from './x11';

const x = (...args: string[]) =>
  execFileSync(args[0]!, args.slice(1), { encoding: 'utf8', timeout: 10_000 }).trim();

const LIMIT = 5000;

describe('the primary selection of another program on the card', () => {
  let app: AppProcess;
  let other: ChildProcess;
  let otherId: string;

  beforeAll(async () => {
    app = startAppProcess({ VELARIX_SKIP_UPDATE_CHECK: '1' });
    await until(
      () => visibleAppWindows().some((id) => !x('xdotool', 'getwindowname', id).startsWith('velarix-')),
      'the main window',
      40_000,
    );
    // The hidden windows open meanwhile.
    await new Promise((done) => setTimeout(done, 2000));
    const name = `velarix-selection-other-${process.pid}`;
    other = spawn('xmessage', ['-geometry', '+20+700', '-name', name, '-buttons', '', 'another program'], {
      stdio: 'ignore',
    });
    await until(() => spawnSync('xdotool', ['search', '--classname', name]).status === 0, 'xmessage');
    otherId = x('xdotool', 'search', '--classname', name).split('\n')[0]!;
  }, 60_000);

  afterAll(() => {
    other?.kill();
    app?.dispose();
  });

  /** Focuses the other program, selects `text` there and presses the hotkey; the card's window. */
  const lookUp = async (text: string) => {
    x('xdotool', 'windowfocus', '--sync', otherId);
    await setSelection('primary', text);
    await setSelection('clipboard', 'before');
    const before = new Set(visibleAppWindows());
    x('xdotool', 'mousemove', '600', '300');
    // A margin over the hotkey's repeat guard.
    await new Promise((done) => setTimeout(done, 600));
    x('xdotool', 'key', 'alt+q');
    let card = '';
    // A large selection comes over in many chunks: slow on a busy machine.
    await until(
      () => {
        card = visibleAppWindows().find((id) => !before.has(id)) ?? '';
        return card !== '';
      },
      'the card',
      20_000,
    );
    return card;
  };

  const close = async (card: string) => {
    x('xdotool', 'key', 'Escape');
    await until(() => !visibleAppWindows().includes(card), 'the card to hide');
  };

  it.each([
    ['a word', 'hello'],
    ['text outside ASCII', 'naïve café — straße, привет, ˈhɛloʊ'],
  ])(
    '%s reaches the card whole',
    async (_, text) => {
      const card = await lookUp(text);
      const at = geometry(card);
      // The word heads the card, under its language; a right-click on it copies it.
      x('xdotool', 'mousemove', String(at.x + 36), String(at.y + 60), 'click', '3');
      await until(() => readSelection('clipboard') !== 'before', 'the word on the clipboard', 20_000);
      expect(readSelection('clipboard')).toBe(text);
      await close(card);
    },
    60_000,
  );

  it('a selection far over the limit reaches the card whole, which says by how much', async () => {
    // Far above what one X request carries: its owner sends it in chunks.
    const text = 'many words in one selection, ünïcødé '.repeat(12_000).trim();
    const card = await lookUp(text);
    // Read as Latin-1, or cut short, the text would have another length.
    let seen = '';
    await until(
      () => {
        seen = readWindow(card).replace(/[,.\s]/g, '');
        return /charactersover/.test(seen);
      },
      'the limit on the card',
      20_000,
    );
    expect(seen).toContain(`Textis${text.length - LIMIT}charactersoverthe${LIMIT}-characterlimit`);
    // A right-click on the message opens no browser menu.
    const shown = visibleAppWindows().length;
    const at = geometry(card);
    x('xdotool', 'mousemove', String(at.x + 60), String(at.y + 45), 'click', '3');
    await new Promise((done) => setTimeout(done, 800));
    expect(visibleAppWindows()).toHaveLength(shown);
    expect(readSelection('clipboard')).toBe('before');
    await close(card);
  }, 60_000);
});
