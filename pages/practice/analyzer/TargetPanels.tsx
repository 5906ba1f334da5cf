// The Saved and Trouble Sounds pickers and the card of the selected target.
import type { SavedWord } from '../../foundation/api';
import { countText, useI18n } from '../../foundation/i18n';
import { languageName } from '../../lookup/languages';
import { CloseIcon, EditContextMenuFor, Select, useEditContextMenu } from '../../foundation/ui';
import { colors, fonts, fontSizes, radii, spacing } from '../../foundation/ui/tokens';
import { usePronunciationAudio } from '../../lookup/audio';
import { IPAText } from '../../lookup/ipa/IPAText';
import type { MasteryState } from '../engine/masteryReport';
import { MASTERY_STATE_COLORS, masteryStateLabel } from '../results/ResultWidgets';
import { card, heading, selectStyle } from './styles';
import { SAVED_SORTS, type SavedSortKey, type TroubleSound } from './targets';

/**
 * The panel holds no filter, order, search or selection of its own. Each control shows the value
 * given here and reports a change through its callback, so a parent that ignores a callback leaves
 * the control as it was.
 */
export interface SavedPanelProps {
  /**
   * Either 'all' or the code of one of `languageOptions`.
   */
  filter: string;
  onFilterChange: (value: string) => void;
  /**
   * Leave 'all' out of this list, because the panel puts that option in front itself.
   */
  languageOptions: { code: string; label: string }[];
  sort: SavedSortKey;
  onSortChange: (key: SavedSortKey) => void;
  /**
   * The clear button is shown for anything but the empty string, so a search of blanks can be
   * cleared too.
   */
  search: string;
  onSearchChange: (text: string) => void;
  /**
   * Takes precedence over `entries`: while true, the loading text replaces the list even if
   * entries are already present.
   */
  loading: boolean;
  /**
   * Drawn exactly in the order given. Filtering, searching and sorting have to be done before the
   * entries arrive here.
   */
  entries: SavedWord[];
  selectedId: string | null;
  /**
   * Called for each listed entry on every render, so a slow lookup would be felt while typing in
   * the search box.
   */
  stateOf: (entry: SavedWord) => MasteryState;
  onSelect: (entry: SavedWord) => void;
}

/**
 * Renders one of three states below the controls: loading, the list, or the text for no entries.
 * The controls stay usable in all three, so a search without hits can be changed or cleared.
 */
export function SavedPanel(props: SavedPanelProps) {
  // One menu object joins the two places that use it: the input's right-click handler opens it,
  // and `EditContextMenuFor` below the field draws it.
  const menu = useEditContextMenu();
  const { t, lang } = useI18n();
  const p = t.practice;
  // Feeds both the counter and the choice between list and empty text, so the two cannot disagree.
  // It counts the entries passed in, not all that are saved.
  const count = props.entries.length;
  return (
    <section style={{ ...card, display: 'grid', gap: spacing.md }}>
      <h2 style={heading}>{p.savedTitle}</h2>
      <div style={{ display: 'flex', gap: spacing.sm, flexWrap: 'wrap' }}>
        <Select
          aria-label={p.savedLanguage}
          value={props.filter}
          options={[
            { value: 'all', label: p.allLanguages },
            ...props.languageOptions.map((o) => ({
              value: o.code,
              label: languageName(o.code, o.label, lang),
            })),
          ]}
          onChange={props.onFilterChange}
          style={selectStyle}
        />
        <Select
          aria-label={p.savedOrder}
          value={props.sort}
          options={SAVED_SORTS.map((s) => ({ value: s.key, label: p.sorts[s.label] }))}
          onChange={(key) => props.onSortChange(key as SavedSortKey)}
          style={selectStyle}
        />
      </div>
      <div role="search" aria-label={p.searchSaved} style={{ display: 'grid', gap: spacing.xs }}>
        <label htmlFor="saved-entries-search" style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>
          {p.searchWords}
        </label>
        <div style={{ display: 'flex', gap: spacing.xs, alignItems: 'center' }}>
          <input
            id="saved-entries-search"
            type="search"
            aria-label={p.searchSaved}
            placeholder={p.searchPlaceholder}
            value={props.search}
            onChange={(e) => props.onSearchChange(e.target.value)}
            onContextMenu={menu.handleContextMenu}
            style={{ ...selectStyle, flex: 1 }}
          />
          {props.search !== '' && (
            <button
              type="button"
              aria-label={p.clearSearch}
              tabIndex={-1}
              onClick={() => props.onSearchChange('')}
              style={{ border: 'none', background: 'transparent', cursor: 'pointer' }}
            >
              <CloseIcon size={14} />
            </button>
          )}
        </div>
        <EditContextMenuFor menu={menu} />
      </div>
      <span data-testid="saved-count" style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>
        {countText(lang, count, p.entryShown, p.entriesShown)}
      </span>
      {props.loading ? (
        <span>{p.loadingSaved}</span>
      ) : count > 0 ? (
        <div role="listbox" aria-label="Saved entries" style={{ display: 'grid', gap: spacing.xs }}>
          {props.entries.map((entry) => {
            // Compared by id, not by text: two entries that both read "live" are separate rows,
            // and only the chosen one is highlighted.
            const chosen = entry.id === props.selectedId;
            // Sets both the dot's colour and its tooltip, so the state is also available as words
            // and not by colour alone.
            const state = props.stateOf(entry);
            return (
              <button
                key={entry.id}
                type="button"
                role="option"
                aria-selected={chosen}
                aria-pressed={chosen}
                title={entry.source_text}
                onClick={() => props.onSelect(entry)}
                style={{
                  display: 'flex',
                  gap: spacing.sm,
                  alignItems: 'center',
                  textAlign: 'left',
                  padding: spacing.sm,
                  borderRadius: radii.md,
                  border: `1px solid ${chosen ? colors.brand.primary : colors.border.default}`,
                  background: chosen ? colors.brand.subtle : 'transparent',
                  color: colors.text.primary,
                  cursor: 'pointer',
                }}
              >
                <span style={{ fontWeight: 600 }}>{entry.source_text}</span>
                <span
                  data-testid="mastery-dot"
                  title={masteryStateLabel(t, state)}
                  style={{
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    background: MASTERY_STATE_COLORS[state],
                  }}
                />
                <span style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>{entry.language}</span>
                <IPAText text={entry.ipa_transcription ?? ''} language={entry.language} />
              </button>
            );
          })}
        </div>
      ) : (
        <span>{p.noSaved}</span>
      )}
    </section>
  );
}

