// The Saved tab's state: the user's words page by page with their filters, favourites,
// deletion with undo, mastery and CSV export; SavedWordsList.tsx renders it. One hook, since
// the page loads, the deletes waiting to be sent and the favourites share one list and its refs.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { analytics } from '../foundation/analytics';
import { api, type SavedWord, type SavedWordPage } from '../foundation/api';
import { getShellBridge } from '../foundation/bridge';
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import { useDebounce, useKeyboardShortcut, useToast } from '../foundation/ui';
import { masteryKey, normalizeWordKey, useBroadcastChannel } from '../foundation/utils';
import { getMasteryReport, subscribeMasteryInputs, type MasteryState } from '../practice/engine';
import { focusPastLeavingEntry, useExportStatus, useScrollTop } from './listParts';
import { type DeleteSource } from './SavedWordCard';
import { type MasteryFilter } from './SavedWordsFilterBar';
import { WORD_SAVED_EVENT, type WordChangeMessage } from './savedWords';
import { useReorderAnimation } from './useReorderAnimation';
import { isFavorite, languageGroup, matchesWordSearch } from './wordLanguages';

/**
 * The English limit differs because the English filter runs in load() after the fetch: one request
 * brings up to 200 words of mixed languages to pick from, where other languages use 50.
 */
export const PAGE_SIZE = 50;
export const ENGLISH_PAGE_SIZE = 200;
export const SEARCH_DEBOUNCE_MS = 300;
/**
 * Counted from the click, not from the end of the exit animation. It is 100 ms longer than the 6
 * seconds promised to the user, so an undo at the last moment still finds the delete unsent.
 */
export const DELETE_SEND_MS = 6100;
export const ANNOUNCE_MS = 6500;
/**
 * How long a deleted entry stays in the lists, marked as leaving, before it is dropped from them
 * and from the total.
 */
const EXIT_MS = 220;
const SAME_MESSAGE_MS = 2000;

/**
 * A missing date and one that does not parse (NaN) both give 0, so such words sort behind the
 * dated ones.
 */
const time = (w: SavedWord) => (w.created_at ? Date.parse(w.created_at) || 0 : 0);
/**
 * The first word with an id wins and later ones are dropped, so list order decides which copy
 * survives. Set.add returns the set, which is truthy and lets the filter keep the word.
 */
const byId = (list: SavedWord[]) => {
  const seen = new Set<string>();
  return list.filter((w) => !seen.has(w.id) && seen.add(w.id));
};

interface Query {
  page: number;
  search: string;
  language: string;
  favoritesOnly: boolean;
}

interface PendingDelete {
  word: SavedWord;
  undone: boolean;
  sent: boolean;
  timer: ReturnType<typeof setTimeout>;
  send(): void;
  undo(): void;
}

/**
 * English is left out of the language parameter, since it stands for a group of codes such as
 * en-US and en-GB. Page 1 of "en" asks for { page: "1", limit: "200" }, page 1 of "de" for { page:
 * "1", limit: "50", language: "de" }. Empty filters are not sent.
 */
function requestOf(q: Query, page: number): Record<string, string> {
  const english = q.language === 'en';
  const query: Record<string, string> = {
    page: String(page),
    limit: String(english ? ENGLISH_PAGE_SIZE : PAGE_SIZE),
  };
  if (q.search) query.search = q.search;
  if (q.language && !english) query.language = q.language;
  if (q.favoritesOnly) query.favorites = 'true';
  return query;
}

