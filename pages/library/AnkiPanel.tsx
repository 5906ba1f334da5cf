// The Library's Anki panel: slides in over the list with one word's card, and out again.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { colors, spacing, useFocusTrap, useViewShown } from '../foundation/ui';
import { AnkiCardPanel } from './AnkiCardPanel';
import type { SavedWord } from './savedWords';

export const PANEL_OUT_MS = 220;

/** Slides the card panel in over the Library and out again when `word` goes back to null. */
export function AnkiPanel({ word, onClose }: { word: SavedWord | null; onClose: () => void }) {
  const [shown, setShown] = useState<SavedWord | null>(word);
  if (word && word !== shown) setShown(word);
  const closing = !word && shown !== null;
  const trap = useFocusTrap<HTMLDivElement>(Boolean(word));
  // The control that opened the panel gets the focus back when it closes.
  const opener = useRef<HTMLElement | null>(null);
  const opened = word !== null;
  useLayoutEffect(() => {
    if (opened) {
      const focused = document.activeElement;
      opener.current = focused instanceof HTMLElement && focused !== document.body ? focused : null;
      return;
    }
    const target = opener.current;
    opener.current = null;
    if (target?.isConnected) target.focus();
  }, [opened]);
  const backdrop = useRef<HTMLDivElement>(null);
  // The sheet covers its view only: the rail and the title bar beside it stay in reach.
  const [area, setArea] = useState({ left: 0, top: 0 });
  const open = shown !== null;
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const rect = backdrop.current?.parentElement?.closest('.app-layer')?.getBoundingClientRect();
      setArea({ left: rect?.left ?? 0, top: rect?.top ?? 0 });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [open]);

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setShown(null), PANEL_OUT_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  // Another view chosen on the rail takes the sheet away with the Library.
  const viewShown = useViewShown();
  useEffect(() => {
    if (word && !viewShown) onClose();
  }, [word, viewShown, onClose]);

  useEffect(() => {
    if (!word) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [word, onClose]);

  if (!shown) return null;
  return (
    <div
      ref={backdrop}
      data-testid="anki-backdrop"
      onClick={onClose}
      style={{
        position: 'fixed',
        left: area.left,
        top: area.top,
        right: 0,
        bottom: 0,
        zIndex: 40,
        background: 'rgba(0,0,0,0.45)',
      }}
    >
      <div
        ref={trap}
        role="dialog"
        aria-modal="true"
        aria-label="Anki card panel"
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: 'min(420px, 90vw)',
          padding: spacing.xl,
          background: colors.bg.primary,
          borderLeft: `1px solid ${colors.border.default}`,
          display: 'flex',
          flexDirection: 'column',
          gap: spacing.md,
          animation: closing ? 'library-panel-out 0.22s ease-in forwards' : 'library-panel-in 0.25s ease-out',
        }}
      >
        <style>{`@keyframes library-panel-in{from{transform:translateX(100%)}to{transform:none}}
@keyframes library-panel-out{from{transform:none}to{transform:translateX(100%)}}`}</style>
        <AnkiCardPanel key={shown.id} word={shown} onClose={onClose} />
      </div>
    </div>
  );
}
