// The page's decoded pronunciation audio: object URLs by text and language,
// oldest-inserted out first.
export const AUDIO_CACHE_LIMIT = 100;
export const AUDIO_CACHE_PREFIX = 'google-cloud-tts-chirp3-hd-mp3-v1';

export function pronunciationCacheKey(text: string, language: string): string {
  return `${AUDIO_CACHE_PREFIX}:${text}_${language}`;
}

const DATA_URL_PREFIX = /^data:audio\/[a-z0-9.+-]+;base64,/i;

/** MP3 in standard Base64 (optionally a data URL) to an audio/mpeg blob; throws on bad Base64. */
export function decodeAudioBase64(base64: string): Blob {
  const binary = atob(base64.replace(DATA_URL_PREFIX, '').replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'audio/mpeg' });
}

export class AudioUrlCache {
  private readonly urls = new Map<string, string>();

  constructor(private readonly limit: number = AUDIO_CACHE_LIMIT) {}

  /** Decodes and keeps the audio; answers its address. */
  store(key: string, base64: string): string {
    const url = URL.createObjectURL(decodeAudioBase64(base64));
    if (!this.urls.has(key) && this.urls.size >= this.limit) {
      const [oldestKey, oldestUrl] = this.urls.entries().next().value!;
      this.urls.delete(oldestKey);
      URL.revokeObjectURL(oldestUrl);
    }
    // A key stored again keeps its place; the older address may still be
    // playing, so it is left alone.
    this.urls.set(key, url);
    return url;
  }

  get(key: string): string | null {
    return this.urls.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.urls.has(key);
  }

  get size(): number {
    return this.urls.size;
  }
}

export const audioUrlCache = new AudioUrlCache();