export function useSavedWordsList() {
  const { t } = useI18n();
  const toast = useToast();
  const [words, setWords] = useState<SavedWord[]>([]);
  const [unfiltered, setUnfiltered] = useState<SavedWord[]>([]);
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [loadingFirst, setLoadingFirst] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  const debouncedSearch = useDebounce(search, SEARCH_DEBOUNCE_MS);
  const [language, setLanguage] = useState('');
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [masteryFilter, setMasteryFilter] = useState<MasteryFilter>('all');
  const [mastery, setMastery] = useState<Map<string, MasteryState>>(new Map());
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());
  const [announcement, setAnnouncement] = useState('');
  const [ankiWord, setAnkiWord] = useState<SavedWord | null>(null);
  const exportStatus = useExportStatus();

  const query: Query = { page, search: debouncedSearch.trim(), language, favoritesOnly };
  const queryRef = useRef(query);
  const wordsRef = useRef(words);
  const unfilteredRef = useRef(unfiltered);
  // Runs after every commit and, as a layout effect, before the passive effects of that commit.
  // The load effect below therefore reads the new page and filters from queryRef; with a plain ref
  // update in a later effect it would fetch the previous query.
  useLayoutEffect(() => {
    queryRef.current = query;
    wordsRef.current = words;
    unfilteredRef.current = unfiltered;
  });
  // Each load takes the next number and checks it after its await. A slow answer to an old filter
  // then no longer matches and cannot overwrite the newer list.
  const generation = useRef(0);
  const pending = useRef(new Set<PendingDelete>());
  // The newest waiting delete only, for the Z key. Older ones remain in the pending set and can
  // still be undone from their own toasts.
  const pendingUndo = useRef<PendingDelete | null>(null);
  // Counts the toggles of each word by id, so that the reply to an earlier toggle can be told from
  // the reply to the latest.
  const favoriteRequests = useRef(new Map<string, number>());
  const lastMessage = useRef<{ key: string; at: number } | null>(null);
  const scrollTarget = useRef<number | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrolled = useScrollTop(scroller);

  // A page change appends that page; a reload fetches every page shown so far again.
  const load = useCallback(async (reload: boolean) => {
    // Read from the ref, not the closure: load has no dependencies and keeps one identity, so the
    // effect below runs for query changes alone.
    const q = queryRef.current;
    const gen = ++generation.current;
    const appending = !reload && q.page > 1;
    const pages = reload ? Array.from({ length: q.page }, (_, i) => i + 1) : [q.page];
    // A reload behind a shown list keeps the list on screen until the answer comes.
    const quiet = reload && wordsRef.current.length > 0;
    if (!quiet) {
      if (q.page > 1) setLoadingMore(true);
      else setLoadingFirst(true);
    }
    setError('');
    try {
      // One failed page fails the whole load, and the catch leaves the lists as they were. A
      // reload at page 3 sends three requests at once and replaces the list in a single step.
      const replies: SavedWordPage[] = await Promise.all(pages.map((p) => api.getWords(requestOf(q, p))));
      if (gen !== generation.current) return;
      // Words whose delete is still waiting stay on the server until it is sent.
      const hidden = new Set([...pending.current].filter((d) => !d.undone).map((d) => d.word.id));
      // Words of waiting deletes found in these replies are still part of the server's total, so
      // they are taken off it below: a total of 120 with one such word shows as 119.
      const waiting = replies.flatMap((r) => r.data ?? []).filter((w) => hidden.has(w.id)).length;
      const kept = replies
        .flatMap((r) => r.data ?? [])
        .filter((w) => q.language !== 'en' || (w.language ?? '').startsWith('en'))
        .filter((w) => !q.search || matchesWordSearch(w, q.search))
        .filter((w) => !hidden.has(w.id));
      // Only an unfiltered load may replace the unfiltered list, which feeds the mastery report
      // and the language count. Loads with a filter leave it standing.
      const plain = !q.search && !q.language && !q.favoritesOnly;
      const next = (prev: SavedWord[]) => byId(appending ? [...prev, ...kept] : kept);
      setWords(next);
      if (plain) setUnfiltered(next);
      const last = replies[replies.length - 1]!;
      // The English request names no language, so the reply's total is not used for it; the words
      // that passed the filters are counted instead.
      setTotal(q.language === 'en' ? kept.length : Math.max(0, (last.total ?? 0) - waiting));
    } catch (err) {
      // The failure of an overtaken load is dropped too, or its message would appear over the
      // newer load's list.
      if (gen !== generation.current) return;
      console.error('Failed to fetch words:', err);
      setError('Failed to load words. Please try again.');
    } finally {
      // The newest load clears both flags, including one set by a load it overtook, since that
      // load skips this step.
      if (gen === generation.current) {
        setLoadingFirst(false);
        setLoadingMore(false);
      }
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(false);
  }, [load, page, query.search, language, favoritesOnly]);

  // Change messages that come while a reload runs give one more reload, not one each.
  const reloading = useRef<{ again: boolean } | null>(null);
  // Messages that arrive during a run only set its flag. Three of them during the first load lead
  // to one more load, and the flag is lowered before each pass so that a message during the second
  // is not lost. load() handles its own failures, so the loop gets to the line that frees the ref.
  const reload = useCallback(() => {
    if (reloading.current) {
      reloading.current.again = true;
      return;
    }
    const run = { again: false };
    reloading.current = run;
    void (async () => {
      do {
        run.again = false;
        await load(true);
      } while (run.again);
      reloading.current = null;
    })();
  }, [load]);

  const onChange = useCallback(
    (data: unknown) => {
      const message = data as WordChangeMessage | null;
      if (!message || (message.type !== 'word-saved' && message.type !== 'word-deleted')) return;
      // A save in this page is heard twice: once on the channel, once as a window event.
      const id = message.type === 'word-saved' ? message.word?.id : message.id;
      // A repeat within 2000 ms of the last accepted message is skipped: the same save at 0 and 40
      // ms reloads once, at 0 and 2500 ms twice. Just one key is remembered, so a different
      // message in between ends the match. A message without an id always reloads.
      if (id) {
        const key = `${message.type}:${id}`;
        const now = Date.now();
        if (lastMessage.current?.key === key && now - lastMessage.current.at < SAME_MESSAGE_MS) return;
        lastMessage.current = { key, at: now };
      }
      reload();
    },
    [reload],
  );
  useBroadcastChannel(WORD_SAVED_EVENT, onChange);
  useEffect(() => {
    const listener = (event: Event) => onChange((event as CustomEvent<unknown>).detail);
    window.addEventListener(WORD_SAVED_EVENT, listener);
    return () => window.removeEventListener(WORD_SAVED_EVENT, listener);
  }, [onChange]);

  // Mastery states of the unfiltered words, again whenever practice evidence changes.
  useEffect(() => {
    // Lowered by the cleanup, so a report on an older word list that arrives late does not replace
    // the newer states. A report that fails leaves the last map in place.
    let current = true;
    const compute = () => {
      getMasteryReport(unfiltered, 'all')
        .then((report) => {
          if (!current) return;
          const map = new Map<string, MasteryState>();
          for (const item of report.savedWordMastery)
            map.set(`${item.language}:${normalizeWordKey(item.word)}`, item.state);
          setMastery(map);
        })
        .catch(() => {});
    };
    compute();
    const unsubscribe = subscribeMasteryInputs(compute);
    return () => {
      current = false;
      unsubscribe();
    };
  }, [unfiltered]);

  // Newest first; words with equal or no dates keep their order in the list through the index. A
  // word the mastery map does not hold counts as not_started, so that filter also shows words
  // before any report has come.
  const visible = useMemo(() => {
    const sorted = words
      .map((word, index) => ({ word, index }))
      .sort((a, b) => time(b.word) - time(a.word) || a.index - b.index)
      .map(({ word }) => word);
    if (masteryFilter === 'all') return sorted;
    return sorted.filter(
      (w) => (mastery.get(masteryKey(w.language, w.source_text)) ?? 'not_started') === masteryFilter,
    );
  }, [words, mastery, masteryFilter]);

  useReorderAnimation(listRef, words);

  // After "Load more", the first new entry is brought to the top.
  useEffect(() => {
    if (loadingMore || scrollTarget.current === null) return;
    const index = scrollTarget.current;
    // Cleared before scrolling, so one click scrolls once and later loads leave the position
    // alone. If the page failed to load, there is no child at that index and nothing moves.
    scrollTarget.current = null;
    const entry = listRef.current?.children[index] as HTMLElement | undefined;
    entry?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [loadingMore]);

  // A word can be in both lists, and both must carry the same tags.
  const applyTags = (id: string, tags: string[]) => {
    const update = (list: SavedWord[]) => list.map((w) => (w.id === id ? { ...w, tags } : w));
    setWords(update);
    setUnfiltered(update);
  };

  // The new tags show at once and the server's reply confirms or reverts them. The tag is matched
  // in any case but written in lower case: ["Favorite", "verb"] becomes ["verb"], and a second
  // toggle gives ["verb", "favorite"].
  const toggleFavorite = (word: SavedWord) => {
    const wasFavorite = isFavorite(word);
    const oldTags = word.tags ?? [];
    const tags = [
      ...oldTags.filter((t) => t.toLowerCase() !== 'favorite'),
      ...(wasFavorite ? [] : ['favorite']),
    ];
    const request = (favoriteRequests.current.get(word.id) ?? 0) + 1;
    favoriteRequests.current.set(word.id, request);
    // Taken before the request, because the filter may have changed by the time a failure has to
    // be undone.
    const onlyFavorites = queryRef.current.favoritesOnly;
    applyTags(word.id, tags);
    if (onlyFavorites && wasFavorite) setWords((list) => list.filter((w) => w.id !== word.id));
    const latest = () => favoriteRequests.current.get(word.id) === request;
    api.updateWordTags(word.id, tags).then(
      (reply) => {
        if (latest()) applyTags(word.id, Array.isArray(reply?.tags) ? reply.tags : tags);
      },
      (err) => {
        console.error('Failed to update favorite tag:', err);
        if (!latest()) return;
        // The word has already left the filtered list, so putting its old tags back would find
        // nothing to update there; a reload fetches it again.
        if (onlyFavorites && wasFavorite) reload();
        else applyTags(word.id, oldTags);
      },
    );
  };

  // The word goes in front and any copy a reload has already brought back is dropped. Its place on
  // screen comes from the date sort in visible, not from here.
  const restore = (word: SavedWord) => {
    const put = (list: SavedWord[]) => byId([word, ...list]);
    setWords(put);
    setUnfiltered(put);
    setTotal((n) => n + 1);
  };

  // Nothing is sent yet: the entry is marked as leaving, dropped from the lists after 220 ms, and
  // its delete goes out after 6100 ms unless undone. A second call for a word that is already
  // waiting is ignored.
  const deleteWord = (id: string, source: DeleteSource) => {
    const word = wordsRef.current.find((w) => w.id === id) ?? unfilteredRef.current.find((w) => w.id === id);
    if (!word || [...pending.current].some((d) => d.word.id === id && !d.undone)) return;
    const startedAt = Date.now();
    analytics.track('wordlist_delete', { source, language: word.language });
    focusPastLeavingEntry(listRef.current, id);
    setLeaving((set) => new Set(set).add(id));
    const endLeaving = () =>
      setLeaving((set) => {
        const next = new Set(set);
        next.delete(id);
        return next;
      });
    // The callback uses entry, declared further down; that works because it runs only after this
    // function has returned. An undo before 220 ms leaves the lists and the total untouched.
    setTimeout(() => {
      endLeaving();
      if (entry.undone) return;
      const drop = (list: SavedWord[]) => list.filter((w) => w.id !== id);
      setWords(drop);
      setUnfiltered(drop);
      setTotal((n) => Math.max(0, n - 1));
    }, EXIT_MS);
    const text = `"${word.source_text}" deleted. Press Z to undo within 6 seconds.`;
    setAnnouncement(text);
    // Clears the text only if it is still this one, so a second deletion's announcement is not cut
    // short by the first one's timer.
    setTimeout(() => setAnnouncement((current) => (current === text ? '' : current)), ANNOUNCE_MS);

    const entry: PendingDelete = {
      word,
      undone: false,
      sent: false,
      timer: setTimeout(() => entry.send(), DELETE_SEND_MS),
      // Once the delete has gone to the server there is nothing left to undo.
      undo() {
        if (entry.undone || entry.sent) return;
        entry.undone = true;
        clearTimeout(entry.timer);
        // Once out of the set, the word is no longer hidden by load().
        pending.current.delete(entry);
        if (pendingUndo.current === entry) pendingUndo.current = null;
        endLeaving();
        // Undone during the exit animation, the word is still in the list and must not be added or
        // counted again; afterwards it has to be put back.
        if (!wordsRef.current.some((w) => w.id === id)) restore(word);
        analytics.track('wordlist_delete_undo', {
          source,
          elapsed_ms: Math.round(Date.now() - startedAt),
          language: word.language,
        });
      },
      send() {
        if (entry.undone || entry.sent) return;
        // Set before the request, so the timer, an undo and the pagehide flush cannot act on the
        // same delete twice.
        entry.sent = true;
        clearTimeout(entry.timer);
        pending.current.delete(entry);
        if (pendingUndo.current === entry) pendingUndo.current = null;
        api.deleteWord(id).then(
          () => analytics.track('word_deleted', { source }),
          () => {
            restore(word);
            toast.error(`Couldn't delete "${word.source_text}". Restored.`);
          },
        );
      },
    };
    pending.current.add(entry);
    pendingUndo.current = entry;
    toast.info(`"${word.source_text}" deleted`, { action: { label: 'Undo', onClick: () => entry.undo() } });
  };

  // The view stays mounted behind other views; the key is its own only while it shows.
  useKeyboardShortcut(
    'z',
    () => {
      // Only an explicit false stops the key. Where checkVisibility does not exist the result is
      // undefined and the undo goes ahead.
      if (scroller.current?.checkVisibility?.() === false) return;
      pendingUndo.current?.undo();
    },
    { meta: true },
  );

  // A deletion still waiting goes out before the page goes away.
  useEffect(() => {
    const flush = () => {
      // Loops over a copy, since send() takes each entry out of the set.
      for (const entry of [...pending.current]) entry.send();
    };
    window.addEventListener('pagehide', flush);
    return () => window.removeEventListener('pagehide', flush);
  }, []);

  const changeSearch = (value: string) => {
    setSearch(value);
    setPage(1);
  };
  // Both updates land in one render, so a single load starts at page 1. With the page left at 3,
  // page 3 of the new language would be appended to the old list.
  const changeLanguage = (value: string) => {
    setLanguage(value);
    setPage(1);
  };
  const changeFavorites = (value: boolean) => {
    setFavoritesOnly(value);
    setPage(1);
  };

  const filtered = Boolean(search || language || masteryFilter !== 'all');
  // The stats tell what the list shows: the mastery filter works on the loaded words only.
  const statsCount = masteryFilter === 'all' ? total : visible.length;
  // Counts groups, not codes: en-US, en-GB and de make two. Words without a language are left out.
  const languageCount = new Set(
    (filtered ? visible : unfiltered)
      .map((w) => languageGroup(w.language) || 'unknown')
      .filter((g) => g !== 'unknown'),
  ).size;
  // With 120 words and 50 loaded the button shows; with all 120 loaded it does not. A mastery
  // filter that leaves fewer than 50 entries visible hides it as well.
  const showMore =
    total > PAGE_SIZE && language !== 'en' && words.length < total && visible.length >= PAGE_SIZE;

  const exportCsv = () =>
    exportStatus.run(async () => {
      const now = new Date().toISOString();
      // Exports what is on screen, in that order. Words without text or IPA are skipped, and the
      // success message counts the remaining rows. Undated words share one export time.
      const rows = visible
        .map((w) => ({
          sourceText: w.source_text,
          ipa: w.ipa_transcription,
          language: w.language || 'auto',
          createdAt: w.created_at || now,
        }))
        .filter((r) => r.sourceText?.trim() && r.ipa?.trim());
      if (rows.length === 0) return { error: 'No valid words to export yet.' };
      const bridge = getShellBridge();
      if (!bridge) return { error: 'Could not export CSV.' };
      const result = await bridge.exportSavedWordsCsv(rows);
      if (result.success)
        return {
          success: `CSV exported (${rows.length} ${rows.length === 1 ? 'word' : 'words'}). ${fillPlaceholders(t.library.csvSavedTo, { path: result.filePath })}`,
        };
      return { error: result.error || 'Could not export CSV.' };
    });

  const openFolder = () =>
    exportStatus.openFolder(
      () =>
        getShellBridge()?.openSavedWordsExportPath() ?? Promise.resolve('Could not open the export folder.'),
    );
  // The next page; the list scrolls to its first new entry once it is there.
  const loadNextPage = () => {
    // Measured before the page changes: with 50 entries shown, the first new one will be child 50.
    scrollTarget.current = listRef.current?.children.length ?? visible.length;
    setPage((p) => p + 1);
  };

  return {
    loadNextPage,
    words,
    unfiltered,
    total,
    loadingFirst,
    loadingMore,
    error,
    search,
    language,
    favoritesOnly,
    masteryFilter,
    setMasteryFilter,
    mastery,
    leaving,
    announcement,
    ankiWord,
    setAnkiWord,
    exportStatus,
    listRef,
    scroller,
    scrolled,
    reload,
    visible,
    toggleFavorite,
    deleteWord,
    changeSearch,
    changeLanguage,
    changeFavorites,
    languageCount,
    statsCount,
    filtered,
    showMore,
    exportCsv,
    openFolder,
  };
}
