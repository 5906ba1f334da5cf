// What the pages report of the connection: metered, and whether the server is reachable.
import type { BridgeRegistry } from '../ipc/registry';

/**
 * Module state shared by all importers in this process. Until a page reports otherwise, the
 * connection counts as unmetered and online.
 */
let metered = false;
let offline = false;

export function setMeteredNetwork(isMetered: unknown): void {
  // The argument is unchecked input; undefined or null becomes false.
  metered = Boolean(isMetered);
}

export function isMeteredNetwork(): boolean {
  return metered;
}

export function isOfflineNetwork(): boolean {
  return offline;
}

export function reportNetworkStatus(registry: BridgeRegistry, status: 'online' | 'offline'): void {
  // Updated before the broadcast, so code reacting to the message already reads the new state from
  // isOfflineNetwork.
  offline = status === 'offline';
  registry.send('all', 'network-status-changed', status);
}

export function resetNetworkState(): void {
  metered = false;
  offline = false;
}

export function registerNetworkHandlers(registry: BridgeRegistry): void {
  registry.handle('set-metered-network', (_ctx, isMetered) => setMeteredNetwork(isMetered));
  registry.handle('report-network-status', (_ctx, status) => reportNetworkStatus(registry, status));
}
