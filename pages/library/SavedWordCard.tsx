// One saved word: favourite star, mastery dot, language chip, text and IPA, and its actions.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import {
  colors,
  fontSizes,
  IconButton,
  radii,
  spacing,
  StarFilledIcon,
  StarIcon,
  useMenuKeys,
} from '../foundation/ui';
import { IPAText } from '../lookup/ipa/IPAText';
import type { MasteryState } from '../practice/engine';
import {
  CardActions,
  CardReport,
  languageChipStyle,
  useCardHover,
  useConfirmDelete,
  useCopyIpa,
  useListen,
  useOneTabStop,
} from './cardParts';
import type { SavedWord } from './savedWords';
import { cardChipLabel, masteryLook } from './wordLanguages';

/**
 * Tells onDelete how the deletion was asked for. Only 'button' has been through the confirming
 * question; the other two come at once.
 */
export type DeleteSource = 'button' | 'keyboard' | 'context-menu';

export interface SavedWordCardProps {
  word: SavedWord;
  /**
   * Shown as the chip's tooltip, and the source of its letters when languageChip is missing.
   */
  languageName: string;
  /** The chip's two letters; by default from the English name. */
  languageChip?: string;
  onDelete: (id: string, source: DeleteSource) => void;
  onAnki: (word: SavedWord) => void;
  isFavorite: boolean;
  onToggleFavorite: (word: SavedWord) => void;
  /**
   * Without a state the card draws no mastery dot.
   */
  masteryState?: MasteryState;
}

