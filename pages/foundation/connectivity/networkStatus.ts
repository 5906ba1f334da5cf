// One connectivity status per page, fed by what the API client sees, by the
// reports of other pages through the shell and by the page's own events. The
// browser's offline flag is only a hint (with loopback alone it says offline
// while the app's own server answers): the server's answer decides.
import { getShellBridge, type NetworkStatus } from '../bridge';

type Listener = (status: NetworkStatus) => void;

let status: NetworkStatus = 'online';
const listeners = new Set<Listener>();
let healthProbe: (() => Promise<boolean>) | null = null;
let installed = false;

export const getNetworkStatus = (): NetworkStatus => status;

export function subscribeNetworkStatus(listener: Listener): () => void {
  // Wrapped so that one function subscribed twice is called twice.
  const entry: Listener = (s) => listener(s);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function setNetworkStatus(next: NetworkStatus, report: boolean): void {
  if (next === status) return;
  status = next;
  if (report) {
    const bridge = getShellBridge();
    if (bridge?.reportNetworkStatus) {
      bridge.reportNetworkStatus(next).catch(() => {});
    }
  }
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      console.error('[network] listener failed:', error);
    }
  }
}

export const markOffline = () => setNetworkStatus('offline', true);
export const markOnline = () => setNetworkStatus('online', true);

export function setHealthProbe(probe: () => Promise<boolean>): void {
  healthProbe = probe;
}

/** Offline only when the server does not answer either; without a probe the browser's word stands. */
function checkOffline(): void {
  if (!healthProbe) return markOffline();
  healthProbe().then(
    (healthy) => (healthy ? markOnline() : markOffline()),
    () => markOffline(),
  );
}

export function installNetworkListeners(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) checkOffline();
  window.addEventListener('offline', () => checkOffline());
  window.addEventListener('online', () => {
    if (!healthProbe) return markOnline();
    healthProbe().then(
      (healthy) => healthy && markOnline(),
      () => {},
    );
  });
  const bridge = getShellBridge();
  bridge?.onNetworkStatusChanged?.((s) => {
    if (s === 'online' || s === 'offline') setNetworkStatus(s, false);
  });
}
