export {
  AUDIO_CACHE_LIMIT,
  AudioUrlCache,
  audioUrlCache,
  decodeAudioBase64,
  pronunciationCacheKey,
} from './audioCache';
export {
  COOLDOWN_MESSAGE,
  isCancellationError,
  playbackErrorMessage,
  prefetchPronunciation,
  responseStatusOf,
  STOP_ALL_AUDIO_EVENT,
  TTS_COMPLETE_EVENT,
  TTS_COOLDOWN_MS,
  usePronunciationAudio,
  type PronunciationPlayer,
  type StopAllAudioDetail,
} from './usePronunciationAudio';
