// Memory of the real app at idle: the proportional set size (PSS) of every
// process `npm start` started, 30 s after the start, beside the peer's
// (GoldenDict, 30 s after its own start) on the same display.
// The share of mapped files in PSS falls as other programs map the same files
// (another Chromium); the memory of the app's own, its anonymous pages, does not.
import {
  mainWindowShown,
  processName,
  pssKb,
  startApp,
  startDesktop,
  checkouts,
  compared,
  startPeer,
  summary,
  treeMemory,
  WindowWatch,
  descendants,
  type Desktop,
} from './appDesktop';

/** Idle is this long after the start. */
const IDLE_AFTER_MS = Number(process.env.VELARIX_BENCH_IDLE_AFTER_MS ?? 30_000);
const SAMPLES = 5;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** PSS samples of one start once it has settled, and the last sample by kind of process. */
async function idleMemory(desktop: Desktop, watch: WindowWatch, root: string) {
  const app = startApp(desktop, undefined, root);
  try {
    await mainWindowShown(desktop, watch, 30_000);
    await sleep(app.startedAt + IDLE_AFTER_MS - performance.now());
    const totals: number[] = [];
    const anonymous: number[] = [];
    let byKind = new Map<string, { count: number; kb: number; anonKb: number }>();
    for (let i = 0; i < SAMPLES; i++) {
      byKind = new Map();
      let total = 0;
      let anon = 0;
      for (const pid of app.pids()) {
        const { total: kb, anonymous: anonKb } = pssKb(pid);
        total += kb;
        anon += anonKb;
        const kind = processName(pid);
        const entry = byKind.get(kind) ?? { count: 0, kb: 0, anonKb: 0 };
        byKind.set(kind, { count: entry.count + 1, kb: entry.kb + kb, anonKb: entry.anonKb + anonKb });
      }
      totals.push(total / 1024);
      anonymous.push(anon / 1024);
      await new Promise((done) => setTimeout(done, 1000));
    }
    return { totals, anonymous, byKind };
  } finally {
    await app.stop();
  }
}

export async function run(): Promise<void> {
  const desktop = await startDesktop();
  const watch = await WindowWatch.open(desktop.display);
  const totals = new Map<string, number[]>();
  const anonymous = new Map<string, number[]>();
  try {
    for (const { label, root } of checkouts()) {
      const { totals: samples, anonymous: own, byKind } = await idleMemory(desktop, watch, root);
      totals.set(label, samples);
      anonymous.set(label, own);
      const count = [...byKind.values()].reduce((sum, kind) => sum + kind.count, 0);
      const parts = [...byKind].sort((a, b) => b[1].kb - a[1].kb);
      console.log(
        `  ${label}: ${count} processes: ${parts.map(([k, v]) => `${k} ×${v.count} ${(v.kb / 1024).toFixed(0)} MB (${(v.anonKb / 1024).toFixed(0)} anonymous)`).join(', ')}`,
      );
    }
    compared('memory at idle, PSS of every process the app started', totals, 'MB', '≤ 250 MB');
    compared('  of it anonymous memory, which no other program shares', anonymous, 'MB', 'part of the above');
    await peerMemory(desktop);
  } finally {
    watch.close();
    desktop.stop();
  }
}

/** The peer's memory 30 s after its start, alone on the display. */
async function peerMemory(desktop: Desktop): Promise<void> {
  const peer = startPeer(desktop);
  if (!peer) return;
  try {
    await sleep(peer.startedAt + IDLE_AFTER_MS - performance.now());
    const totals: number[] = [];
    const anonymous: number[] = [];
    let count = 0;
    for (let i = 0; i < SAMPLES; i++) {
      const memory = treeMemory(descendants(peer.child.pid!));
      totals.push(memory.totalMb);
      anonymous.push(memory.anonymousMb);
      count = memory.count;
      await sleep(1000);
    }
    summary(`memory at idle, GoldenDict (peer), ${count} processes`, totals, 'MB', 'the peer');
    summary('  of it anonymous memory', anonymous, 'MB', 'the peer');
  } finally {
    peer.stop();
  }
}
