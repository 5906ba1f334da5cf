// Search field and the language, favourites and mastery chips above the saved words.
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

export type MasteryFilter = 'all' | MasteryState;

export interface SavedWordsFilterBarProps {
  search: string;
  onSearchChange: (search: string) => void;
  language: string;
  onLanguageChange: (language: string) => void;
  favoritesOnly: boolean;
  onFavoritesOnlyChange: (on: boolean) => void;
  masteryFilter?: MasteryFilter;
  onMasteryFilterChange?: (filter: MasteryFilter) => void;
  words: SavedWord[];
}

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

export function ChipGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: spacing.xs }}>
      {children}
    </div>
  );
}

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
            aria-label="Clear search"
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
  groups: string[];
  value: string;
  onChange: (group: string) => void;
}) {
  return (
    <ChipGroup label="Filter by language">
      <Chip pressed={!value} title="Show all languages" onClick={() => onChange('')}>
        All
      </Chip>
      {groups.map((group) => {
        const label = codeChipLabel(group);
        return (
          <Chip
            key={group}
            pressed={value === group}
            title={`Filter by ${label}`}
            onClick={() => onChange(value === group ? '' : group)}
          >
            {label}
          </Chip>
        );
      })}
    </ChipGroup>
  );
}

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
  const groups = useMemo(
    () => [...new Set(words.map((w) => languageGroup(w.language)).filter(Boolean))].sort(),
    [words],
  );
  return (
    <div role="search" aria-label="Filter saved words" style={{ display: 'grid', gap: spacing.sm }}>
      <SearchField
        label="Search words"
        placeholder="Search words or IPA…"
        value={search}
        onChange={onSearchChange}
      />
      {groups.length > 0 && <LanguageChips groups={groups} value={language} onChange={onLanguageChange} />}
      <ChipGroup label="Filter by favorites">
        <Chip pressed={!favoritesOnly} title="Show all words" onClick={() => onFavoritesOnlyChange(false)}>
          All Lookups
        </Chip>
        <Chip
          pressed={favoritesOnly}
          title="Show favorites only"
          onClick={() => onFavoritesOnlyChange(!favoritesOnly)}
        >
          Favorites
        </Chip>
      </ChipGroup>
      {onMasteryFilterChange && (
        <ChipGroup label="Filter by mastery">
          <Chip
            pressed={masteryFilter === 'all'}
            title="All Mastery"
            onClick={() => onMasteryFilterChange('all')}
          >
            All Mastery
          </Chip>
          {MASTERY_LOOKS.map((look) => {
            const selected = masteryFilter === look.state;
            return (
              <Chip
                key={look.state}
                pressed={selected}
                title={look.chipLabel}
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
                {look.chipLabel}
              </Chip>
            );
          })}
        </ChipGroup>
      )}
    </div>
  );
}
