// Guest saved words in page storage, and the announcement of every save or removal.
import type { NewWord, SavedWord } from '../foundation/api';

export type { SavedWord } from '../foundation/api';

export const WORD_SAVED_EVENT = 'ipa-word-saved';
export const LOCAL_SAVED_WORDS_LIMIT = 200;
const KEY_PREFIX = 'ipa-saved-words';

export type WordChangeMessage =
  { type: 'word-saved'; word?: SavedWord } | { type: 'word-deleted'; id?: string };

export function savedWordsScope(storageScopeKey?: string | null): string {
  const trimmed = typeof storageScopeKey === 'string' ? storageScopeKey.trim() : '';
  return trimmed || 'guest';
}

const keyOf = (scope?: string | null) => `${KEY_PREFIX}:${savedWordsScope(scope)}`;

export function loadLocalSavedWords(scope?: string | null): SavedWord[] {
  try {
    const raw = localStorage.getItem(keyOf(scope));
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as SavedWord[]) : [];
  } catch {
    return [];
  }
}

export function storeLocalSavedWords(list: SavedWord[], scope?: string | null): void {
  try {
    localStorage.setItem(keyOf(scope), JSON.stringify(list));
  } catch {
    // storage full or unavailable
  }
}

/** Keeps a guest's word once per text and language; answers the record the store holds for it. */
export function addLocalSavedWord(word: SavedWord, scope?: string | null): SavedWord {
  try {
    const list = loadLocalSavedWords(scope);
    const present = list.find((w) => w && w.source_text === word.source_text && w.language === word.language);
    if (present) return present;
    storeLocalSavedWords([word, ...list].slice(0, LOCAL_SAVED_WORDS_LIMIT), scope);
  } catch {
    // ignored
  }
  return word;
}

export function removeLocalSavedWord(id: string, scope?: string | null): void {
  try {
    storeLocalSavedWords(
      loadLocalSavedWords(scope).filter((w) => w?.id !== id),
      scope,
    );
  } catch {
    // ignored
  }
}

export function newLocalWordId(now: number = Date.now()): string {
  return `local-${now}-${Math.random().toString(36).slice(2, 10) || '0'}`;
}

export function newLocalSavedWord(sourceText: string, ipa: string, language: string): SavedWord {
  const now = Date.now();
  return {
    id: newLocalWordId(now),
    source_text: sourceText,
    ipa_transcription: ipa,
    language,
    tags: [],
    created_at: new Date(now).toISOString(),
  };
}

export function broadcastWordChange(message: WordChangeMessage): void {
  try {
    if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(WORD_SAVED_EVENT);
      channel.postMessage(message);
      channel.close();
    }
  } catch {
    // ignored
  }
  try {
    window.dispatchEvent(new CustomEvent(WORD_SAVED_EVENT, { detail: message }));
  } catch {
    // ignored
  }
}

let moving: Promise<number> | null = null;

/**
 * Hands a guest's saved words to the account that signs in, oldest first. Each word leaves the guest
 * store once the server holds it; one that fails stays for the next sign-in. Answers how many moved.
 */
export function moveGuestSavedWords(save: (word: NewWord) => Promise<SavedWord>): Promise<number> {
  moving ??= (async () => {
    let moved = 0;
    try {
      for (const word of [...loadLocalSavedWords('guest')].reverse()) {
        if (!word || typeof word.source_text !== 'string') continue;
        try {
          const stored = await save({
            source_text: word.source_text,
            ipa_transcription: word.ipa_transcription,
            language: word.language,
          });
          removeLocalSavedWord(word.id, 'guest');
          broadcastWordChange({ type: 'word-saved', word: stored });
          moved += 1;
        } catch {
          // kept for the next sign-in
        }
      }
    } finally {
      moving = null;
    }
    return moved;
  })();
  return moving;
}
