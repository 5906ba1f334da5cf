// The History tab: this device's lookups of the signed-in user, searchable and exportable.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { getShellBridge } from '../foundation/bridge';
import { countText, fillPlaceholders, useI18n } from '../foundation/i18n';
import { useAuth } from '../foundation/session';
import { colors, fontSizes, radii, spacing, useDebounce } from '../foundation/ui';
import { useBroadcastChannel } from '../foundation/utils';
import {
  clearHistory,
  deleteHistoryEntry,
  formatRelativeTime,
  HISTORY_CHANNEL,
  historyOwner,
  loadHistory,
  type HistoryEntry,
} from '../lookup/history';
import { IPAText } from '../lookup/ipa/IPAText';
import { AnkiPanel } from './AnkiPanel';
import {
  CardActions,
  CardReport,
  EXIT_MS,
  languageChipStyle,
  useCardHover,
  useConfirmDelete,
  useCopyIpa,
  useListen,
} from './cardParts';
import {
  buttonStyle,
  EmptyState,
  ExportFooter,
  LeavingEntry,
  LoadMore,
  ScrollToTop,
  StatsBar,
  useExportStatus,
  useScrollTop,
} from './listParts';
import { LanguageChips, SearchField } from './SavedWordsFilterBar';
import type { SavedWord } from './savedWords';
import { useReorderAnimation } from './useReorderAnimation';
import { codeChipLabel, languageGroup, matchesWordSearch } from './wordLanguages';

/**
 * Both the number of cards drawn at first and the step by which "Load more" raises the limit.
 */
export const HISTORY_PAGE = 50;
export const HISTORY_SEARCH_DEBOUNCE_MS = 250;

/**
 * Gives a lookup the shape the Anki panel takes. The id stays that of the history entry, and the
 * tags are empty because none are taken from a lookup. Each call makes a new object, which
 * `AnkiPanel` treats as a new word since it compares by identity, so the list converts once per
 * click and keeps the result in state.
 */
export function historyEntryToSavedWord(entry: HistoryEntry): SavedWord {
  return {
    id: entry.id,
    source_text: entry.source_text,
    ipa_transcription: entry.ipa_transcription,
    language: entry.language,
    tags: [],
    created_at: entry.looked_up_at,
  };
}

/**
 * An empty `language` lets everything through. 'en' matches by prefix, so it takes in 'en-GB' and
 * 'en-US'; any other value must equal the entry's code exactly. The input order is kept, and an
 * entry has to pass both the language and the search test.
 */
export function filterHistory(entries: HistoryEntry[], language: string, search: string): HistoryEntry[] {
  return entries
    .filter(
      (e) => !language || (language === 'en' ? (e.language ?? '').startsWith('en') : e.language === language),
    )
    .filter((e) => matchesWordSearch(e, search));
}

/**
 * The state mirrors the stored history of one owner and narrows in steps: `entries` holds
 * everything read, `filtered` what passes chip and search, `drawn` the first `count` of those.
 * Deleting and clearing change the store and the state separately, so both must be kept in step.
 * Changes made elsewhere arrive over the broadcast channel and cause a fresh read.
 */
