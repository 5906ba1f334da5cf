export { masteryKey, normalizeLanguageCode, normalizeWordKey } from './words';
export { blobToBase64 } from './blobToBase64';
export { pageIsLeaving, reloadPage } from './pageUnload';
export { useBroadcastChannel, type BroadcastChannelHandle } from './useBroadcastChannel';
