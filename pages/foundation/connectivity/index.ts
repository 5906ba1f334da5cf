export {
  getNetworkStatus,
  installNetworkListeners,
  markOffline,
  markOnline,
  setHealthProbe,
  setNetworkStatus,
  subscribeNetworkStatus,
} from './networkStatus';
export { useIsOffline } from './useIsOffline';
export { OfflineGate, OfflineWarningIcon, type OfflineGateProps } from './OfflineGate';