export function HistoryList() {
  const { t, lang } = useI18n();
  const { user } = useAuth();
  const owner = historyOwner(user?.id);
  // Passed as a function so that the store is read on the first render only, not on each
  // keystroke.
  const [entries, setEntries] = useState<HistoryEntry[]>(() => loadHistory(owner));
  const [search, setSearch] = useState('');
  // The field shows `search` immediately; filtering and the page reset wait for this delayed
  // value.
  const debounced = useDebounce(search, HISTORY_SEARCH_DEBOUNCE_MS);
  const [language, setLanguage] = useState('');
  const [count, setCount] = useState(HISTORY_PAGE);
  // Ids of cards playing their exit. They are already gone from the store but still in `entries`.
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());
  const [confirmingClear, setConfirmingClear] = useState(false);
  const [ankiWord, setAnkiWord] = useState<SavedWord | null>(null);
  const exportStatus = useExportStatus();
  const listRef = useRef<HTMLUListElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrolled = useScrollTop(scroller);
  // Index of the first card added by "Load more", or null when no scroll is due. A ref, because
  // changing it needs no render.
  const scrollTarget = useRef<number | null>(null);

  // When the signed-in user changes, the new history is read during the render itself. React then
  // renders again before showing anything, so the former user's lookups do not appear under the
  // new one. `readFor` must be updated here too, or the condition would stay true and the render
  // would repeat without end.
  const [readFor, setReadFor] = useState(owner);
  if (readFor !== owner) {
    setReadFor(owner);
    setEntries(loadHistory(owner));
  }
  // The message is used only as a signal; the entries come from the store. Null data and other
  // message types are ignored.
  useBroadcastChannel(HISTORY_CHANNEL, (data) => {
    if ((data as { type?: string } | null)?.type === 'history-updated') setEntries(loadHistory(owner));
  });
  // The line break keeps the two parts apart: chip 'de' without a search gives 'de\n', while a
  // search for 'de' without a chip gives '\nde'.
  const filterKey = `${language}\n${debounced}`;
  const [countFor, setCountFor] = useState(filterKey);
  // A new filter starts at the first page again. Doing this during the render, not in an effect,
  // avoids briefly drawing a long list left over from the previous filter.
  if (countFor !== filterKey) {
    setCountFor(filterKey);
    setCount(HISTORY_PAGE);
  }

  // Memoised so that unrelated renders, such as the one opening the clear prompt, hand the same
  // array to the code below.
  const filtered = useMemo(() => filterHistory(entries, language, debounced), [entries, language, debounced]);
  const drawn = filtered.slice(0, count);
  useReorderAnimation(listRef, filtered);

  // Scrolls to the first new card once it exists. With 50 cards drawn the target is 50; when the
  // list grows to 60, `children[50]` is the 51st card. Until the length passes the target there is
  // nothing to scroll to. The target is cleared before scrolling, so later growth of the list
  // moves nothing. `scrollIntoView` is called optionally because jsdom does not provide it.
  useEffect(() => {
    if (scrollTarget.current === null || drawn.length <= scrollTarget.current) return;
    const entry = listRef.current?.children[scrollTarget.current] as HTMLElement | undefined;
    scrollTarget.current = null;
    entry?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [drawn.length]);

  // Built from all entries, not the filtered ones, so choosing a chip does not make the others
  // disappear. The Set keeps the order of first appearance, and empty groups are dropped.
  const groups = useMemo(
    () => [...new Set(entries.map((e) => languageGroup(e.language)).filter(Boolean))],
    [entries],
  );
  // 'unknown' and 'auto' can be chips but name no language: the groups 'auto', 'en' and 'de' count
  // as 2.
  const languageCount = groups.filter((g) => g !== 'unknown' && g !== 'auto').length;

  // Deletes from the store right away and from the state only after `EXIT_MS`, so the card has
  // time to animate out. The timer uses functional updates because the list may have changed
  // meanwhile; filtering a list captured at the click would lose a lookup added since.
  const remove = (id: string) => {
    deleteHistoryEntry(id, owner);
    setLeaving((set) => new Set(set).add(id));
    setTimeout(() => {
      setEntries((list) => list.filter((e) => e.id !== id));
      setLeaving((set) => {
        // Works on a copy, since React needs a new Set to notice the change. Only this id is taken
        // out, so another card still leaving is not disturbed.
        const next = new Set(set);
        next.delete(id);
        return next;
      });
    }, EXIT_MS);
  };

  // Exports everything that passes the filter, including matches not yet drawn. Each failure comes
  // back as an `error` text for the footer's status.
  const exportCsv = () =>
    exportStatus.run(async () => {
      // Taken once, so that all entries without a lookup time get the same one in the file.
      const now = new Date().toISOString();
      // Rows whose text or IPA is blank are dropped after the mapping. The success message
      // therefore counts `rows`, which can be fewer than the filtered entries.
      const rows = filtered
        .map((e) => ({
          sourceText: e.source_text,
          ipa: e.ipa_transcription,
          language: e.language || 'auto',
          lookedUpAt: e.looked_up_at || now,
        }))
        .filter((r) => r.sourceText?.trim() && r.ipa?.trim());
      if (rows.length === 0) return { error: t.library.noCompleted };
      const bridge = getShellBridge();
      if (!bridge) return { error: t.library.exportFailed };
      const result = await bridge.exportHistoryCsv(rows);
      if (result.success)
        return {
          success: `${countText(lang, rows.length, t.library.csvRow, t.library.csvRows)} ${fillPlaceholders(t.library.csvSavedTo, { path: result.filePath })}`,
        };
      // The shell's own error text is preferred; the general one fills in when it gives none.
      return { error: result.error || t.library.exportFailed };
    });

  // The "no entries" text also appears when a search has no hits. The language part is left out
  // when no real language is counted, for instance when every lookup is 'auto'.
  const summary =
    filtered.length === 0
      ? t.library.noEntriesYet
      : countText(lang, filtered.length, t.library.entryReady, t.library.entriesReady) +
        (languageCount > 0
          ? ` · ${countText(lang, languageCount, t.library.languageCount, t.library.languagesCount)}`
          : '');

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 1, minHeight: 0 }}>
      <StatsBar
        count={entries.length}
        one={t.history.lookup}
        many={t.history.lookups}
        languages={languageCount}
      >
        {entries.length > 0 &&
          (confirmingClear ? (
            <div
              role="group"
              aria-label="Confirm clear history"
              style={{ display: 'flex', gap: spacing.sm, alignItems: 'center' }}
            >
              <span>{t.history.clearConfirm}</span>
              <button
                type="button"
                style={{ ...buttonStyle, color: colors.semantic.error }}
                onClick={() => {
                  // The state is emptied in the same click as the store, so the page need not wait
                  // for a history message.
                  clearHistory(owner);
                  setEntries([]);
                  setConfirmingClear(false);
                }}
              >
                {t.history.clearYes}
              </button>
              <button type="button" style={buttonStyle} onClick={() => setConfirmingClear(false)}>
                {t.history.clearCancel}
              </button>
            </div>
          ) : (
            <button
              type="button"
              style={buttonStyle}
              title={t.history.clearAll}
              onClick={() => setConfirmingClear(true)}
            >
              {t.history.clearAll}
            </button>
          ))}
      </StatsBar>
      {entries.length > 0 && (
        <SearchField
          label={t.library.searchHistory}
          placeholder={t.history.searchPlaceholder}
          value={search}
          onChange={setSearch}
        />
      )}
      {entries.length > 0 && groups.length > 1 && (
        <LanguageChips groups={groups} value={language} onChange={setLanguage} />
      )}
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {filtered.length === 0 ? (
          entries.length === 0 ? (
            <EmptyState icon="↻" title={t.history.emptyTitle} hint={t.history.emptyHint} />
          ) : (
            <EmptyState icon="🔍" title={t.history.noMatches} hint={t.history.noMatchesHint} />
          )
        ) : (
          <>
            <ul
              ref={listRef}
              aria-label="Lookup history"
              style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 6 }}
            >
              {drawn.map((entry) => (
                <LeavingEntry key={entry.id} id={entry.id} leaving={leaving.has(entry.id)}>
                  <HistoryEntryCard
                    entry={entry}
                    onAnki={(e) => setAnkiWord(historyEntryToSavedWord(e))}
                    onDelete={remove}
                  />
                </LeavingEntry>
              ))}
            </ul>
            {drawn.length < filtered.length && (
              <LoadMore
                loading={false}
                shown={drawn.length}
                total={filtered.length}
                onMore={() => {
                  // The number of cards drawn now is the index the next one will get. Noted before
                  // the limit grows, so the scroll effect finds it when the longer list is in
                  // place.
                  scrollTarget.current = drawn.length;
                  setCount((n) => n + HISTORY_PAGE);
                }}
              />
            )}
          </>
        )}
      </div>
      {scrolled && <ScrollToTop target={scroller} />}
      {entries.length > 0 && (
        <ExportFooter
          status={exportStatus.status}
          summary={summary}
          exporting={exportStatus.exporting}
          disabled={filtered.length === 0}
          exportLabel={t.library.exportHistoryCsv}
          onExport={exportCsv}
          onOpenFolder={() =>
            exportStatus.openFolder(
              () => getShellBridge()?.openHistoryExportPath() ?? Promise.resolve(t.library.openFolderFailed),
            )
          }
        />
      )}
      <AnkiPanel word={ankiWord} onClose={() => setAnkiWord(null)} />
    </div>
  );
}

