// Start-up of the real app as `npm start` runs it under a virtual X display:
// start to the main window mapped and to its page painted (fresh and warm
// user-data folder), and start to the first hotkey that opens the card; beside
// it, the peer's (GoldenDict) start to its window mapped and painted.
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
  startPeer,
  summary,
  type OtherProgram,
  WindowWatch,
  type Desktop,
} from './appDesktop';

const RUNS = Number(process.env.VELARIX_BENCH_APP_RUNS ?? 5);
const POINTER = { x: 300, y: 250 };

async function shownAfter(
  desktop: Desktop,
  watch: WindowWatch,
  root: string,
  home?: string,
  lingerMs = 0,
): Promise<{ mapped: number; painted: number | null }> {
  const app = startApp(desktop, home, root);
  try {
    const shown = await mainWindowShown(desktop, watch, 30_000);
    const painted = await watch.painted(Number(shown.id), 30_000);
    await new Promise((done) => setTimeout(done, lingerMs));
    return { mapped: shown.at - app.startedAt, painted: painted === null ? null : painted - app.startedAt };
  } finally {
    await app.stop();
  }
}

/** Presses the hotkey every 100 ms from the start until the card maps by the pointer. */
async function hotkeyAfter(
  desktop: Desktop,
  watch: WindowWatch,
  other: OtherProgram,
  root: string,
  home: string,
): Promise<number | null> {
  desktop.x('xdotool', 'mousemove', String(POINTER.x), String(POINTER.y));
  const app = startApp(desktop, home, root);
  const byPointer = (wid: number) => {
    const geometry = desktop.x('xdotool', 'getwindowgeometry', '--shell', String(wid));
    const x = Number(/X=(-?\d+)/.exec(geometry)?.[1]);
    const y = Number(/Y=(-?\d+)/.exec(geometry)?.[1]);
    return Math.abs(x - POINTER.x) < 60 && Math.abs(y - POINTER.y) < 60;
  };
  let answered = false;
  const card = watch
    .nextMap(30_000, byPointer)
    .catch(() => null)
    .finally(() => (answered = true));
  try {
    while (!answered) {
      // The user works in another program: the main window takes the focus when it shows.
      other.focus();
      desktop.x('xdotool', 'key', 'alt+q');
      await new Promise((done) => setTimeout(done, 100));
    }
    const shown = await card;
    // The app's last lines say why a start never answered.
    if (!shown) console.log(`  ${root}: no card within 30 s of the start\n${app.output().slice(-2000)}`);
    return shown ? shown.at - app.startedAt : null;
  } finally {
    await app.stop();
  }
}

/** GoldenDict's start, on a new home each time, to its first window mapped. */
async function peerShownAfter(
  desktop: Desktop,
  watch: WindowWatch,
): Promise<{ mapped: number; painted: number | null } | null> {
  const shown = watch.nextMap(20_000).catch(() => null);
  const peer = startPeer(desktop);
  if (!peer) return null;
  try {
    const mapped = await shown;
    if (!mapped) return null;
    const painted = await watch.painted(mapped.wid, 20_000);
    return {
      mapped: mapped.at - peer.startedAt,
      painted: painted === null ? null : painted - peer.startedAt,
    };
  } finally {
    peer.stop();
    await new Promise((done) => setTimeout(done, 500));
  }
}

export async function run(): Promise<void> {
  const desktop = await startDesktop();
  const watch = await WindowWatch.open(desktop.display);
  desktop.x('sh', '-c', 'printf hello | xsel -p -i');
  const other = await startOtherProgram(desktop);
  const runs = checkouts().map((checkout) => ({
    ...checkout,
    home: mkdtempSync(join(tmpdir(), 'velarix-bench-warm-')),
  }));
  const series = () => new Map(runs.map((r) => [r.label, [] as number[]]));
  const fresh = { mapped: series(), painted: series() };
  const warm = { mapped: series(), painted: series() };
  const hotkey = series();
  const add = (into: typeof fresh, label: string, start: { mapped: number; painted: number | null }) => {
    into.mapped.get(label)!.push(start.mapped);
    if (start.painted !== null) into.painted.get(label)!.push(start.painted);
  };
  try {
    // The first start builds what is missing and warms the user-data folder; it runs as long as
    // a user's would, so that what a checkout keeps for its next start is kept.
    for (const r of runs) await shownAfter(desktop, watch, r.root, r.home, 7000);
    for (let i = 0; i < RUNS; i++) {
      for (const r of runs) {
        add(fresh, r.label, await shownAfter(desktop, watch, r.root));
        add(warm, r.label, await shownAfter(desktop, watch, r.root, r.home));
        const answered = await hotkeyAfter(desktop, watch, other, r.root, r.home);
        if (answered !== null) hotkey.get(r.label)!.push(answered);
      }
    }
    const peer = { mapped: [] as number[], painted: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const start = await peerShownAfter(desktop, watch);
      if (start === null) break;
      peer.mapped.push(start.mapped);
      if (start.painted !== null) peer.painted.push(start.painted);
    }
    compared('start to main window mapped, first start (fresh user-data)', fresh.mapped, 'ms', '≤ 3000 ms');
    compared('start to main window painted, first start (fresh user-data)', fresh.painted, 'ms', '≤ 3000 ms');
    compared('start to main window mapped, warm user-data', warm.mapped, 'ms', '≤ 1500 ms');
    compared('start to main window painted, warm user-data', warm.painted, 'ms', '≤ 1500 ms');
    compared('start to the hotkey answering (card shown), warm', hotkey, 'ms', '≤ 2000 ms');
    if (peer.mapped.length) {
      summary('start to its window mapped, GoldenDict (peer)', peer.mapped, 'ms', 'the peer');
      summary('start to its window painted, GoldenDict (peer)', peer.painted, 'ms', 'the peer');
    }
  } finally {
    other.stop();
    watch.close();
    desktop.stop();
    for (const r of runs) rmSync(r.home, { recursive: true, force: true });
  }
}