/**
 * Keeps clicks in the menu from reaching the article, which would copy the IPA, and the window
 * listener that closes the menu.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

export function SavedWordCard({
  word,
  languageName,
  languageChip,
  onDelete,
  onAnki,
  isFavorite,
  onToggleFavorite,
  masteryState,
}: SavedWordCardProps) {
  const { t } = useI18n();
  const text = word.source_text;
  const listen = useListen(text, word.language);
  // The callback runs only after the question has been confirmed; the key and the menu call
  // onDelete directly.
  const remove = useConfirmDelete(() => onDelete(word.id, 'button'));
  const { hovered, focusInside, handlers } = useCardHover(remove.cancel);
  const [reporting, setReporting] = useState(false);
  // Null means closed. The numbers are viewport coordinates from the mouse event, which suits the
  // menu's fixed position.
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const card = useRef<HTMLElement>(null);
  const walkControls = useOneTabStop(card);
  // The card is named as the opener because it gets the focus back when Escape closes the menu.
  const menuList = useMenuKeys(menu !== null, () => setMenu(null), { opener: card, within: card });

  // The window listeners exist only while the menu is open, so a long list of cards does not add
  // three for each card.
  useEffect(() => {
    if (!menu) return;
    const close = () => setMenu(null);
    const onKey = (event: globalThis.KeyboardEvent) => event.key === 'Escape' && close();
    window.addEventListener('click', close);
    // Listens in the capture phase because a card stops the bubbling of its own contextmenu event.
    // This way a right click on another card closes this menu. On the same card the close comes
    // first and the new position after it, so the menu moves.
    window.addEventListener('contextmenu', close, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('click', close);
      window.removeEventListener('contextmenu', close, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [menu]);

  const copy = useCopyIpa(word.ipa_transcription);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // The report dialog is a child of the article, so keys typed there can bubble up to this
    // handler. Without the return, a Delete meant for its text would delete the word.
    if (reporting) return;
    // The open menu walks its own items.
    if (!menu && walkControls(event)) return;
    // True only when the card itself has the focus. Enter or Space on an inner button must press
    // that button and not copy.
    const onCard = event.target === event.currentTarget;
    if ((event.key === 'Enter' || event.key === ' ') && onCard) {
      // Space would otherwise scroll the page.
      event.preventDefault();
      copy();
    } else if (event.key === 'Delete' || (event.key === 'Backspace' && (event.metaKey || event.ctrlKey))) {
      event.preventDefault();
      // Keeps handlers further up from acting on the same key press.
      event.stopPropagation();
      onDelete(word.id, 'keyboard');
    }
  };

  // The toolbar stays up while a question is open or audio is loading or playing, so confirming
  // and stopping remain within reach after the pointer has left.
  const toolbarShown = hovered || focusInside || remove.confirming || listen.loading || listen.playing;
  const look = masteryState ? masteryLook(masteryState) : null;
  // Loading counts as active, so the menu offers to stop a sound that has not yet begun.
  const audioActive = listen.loading || listen.playing;

  return (
    <article
      ref={card}
      tabIndex={0}
      aria-label={`Word: ${text}`}
      data-word-id={word.id}
      onClick={(event) => {
        // A click also focuses the article, because of its tabindex; the blur after copying gives
        // that focus up again.
        copy();
        event.currentTarget.blur();
      }}
      onKeyDown={onKeyDown}
      {...handlers}
      onContextMenu={(event) => {
        // Suppresses the browser's own context menu in favour of the one below.
        event.preventDefault();
        event.stopPropagation();
        setMenu({ x: event.clientX, y: event.clientY });
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: spacing.md,
        padding: `${spacing.sm}px ${spacing.md}px`,
        borderRadius: radii.lg,
        border: `1px solid ${colors.border.subtle}`,
        background: hovered ? colors.bg.tertiary : colors.bg.secondary,
        cursor: 'pointer',
        position: 'relative',
      }}
    >
      <IconButton
        size="sm"
        variant="ghost"
        title={isFavorite ? t.library.removeFavorite : t.library.addFavorite}
        aria-label={isFavorite ? `Remove ${text} from favorites` : `Add ${text} to favorites`}
        aria-pressed={isFavorite}
        onClick={(event) => {
          // The button lies inside the article, so without this a press on the star would also
          // copy the IPA.
          event.stopPropagation();
          onToggleFavorite(word);
        }}
        style={{ color: isFavorite ? colors.brand.primary : colors.text.disabled }}
      >
        {isFavorite ? <StarFilledIcon size={16} /> : <StarIcon size={16} />}
      </IconButton>
      {look && (
        <span
          role="img"
          title={t.practice.states[look.dotLabel]}
          aria-label={fillPlaceholders(t.practice.masteryOf, { state: t.practice.states[look.dotLabel] })}
          data-mastery={look.state}
          style={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            background: look.color,
            opacity: look.opacity,
            flexShrink: 0,
          }}
        />
      )}
      <span title={languageName} style={languageChipStyle}>
        {languageChip ?? cardChipLabel(languageName)}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span dir="auto" style={{ fontSize: fontSizes.base, color: colors.text.primary, fontWeight: 500 }}>
          {text}
        </span>
        <IPAText
          text={word.ipa_transcription}
          language={word.language}
          ariaLabel={`IPA: ${word.ipa_transcription}`}
          style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}
        />
      </div>
      <CardActions
        text={text}
        shown={toolbarShown}
        listen={listen}
        ankiTitle={t.library.createAnki}
        onAnki={() => onAnki(word)}
        reportLabel={fillPlaceholders(t.library.reportFor, { word: text })}
        onReport={() => setReporting(true)}
        remove={remove}
        confirmText={`⚠ ${t.common.confirmDelete}`}
      />
      {menu && (
        <div
          ref={menuList}
          role="menu"
          aria-label={`Actions for ${text}`}
          onClick={stop}
          style={{
            position: 'fixed',
            left: menu.x,
            top: menu.y,
            zIndex: 50,
            minWidth: 140,
            padding: spacing.xs,
            borderRadius: radii.md,
            border: `1px solid ${colors.border.default}`,
            background: colors.bg.secondary,
            boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <MenuItem
            label={audioActive ? t.library.stop : t.library.listen}
            onChoose={() => {
              // Each item closes the menu itself, because its click never gets to the window
              // listener.
              setMenu(null);
              // Uses the same flag as the label, so the item does what it says.
              if (audioActive) listen.stop();
              else listen.toggle();
            }}
          />
          <MenuItem
            label={t.library.copyIpa}
            onChoose={() => {
              setMenu(null);
              copy();
            }}
          />
          <hr style={{ border: 'none', borderTop: `1px solid ${colors.border.subtle}`, margin: '4px 0' }} />
          <MenuItem
            label={t.library.delete}
            danger
            onChoose={() => {
              setMenu(null);
              onDelete(word.id, 'context-menu');
            }}
          />
        </div>
      )}
      <CardReport
        open={reporting}
        text={text}
        ipa={word.ipa_transcription}
        language={word.language}
        context="saved_words"
        onClose={() => setReporting(false)}
      />
    </article>
  );
}

/**
 * Out of the Tab order, since the menu's arrow keys move the focus. Enter on an item bubbles to
 * the card, which ignores it because the card is not the target, and the button's own click does
 * the work.
 */
export function MenuItem({ label, danger, onChoose }: { label: string; danger?: boolean; onChoose(): void }) {
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      onClick={onChoose}
      style={{
        textAlign: 'left',
        border: 'none',
        background: 'transparent',
        padding: '6px 10px',
        borderRadius: radii.sm,
        color: danger ? colors.semantic.error : colors.text.primary,
        fontSize: fontSizes.sm,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
