// The hotkey road as a user meets it, timed from outside: the last key of the
// hotkey sent with xdotool (the start of its process, the same for both tools)
// → the card's window viewable (X MapNotify), side by
// side in one run with a peer popup tool, GoldenDict and its popup hotkey
// (Ctrl+C, Ctrl+C on the clipboard), pressed in turn on the same display.
import { spawn } from 'node:child_process';
import {
  mainWindowShown,
  startApp,
  startDesktop,
  startOtherProgram,
  startPeer,
  checkouts,
  compared,
  summary,
  until,
  WindowWatch,
  type Desktop,
} from './appDesktop';
import { median } from './util';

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
  // Not a synchronous run: the watch must take in the map while xdotool still runs (its keys are 12 ms apart).
  const sent = new Promise((done) =>
    spawn('xdotool', ['key', tool.last, 'keyup', tool.hold], { env: desktop.env, stdio: 'ignore' }).on(
      'exit',
      done,
    ),
  );
  const mapped = await shown.catch(() => null);
  await sent;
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

/** The goal: the card at most this share of the peer's popup time, medians of the same run. */
const GOAL_RATIO = 0.8;

export async function run(): Promise<void> {
  const desktop = await startDesktop();
  const watch = await WindowWatch.open(desktop.display);
  const other = await startOtherProgram(desktop);
  const peer = startPeer(desktop);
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
    const goal = `≤ ${GOAL_RATIO} × the peer's median${peerSamples.length ? ` = ${(GOAL_RATIO * median(peerSamples)).toFixed(0)} ms` : ''}`;
    compared('last hotkey key sent → card viewable, Velarix', appSamples, 'ms', goal);
    if (peer) {
      summary('last hotkey key sent → popup viewable, GoldenDict (peer)', peerSamples, 'ms', 'the peer');
      for (const [label, samples] of appSamples)
        if (samples.length && peerSamples.length)
          console.log(
            `  Velarix${appSamples.size > 1 ? ` [${label}]` : ''} / GoldenDict: ${(median(samples) / median(peerSamples)).toFixed(2)} (medians; goal: ≤ ${GOAL_RATIO})`,
          );
    }
  } finally {
    peer?.stop();
    other.stop();
    watch.close();
    desktop.stop();
  }
}
