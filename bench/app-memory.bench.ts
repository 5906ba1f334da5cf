// Memory of the real app at idle: the proportional set size (PSS) of every
// process `npm start` started, once the main window is shown and the app has settled.
import {
  mainWindowShown,
  processName,
  pssKb,
  startApp,
  startDesktop,
  summary,
  WindowWatch,
} from './appDesktop';

const SETTLE_MS = Number(process.env.VELARIX_BENCH_SETTLE_MS ?? 8000);
const SAMPLES = 5;

export async function run(): Promise<void> {
  const desktop = await startDesktop();
  const watch = await WindowWatch.open(desktop.display);
  const app = startApp(desktop);
  try {
    await mainWindowShown(desktop, watch, 30_000);
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    const totals: number[] = [];
    let last = new Map<string, { count: number; kb: number }>();
    let processes = 0;
    for (let i = 0; i < SAMPLES; i++) {
      const byKind = new Map<string, { count: number; kb: number }>();
      let total = 0;
      const pids = app.pids();
      for (const pid of pids) {
        const kb = pssKb(pid);
        total += kb;
        const kind = processName(pid);
        const entry = byKind.get(kind) ?? { count: 0, kb: 0 };
        byKind.set(kind, { count: entry.count + 1, kb: entry.kb + kb });
      }
      totals.push(total / 1024);
      last = byKind;
      processes = pids.length;
      await new Promise((done) => setTimeout(done, 1000));
    }
    summary(`memory at idle, PSS of all ${processes} processes`, totals, 'MB', '≤ 300 MB');
    const parts = [...last].sort((a, b) => b[1].kb - a[1].kb);
    console.log(
      `  by process: ${parts.map(([k, v]) => `${k} ×${v.count} ${(v.kb / 1024).toFixed(0)} MB`).join(', ')}`,
    );
  } finally {
    await app.stop();
    watch.close();
    desktop.stop();
  }
}
