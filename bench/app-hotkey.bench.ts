// The hotkey road as a user meets it, timed from outside: the last key of the
// hotkey sent with xdotool → the card's window viewable (X MapNotify), side by
// side in one run with a peer popup tool, GoldenDict and its popup hotkey
// (Ctrl+C, Ctrl+C on the clipboard), pressed in turn on the same display.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  mainWindowShown,
  startApp,
  startDesktop,
  startOtherProgram,
  checkouts,
  compared,
  summary,
  until,
  WindowWatch,
  type Desktop,
} from './appDesktop';

// Words of the English lexicon, each new to the card's cache.
const WORDS = (
  'house light money night friend family school story doctor market ' +
  'island forest kitchen flower bread silver orange monkey pencil basket'
).split(' ');
const WARM_UP = ['hello', 'world'];

interface Tool {
  name: string;
  /** Keys held down before the last one, keys pressed while they are held, and the last one. */
  hold: string;
  first: string[];
  last: string;
  select(desktop: Desktop, word: string): void;
}

const APP: Tool = {
  name: 'Velarix',
  hold: 'alt',
  first: [],
  last: 'q',
  select: (desktop, word) => desktop.x('sh', '-c', `printf %s "$0" | xsel -p -i`, word),
};
const PEER: Tool = {
  name: 'GoldenDict',
  hold: 'ctrl',
  // Its popup hotkey is Ctrl+C pressed twice.
  first: ['key', 'c'],
  last: 'c',
  select: (desktop, word) => desktop.x('sh', '-c', `printf %s "$0" | xsel -b -i`, word),
};

/** One lookup: the time from the last key to the card's window mapped. */
async function press(
  desktop: Desktop,
  watch: WindowWatch,
  focusOther: () => void,
  tool: Tool,
  word: string,
): Promise<number | null> {
  tool.select(desktop, word);
  focusOther();
  desktop.x('xdotool', 'keydown', tool.hold, ...tool.first);
  const shown = watch.nextMap(5000);
  const sentAt = performance.now();
  desktop.x('xdotool', 'key', tool.last, 'keyup', tool.hold);
  const mapped = await shown.catch(() => null);
  if (!mapped) {
    console.log(`  ${tool.name}: no card within 5 s for "${word}"`);
    return null;
  }
  const { wid, at } = mapped;
  await new Promise((done) => setTimeout(done, 150));
  desktop.x('xdotool', 'key', 'Escape');
  await until(() => !watch.viewable.has(wid), `${tool.name}'s card to close`, 5000).catch(() => undefined);
  await new Promise((done) => setTimeout(done, 150));
  return at - sentAt;
}

function peerInstalled(): boolean {
  return spawnSync('dpkg', ['-s', 'goldendict'], { stdio: 'ignore' }).status === 0;
}

export async function run(): Promise<void> {
  const desktop = await startDesktop();
  const watch = await WindowWatch.open(desktop.display);
  const other = await startOtherProgram(desktop);
  const peerHome = mkdtempSync(join(tmpdir(), 'velarix-bench-peer-'));
  const peer = peerInstalled()
    ? spawn('goldendict', [], {
        env: { ...desktop.env, HOME: peerHome, QT_QPA_PLATFORM: 'xcb' },
        stdio: 'ignore',
      })
    : null;
  if (!peer) console.log('GoldenDict is not installed (Debian package goldendict): the peer is left out');
  const appSamples = new Map<string, number[]>();
  const peerSamples: number[] = [];
  try {
    if (peer) await until(() => watch.viewable.size >= 2, "GoldenDict's window", 20_000, 50);
    for (const { label, root } of checkouts()) {
      const app = startApp(desktop, undefined, root);
      try {
        await mainWindowShown(desktop, watch, 30_000);
        // The lexicon of the user's language loads after start.
        await new Promise((done) => setTimeout(done, 3000));
        const tools = peer ? [APP, PEER] : [APP];
        for (const word of WARM_UP)
          for (const tool of tools) await press(desktop, watch, other.focus, tool, word);
        const samples: number[] = [];
        for (const word of WORDS)
          for (const tool of tools) {
            const ms = await press(desktop, watch, other.focus, tool, word);
            if (ms !== null) (tool === APP ? samples : peerSamples).push(ms);
          }
        appSamples.set(label, samples);
      } finally {
        await app.stop();
      }
    }
    compared('last hotkey key sent → card viewable, Velarix', appSamples, 'ms', 'at or below the peer');
    if (peer) summary('last hotkey key sent → popup viewable, GoldenDict (peer)', peerSamples, 'ms', '—');
  } finally {
    peer?.kill();
    other.stop();
    watch.close();
    desktop.stop();
    rmSync(peerHome, { recursive: true, force: true });
  }
}
