// Search field and the language, favourites and mastery chips above the saved words.
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import { useMemo, type ReactNode } from 'react';
import {
  CloseIcon,
  colors,
  EditContextMenuFor,
  fontSizes,
  radii,
  spacing,
  useEditContextMenu,
} from '../foundation/ui';
import type { MasteryState } from '../practice/engine';
import { chipStyle } from './cardParts';
import type { SavedWord } from './savedWords';
import { codeChipLabel, languageGroup, MASTERY_LOOKS } from './wordLanguages';

/**
 * 'all' stands for no mastery filter and is not itself a mastery state.
 */
export type MasteryFilter = 'all' | MasteryState;

export interface SavedWordsFilterBarProps {
  search: string;
  onSearchChange: (search: string) => void;
  /**
   * A language group such as 'en', not a full code like 'en-US'. Empty means all languages.
   */
  language: string;
  onLanguageChange: (language: string) => void;
  favoritesOnly: boolean;
  onFavoritesOnlyChange: (on: boolean) => void;
  masteryFilter?: MasteryFilter;
  /**
   * Leaving this out hides the whole mastery group.
   */
  onMasteryFilterChange?: (filter: MasteryFilter) => void;
  /**
   * Used only to work out which language chips to offer. The bar reports choices through its
   * callbacks and does not filter the words itself.
   */
  words: SavedWord[];
}

/**
 * The look and aria-pressed both follow the one pressed prop. The chip holds no state of its own,
 * so a click shows only when the parent passes a new value.
 */
export function Chip({
  pressed,
  title,
  onClick,
  children,
}: {
  pressed: boolean;
  title: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" aria-pressed={pressed} title={title} onClick={onClick} style={chipStyle(pressed)}>
      {children}
    </button>
  );
}

/**
 * The label is not drawn; it names the group for assistive technology.
 */
export function ChipGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: spacing.xs }}>
      {children}
    </div>
  );
}

/**
 * The text lives in the parent. The clear button appears only when there is text, reports an empty
 * string, and is kept out of the Tab order. The input's 32 px right padding leaves room for it.
 */
export function SearchField({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}) {
  const { t } = useI18n();
  // One object links the input's context-menu handler to the menu drawn at the end of the label,
  // so both must use the same one.
  const menu = useEditContextMenu();
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: spacing.xs, fontSize: fontSizes.sm }}>
      <span style={{ color: colors.text.secondary }}>{label}</span>
      <span style={{ position: 'relative', display: 'flex' }}>
        <input
          type="search"
          value={value}
          placeholder={placeholder}
          aria-label={label}
          onChange={(event) => onChange(event.target.value)}
          onContextMenu={menu.handleContextMenu}
          style={{
            flex: 1,
            padding: '8px 32px 8px 10px',
            borderRadius: radii.md,
            border: `1px solid ${colors.border.default}`,
            background: colors.bg.input,
            color: colors.text.primary,
            fontSize: fontSizes.base,
          }}
        />
        {value && (
          <button
            type="button"
            tabIndex={-1}
            aria-label={t.library.clearSearch}
            onClick={() => onChange('')}
            style={{
              position: 'absolute',
              right: 6,
              top: '50%',
              transform: 'translateY(-50%)',
              border: 'none',
              background: 'transparent',
              color: colors.text.muted,
              cursor: 'pointer',
            }}
          >
            <CloseIcon size={14} />
          </button>
        )}
      </span>
      <EditContextMenuFor menu={menu} />
    </label>
  );
}

/** "All" and one chip per language group; pressing the selected chip selects all again. */
export function LanguageChips({
  groups,
  value,
  onChange,
}: {
  /**
   * Each group is also a React key, so the list must not hold duplicates.
   */
  groups: string[];
  value: string;
  onChange: (group: string) => void;
}) {
  const { t } = useI18n();
  return (
    <ChipGroup label={t.library.filterLanguage}>
      <Chip pressed={!value} title={t.library.showAllLanguages} onClick={() => onChange('')}>
        {t.library.all}
      </Chip>
      {groups.map((group) => {
        // For display and the tooltip only; onChange receives the group. The chip for 'de' reads
        // DE but reports 'de', or an empty string when it was already selected.
        const label = codeChipLabel(group);
        return (
          <Chip
            key={group}
            pressed={value === group}
            title={fillPlaceholders(t.library.filterBy, { label })}
            onClick={() => onChange(value === group ? '' : group)}
          >
            {label}
          </Chip>
        );
      })}
    </ChipGroup>
  );
}

/**
 * Fully controlled: search, language, favourites and mastery each come in as a value and go out
 * through a callback. With no masteryFilter given, 'all' counts as selected.
 */
export function SavedWordsFilterBar({
  search,
  onSearchChange,
  language,
  onLanguageChange,
  favoritesOnly,
  onFavoritesOnlyChange,
  masteryFilter = 'all',
  onMasteryFilterChange,
  words,
}: SavedWordsFilterBarProps) {
  const { t } = useI18n();
  // Maps each word to its group, drops empty ones, removes duplicates and sorts. For example
  // 'en-US', 'en-GB', 'de' and an empty language become 'de' and 'en'. The spread makes a new
  // array, so sorting in place leaves the words prop as it was.
  const groups = useMemo(
    () => [...new Set(words.map((w) => languageGroup(w.language)).filter(Boolean))].sort(),
    [words],
  );
  // With no groups at all, as for an empty library, the language row is left out. The favourites
  // row is always drawn: its first chip only switches the filter off, while the second toggles it.
  return (
    <div role="search" aria-label={t.library.filterSaved} style={{ display: 'grid', gap: spacing.sm }}>
      <SearchField
        label={t.library.searchWords}
        placeholder={t.library.searchPlaceholder}
        value={search}
        onChange={onSearchChange}
      />
      {groups.length > 0 && <LanguageChips groups={groups} value={language} onChange={onLanguageChange} />}
      <ChipGroup label={t.library.filterFavorites}>
        <Chip
          pressed={!favoritesOnly}
          title={t.library.showAllWords}
          onClick={() => onFavoritesOnlyChange(false)}
        >
          {t.library.allLookups}
        </Chip>
        <Chip
          pressed={favoritesOnly}
          title={t.library.showFavorites}
          onClick={() => onFavoritesOnlyChange(!favoritesOnly)}
        >
          {t.library.favorites}
        </Chip>
      </ChipGroup>
      {onMasteryFilterChange && (
        <ChipGroup label={t.library.filterMastery}>
          <Chip
            pressed={masteryFilter === 'all'}
            title={t.library.allMastery}
            onClick={() => onMasteryFilterChange('all')}
          >
            {t.library.allMastery}
          </Chip>
          {MASTERY_LOOKS.map((look) => {
            // Pressing the selected state again goes back to 'all', as the language chips do.
            // Selection also brings the dot from 0.65 to full opacity.
            const selected = masteryFilter === look.state;
            return (
              <Chip
                key={look.state}
                pressed={selected}
                title={t.practice.states[look.chipLabel]}
                onClick={() => onMasteryFilterChange(selected ? 'all' : look.state)}
              >
                <span
                  aria-hidden="true"
                  style={{
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    background: look.color,
                    opacity: selected ? 1 : 0.65,
                  }}
                />
                {t.practice.states[look.chipLabel]}
              </Chip>
            );
          })}
        </ChipGroup>
      )}
    </div>
  );
}
