/*
 * Shows the symbol, the description and example words of one phoneme in a box next to it. The
 * anchor rectangle and the window size decide the place, and the lookup and interface languages
 * decide which example rows appear. In each word the letters that spell the sound are highlighted,
 * using the spellings for that row's language. The box is drawn into the document body at fixed
 * viewport coordinates, the same kind the anchor was measured in.
 */
import { useMemo, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useI18n } from '../../foundation/i18n';
import {
  colors,
  fontSizes,
  fontWeights,
  fonts,
  radii,
  shadows,
  typography,
  zIndices,
} from '../../foundation/ui';
import type { PhonemeInfo } from '../phonemes/inventory';
import {
  exampleLanguageOf,
  findSpellingSpan,
  genericSpellingsFor,
  pickExampleWords,
  spellingsForLanguage,
  type ExampleLanguage,
} from './spellings';

/**
 * Used for placing as if the box were always this wide; a narrower box therefore starts at the
 * same left edge and is not centred on the phoneme.
 */
export const TOOLTIP_MAX_WIDTH = 240;
const GAP = 6;
/**
 * Stands in for the real height, which is not measured, when deciding between below and above.
 */
const ASSUMED_HEIGHT = 100;
const SIDE_MARGIN = 8;

export interface TooltipPosition {
  left: number;
  top?: number;
  bottom?: number;
}

/** Below the phoneme, or above it when it would not fit and there is room. */
export function placeTooltip(anchor: DOMRect, viewport: { width: number; height: number }): TooltipPosition {
  // Centres the box on the phoneme, then keeps it inside the side margins. An anchor at left 2 and
  // width 10 would give 7 - 120 = -113, which is raised to 8.
  const left = Math.min(
    Math.max(anchor.left + anchor.width / 2 - TOOLTIP_MAX_WIDTH / 2, SIDE_MARGIN),
    viewport.width - TOOLTIP_MAX_WIDTH - SIDE_MARGIN,
  );
  const below = anchor.bottom + GAP;
  if (below + ASSUMED_HEIGHT > viewport.height && anchor.top - (ASSUMED_HEIGHT + GAP) > 0) {
    // Given as a distance from the bottom of the window, so the box grows upwards and its lower
    // edge stays 6 px above the phoneme whatever its real height.
    return { left, bottom: viewport.height - (anchor.top - GAP) };
  }
  return { left, top: below };
}

export interface ExampleRow {
  code: ExampleLanguage;
  words: readonly string[];
}

/**
 * Builds at most two rows, the lookup language before the interface language, and leaves out a
 * language without words. The result may be empty.
 */
export function exampleRows(
  symbol: string,
  info: PhonemeInfo,
  language: string | undefined,
  uiLanguage: string,
): ExampleRow[] {
  const lookup = exampleLanguageOf(language);
  const ui = exampleLanguageOf(uiLanguage) ?? 'en';
  // One candidate is enough when both languages are the same or the lookup language is not known;
  // otherwise the same row would appear twice.
  const candidates: ExampleLanguage[] = lookup && lookup !== ui ? [lookup, ui] : [lookup ?? ui];
  const rows: ExampleRow[] = [];
  for (const code of candidates) {
    // Examples stored with the phoneme come first. Only the lookup language falls back to picked
    // words, so an interface language with nothing stored gets no row.
    const stored = info.examples[code];
    if (stored && stored.length > 0) rows.push({ code, words: stored });
    else if (code === lookup) {
      const picked = pickExampleWords(symbol, code);
      if (picked.length > 0) rows.push({ code, words: picked });
    }
  }
  return rows;
}

/**
 * Colours the part of the word that spells the sound, from span[0] up to but not including
 * span[1]. Without a match the word is shown plain.
 */
function Highlighted({ word, spellings }: { word: string; spellings: readonly string[] }): ReactNode {
  const span = findSpellingSpan(word, spellings);
  if (!span) return word;
  return (
    <>
      {word.slice(0, span[0])}
      <span style={{ color: colors.brand.primary, fontWeight: fontWeights.semibold }}>
        {word.slice(span[0], span[1])}
      </span>
      {word.slice(span[1])}
    </>
  );
}

export interface PhonemeTooltipProps {
  symbol: string;
  info: PhonemeInfo;
  anchorRect: DOMRect;
  id: string;
  language?: string;
}

export function PhonemeTooltip({ symbol, info, anchorRect, id, language }: PhonemeTooltipProps) {
  const { lang } = useI18n();
  const rows = useMemo(() => exampleRows(symbol, info, language, lang), [symbol, info, language, lang]);
  // Placed once per anchor, before the first paint; it does not follow scrolling.
  const position = useMemo(
    () => placeTooltip(anchorRect, { width: window.innerWidth, height: window.innerHeight }),
    [anchorRect],
  );

  // Fixed coordinates suit the viewport rectangle, and being outside the text's own element keeps
  // its styles from affecting the box. Ignoring pointer events matters too: a box that took the
  // pointer from the phoneme would trigger its mouse leave and close itself.
  return createPortal(
    <div
      id={id}
      role="tooltip"
      className="ipa-tooltip-animate"
      style={{
        position: 'fixed',
        left: position.left,
        ...(position.top !== undefined ? { top: position.top } : { bottom: position.bottom }),
        maxWidth: TOOLTIP_MAX_WIDTH,
        zIndex: zIndices.dropdown + 1,
        pointerEvents: 'none',
        background: colors.bg.tertiary,
        border: `1px solid ${colors.border.default}`,
        borderRadius: radii.lg,
        boxShadow: shadows.md,
        padding: '8px 12px',
        color: colors.text.primary,
        fontFamily: fonts.sans,
      }}
    >
      <div style={{ fontFamily: fonts.ipa, fontSize: typography.heading.size, color: colors.brand.primary }}>
        {symbol}
      </div>
      <div style={{ fontSize: typography.body.size, color: colors.text.secondary }}>{info.description}</div>
      {rows.map((row) => {
        const own = spellingsForLanguage(symbol, row.code);
        // The generic spellings step in only when the row's language has none of its own for this
        // symbol.
        const spellings = own.length > 0 ? own : genericSpellingsFor(symbol);
        return (
          <div key={row.code} style={{ display: 'flex', gap: 6, marginTop: 4, fontSize: fontSizes.sm }}>
            <span style={{ minWidth: 24, fontSize: typography.caption.size, color: colors.text.muted }}>
              {row.code.toUpperCase()}:
            </span>
            <span>
              {row.words.map((word, i) => (
                <span key={`${word}-${i}`}>
                  {i > 0 ? ', ' : ''}
                  <Highlighted word={word} spellings={spellings} />
                </span>
              ))}
            </span>
          </div>
        );
      })}
    </div>,
    document.body,
  );
}