/**
 * `onDelete` is called only after the user has confirmed; the list then handles the store and the
 * exit.
 */
export interface HistoryEntryCardProps {
  entry: HistoryEntry;
  onAnki: (entry: HistoryEntry) => void;
  onDelete: (id: string) => void;
}

/**
 * A click anywhere on the card's own surface copies the IPA. The card keeps only passing state,
 * such as hover, the delete question and the open report, and hands Anki and deletion up to the
 * list.
 */
export function HistoryEntryCard({ entry, onAnki, onDelete }: HistoryEntryCardProps) {
  const { t } = useI18n();
  const text = entry.source_text;
  const listen = useListen(text, entry.language);
  const remove = useConfirmDelete(() => onDelete(entry.id));
  // Leaving the card cancels a pending delete question, so it does not stay armed unnoticed.
  const { hovered, focusInside, handlers } = useCardHover(remove.cancel);
  const [reporting, setReporting] = useState(false);
  const copy = useCopyIpa(entry.ipa_transcription);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Keys pressed on a button inside bubble up to the card too. Comparing the targets keeps Enter
    // on "Delete" from also copying. `preventDefault` stops Space from scrolling the list.
    if ((event.key === 'Enter' || event.key === ' ') && event.target === event.currentTarget) {
      event.preventDefault();
      copy();
    }
  };
  // Besides hover and focus, an open delete question or running audio keeps the toolbar visible,
  // so its controls stay in view until that is finished.
  const toolbarShown = hovered || focusInside || remove.confirming || listen.loading || listen.playing;
  return (
    <article
      tabIndex={0}
      aria-label={`Lookup: ${text}`}
      onClick={copy}
      onKeyDown={onKeyDown}
      {...handlers}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: spacing.md,
        padding: `${spacing.sm}px ${spacing.md}px`,
        borderRadius: radii.lg,
        border: `1px solid ${colors.border.subtle}`,
        background: hovered ? colors.bg.tertiary : colors.bg.secondary,
        cursor: 'pointer',
      }}
    >
      <span title={entry.language} style={languageChipStyle}>
        {codeChipLabel(entry.language ?? '')}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex', gap: spacing.sm, alignItems: 'baseline' }}>
          <span
            dir="auto"
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontWeight: 500,
            }}
          >
            {text}
          </span>
          <time
            dateTime={entry.looked_up_at}
            title={entry.looked_up_at}
            style={{ fontSize: fontSizes.xs, color: colors.text.muted, whiteSpace: 'nowrap' }}
          >
            {formatRelativeTime(entry.looked_up_at, undefined, t.time)}
          </time>
        </div>
        <IPAText
          text={entry.ipa_transcription}
          language={entry.language}
          ariaLabel={`IPA: ${entry.ipa_transcription}`}
          style={{
            fontSize: fontSizes.sm,
            color: colors.text.secondary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        />
      </div>
      <CardActions
        text={text}
        shown={toolbarShown}
        listen={listen}
        ankiTitle="Anki"
        onAnki={() => onAnki(entry)}
        reportLabel={`Report wrong IPA for ${text}`}
        onReport={() => setReporting(true)}
        remove={remove}
        confirmText={t.common.confirmDelete}
      />
      <CardReport
        open={reporting}
        text={text}
        ipa={entry.ipa_transcription}
        language={entry.language}
        context="history"
        onClose={() => setReporting(false)}
      />
    </article>
  );
}
