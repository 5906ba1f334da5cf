// One connectivity status per page, fed by the page's own events, by what the
// API client sees and by the reports of other pages through the shell.
import { getShellBridge, type NetworkStatus } from '../bridge';

type Listener = (status: NetworkStatus) => void;

let status: NetworkStatus =
  typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'online';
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

export function installNetworkListeners(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('offline', () => markOffline());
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
