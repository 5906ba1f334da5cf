import { useSyncExternalStore } from 'react';
import { getNetworkStatus, subscribeNetworkStatus } from './networkStatus';

/** True while the page is offline; the view is drawn again at every change. */
export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribeNetworkStatus, getNetworkStatus, getNetworkStatus) === 'offline';
}
