export { masteryKey, normalizeLanguageCode, normalizeWordKey } from './words';
export { blobToBase64 } from './blobToBase64';
export { useBroadcastChannel, type BroadcastChannelHandle } from './useBroadcastChannel';
