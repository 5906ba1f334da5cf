// The Saved tab: the signed-in user's words from the server, with filters, paging,
// favourites, deletion with undo, mastery dots and CSV export.
import { countText, useI18n } from '../foundation/i18n';
import { ListSkeleton } from '../foundation/ui';
import { masteryKey } from '../foundation/utils';
import { AnkiPanel } from './AnkiPanel';
import {
  EmptyState,
  ErrorState,
  ExportFooter,
  LeavingEntry,
  LoadMore,
  ScrollToTop,
  srOnly,
  StatsBar,
} from './listParts';
import { SavedWordCard } from './SavedWordCard';
import { SavedWordsFilterBar } from './SavedWordsFilterBar';
import { cardChipLabel, isFavorite, languageDisplayName, languageGroup } from './wordLanguages';
import { useSavedWordsList } from './useSavedWordsList';

/**
 * Draws the tab and keeps no state of its own: `useSavedWordsList` supplies the words, the filters
 * and the handlers, and this component picks what to show from them. `words` is what has been
 * loaded, `visible` what is left to draw, and `unfiltered` feeds the filter bar.
 */
export function SavedWordsList() {
  const {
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
    loadNextPage,
  } = useSavedWordsList();
  const { t, lang } = useI18n();
  let content;
  // The order of the cases matters. During the first load and after a failure there may be no
  // words to draw either, so testing for an empty list first would tell the user that the library
  // is empty.
  if (loadingFirst) {
    content = (
      <div role="status" aria-live="polite" aria-label={t.library.loadingSaved}>
        <ListSkeleton count={5} />
      </div>
    );
  } else if (error) {
    content = <ErrorState message={error} onRetry={reload} />;
  } else if (visible.length === 0) {
    // An empty result has two meanings: with a filter or search active there are no matches,
    // without one nothing has been saved yet.
    content = filtered ? (
      <EmptyState icon="🔍" title={t.library.noMatches} hint={t.library.noMatchesHint} />
    ) : (
      <EmptyState icon="★" title={t.library.emptyTitle} hint={t.library.emptyHint} />
    );
  } else {
    // A deleted word can still be in `visible` while its id is in `leaving`; `LeavingEntry` is
    // told so and the card stays mounted meanwhile. Entries are keyed by word id, so cards keep
    // their DOM node and focus when the list around them changes.
    content = (
      <>
        <ul
          ref={listRef}
          aria-label={t.library.savedList}
          style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 6 }}
        >
          {visible.map((word) => (
            <LeavingEntry key={word.id} id={word.id} leaving={leaving.has(word.id)}>
              <SavedWordCard
                word={word}
                languageName={languageDisplayName(languageGroup(word.language) || 'unknown', lang, t)}
                languageChip={cardChipLabel(languageDisplayName(languageGroup(word.language) || 'unknown'))}
                onDelete={deleteWord}
                onAnki={setAnkiWord}
                isFavorite={isFavorite(word)}
                onToggleFavorite={toggleFavorite}
                {...(() => {
                  // Mastery is looked up by language and text together, so the same spelling in
                  // two languages has two states.
                  const state = mastery.get(masteryKey(word.language, word.source_text));
                  // Spreading an empty object leaves the prop out altogether instead of passing
                  // `undefined` for a word with no known state.
                  return state ? { masteryState: state } : {};
                })()}
              />
            </LeavingEntry>
          ))}
        </ul>
        {showMore && (
          <LoadMore loading={loadingMore} shown={words.length} total={total} onMore={loadNextPage} />
        )}
      </>
    );
  }

  // Stats and filter bar stand outside `content`, so the search field stays mounted and keeps its
  // focus while the list switches between skeleton, error and cards. The export footer depends on
  // `words`, not `visible`: when a filter hides every loaded word it remains, but disabled and
  // with the text for no words.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 1, minHeight: 0 }}>
      <StatsBar
        count={statsCount}
        one={t.history.lookup}
        many={t.history.lookups}
        languages={languageCount}
      />
      <SavedWordsFilterBar
        search={search}
        onSearchChange={changeSearch}
        language={language}
        onLanguageChange={changeLanguage}
        favoritesOnly={favoritesOnly}
        onFavoritesOnlyChange={changeFavorites}
        masteryFilter={masteryFilter}
        onMasteryFilterChange={setMasteryFilter}
        words={unfiltered}
      />
      <div
        ref={scroller}
        data-testid="saved-words-scroller"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        {content}
      </div>
      {scrolled && <ScrollToTop target={scroller} />}
      <div aria-live="polite" style={srOnly}>
        {announcement}
      </div>
      {words.length > 0 && (
        <ExportFooter
          status={exportStatus.status}
          summary={
            visible.length === 0
              ? t.library.noWordsYet
              : countText(lang, visible.length, t.library.entryReady, t.library.entriesReady)
          }
          exporting={exportStatus.exporting}
          disabled={visible.length === 0}
          exportLabel={t.library.exportSavedCsv}
          onExport={exportCsv}
          onOpenFolder={openFolder}
        />
      )}
      <AnkiPanel word={ankiWord} onClose={() => setAnkiWord(null)} />
    </div>
  );
}