/**
 * As in the saved panel, the language and the selection live in the parent, and the items are
 * drawn in the order given.
 */
export interface TroublePanelProps {
  /**
   * An empty list means there is no language to offer. It disables the select but has no effect on
   * whether `items` are shown.
   */
  languages: { code: string; label: string }[];
  language: string;
  onLanguageChange: (code: string) => void;
  items: TroubleSound[];
  /**
   * Matched against the `key` of an item, not its phoneme; null highlights none.
   */
  selectedKey: string | null;
  onSelect: (item: TroubleSound) => void;
}

/**
 * Renders the language select and a grid of sounds. The grid depends on `items` alone, so a
 * language that is offered can still show the empty text.
 */
export function TroublePanel(props: TroublePanelProps) {
  const { t, lang } = useI18n();
  const p = t.practice;
  // Without languages the select gets a single placeholder option whose value is the empty string.
  // `value` must switch to the empty string along with it, or the select would hold a code that is
  // not among its options.
  const none = props.languages.length === 0;
  return (
    <section style={{ ...card, display: 'grid', gap: spacing.md }}>
      <h2 style={heading}>{p.modes.troubleSounds.title}</h2>
      <Select
        aria-label={p.troubleLanguage}
        disabled={none}
        value={none ? '' : props.language}
        options={
          none
            ? [{ value: '', label: p.noLanguageData }]
            : props.languages.map((l) => ({ value: l.code, label: languageName(l.code, l.label, lang) }))
        }
        onChange={props.onLanguageChange}
        style={selectStyle}
      />
      {props.items.length === 0 ? (
        <span>{p.noTrouble}</span>
      ) : (
        <div
          style={{
            display: 'grid',
            gap: spacing.sm,
            gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))',
          }}
        >
          {props.items.map((item) => {
            // A synthetic item shows the recommendation label where others show their number of
            // misses, so its `count` is not displayed. For a real item with a count of 3,
            // `countText` receives 3 and both the singular and the plural wording.
            const chosen = item.key === props.selectedKey;
            return (
              <button
                key={item.key}
                type="button"
                aria-pressed={chosen}
                onClick={() => props.onSelect(item)}
                style={{
                  display: 'grid',
                  gap: spacing.xs,
                  textAlign: 'left',
                  padding: spacing.md,
                  borderRadius: radii.md,
                  border: `1px solid ${chosen ? colors.brand.primary : colors.border.default}`,
                  background: chosen ? colors.brand.subtle : 'transparent',
                  color: colors.text.primary,
                  cursor: 'pointer',
                }}
              >
                <span style={{ fontFamily: fonts.ipa, fontSize: fontSizes.xl }}>/{item.phoneme}/</span>
                <span style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>
                  {item.synthetic
                    ? p.masteryRecommendation
                    : countText(lang, item.count, p.recentMiss, p.recentMisses)}
                </span>
                <span style={{ fontSize: fontSizes.sm }}>{item.clue}</span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}

/**
 * Shows what will be read aloud in the modes that have no text field. `emptyText` is passed in
 * because each picker asks for a different choice.
 */
export function SelectedTargetCard({
  targetText,
  targetLanguage,
  emptyText,
}: {
  targetText: string;
  /**
   * Used twice: as the small label and as the language handed to playback.
   */
  targetLanguage: string;
  emptyText: string;
}) {
  const { t } = useI18n();
  // One button serves both directions: it stops when audio is playing and starts it otherwise. It
  // is disabled while loading, so a second click cannot start another request in that time. The
  // `void` marks the promise of `play` as deliberately not awaited.
  const audio = usePronunciationAudio();
  // A target of blanks counts as empty, which shows `emptyText` and hides the language and the
  // button. Otherwise the text is displayed as stored, and only playback gets the trimmed form: "
  // ship " is played as "ship".
  const blank = targetText.trim() === '';
  return (
    <section aria-label={t.practice.selectedTarget} style={{ ...card, display: 'grid', gap: spacing.xs }}>
      <span style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>{t.practice.selectedTarget}</span>
      <strong data-testid="selected-target">{blank ? emptyText : targetText}</strong>
      {!blank && (
        <div style={{ display: 'flex', gap: spacing.sm, alignItems: 'center' }}>
          <span style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>{targetLanguage}</span>
          <button
            type="button"
            aria-label={audio.playing ? t.speechAnalyzer.stopPlayback : t.speechAnalyzer.listenPronunciation}
            disabled={audio.loading}
            onClick={() =>
              audio.playing ? audio.stop() : void audio.play(targetText.trim(), targetLanguage)
            }
            style={{ ...selectStyle, cursor: 'pointer' }}
          >
            {audio.loading ? '…' : audio.playing ? t.speechAnalyzer.stop : t.speechAnalyzer.listen}
          </button>
        </div>
      )}
    </section>
  );
}
