// Whether the disk of the user-data folder is full, as the shell measures it.
// The browser's page storage fails silently on a full disk, so pages ask here
// before they write what the user keeps, and write it again when room returns.
import { getShellBridge } from '../bridge';

type Listener = (full: boolean) => void;

let full = false;
let subscribed = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (next === full) return;
  full = next;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      console.error('[disk] listener failed:', error);
    }
  }
}

function follow(): void {
  if (subscribed) return;
  const bridge = getShellBridge();
  if (!bridge?.onDiskSpaceChanged) return;
  subscribed = true;
  bridge.onDiskSpaceChanged((next) => set(next === true));
  void checkDiskSpace();
}

/** The last state heard; starts following the shell on first use. */
export function isDiskFull(): boolean {
  follow();
  return full;
}

/** Asks the shell to measure now; a shell that cannot answer counts as room. */
export async function checkDiskSpace(): Promise<boolean> {
  follow();
  const ask = getShellBridge()?.checkDiskSpace;
  if (!ask) return false;
  try {
    set((await ask()).full === true);
  } catch {
    // the last state stands
  }
  return full;
}

export function subscribeDiskSpace(listener: Listener): () => void {
  follow();
  const entry: Listener = (f) => listener(f);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

const NO_SPACE = /\b(DISK_FULL|ENOSPC|SQLITE_FULL|EDQUOT)\b/;

/** A failure for want of space: the server's DISK_FULL answer, or the shell's. */
export function isDiskFullError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const e = error as { code?: unknown; message?: unknown; response?: { data?: { code?: unknown } } };
  if (e.response?.data?.code === 'DISK_FULL') return true;
  if (typeof e.code === 'string' && NO_SPACE.test(e.code)) return true;
  return typeof e.message === 'string' && NO_SPACE.test(e.message);
}

/** For tests: forget the state and the subscription. */
export function resetDiskSpace(): void {
  full = false;
  subscribed = false;
  listeners.clear();
}
