// The card's height goes to the shell, which sizes the window; an open dialog
// lies over the card, and the window is as tall as the taller of the two.
import { useEffect, type RefObject } from 'react';
import { getShellBridge } from '../../foundation/bridge';

/** Room above and below a dialog laid over the card. */
const DIALOG_MARGIN = 32;

export function useCardHeight(
  cardRef: RefObject<HTMLDivElement | null>,
  offline: boolean,
  reportOpen: boolean,
) {
  useEffect(() => {
    const card = cardRef.current;
    if (!card || typeof ResizeObserver === 'undefined') return;
    const dialog = reportOpen ? document.querySelector('.dialog-card') : null;
    const observer = new ResizeObserver(() => {
      const heights = [card.getBoundingClientRect().height];
      if (dialog?.isConnected) heights.push(dialog.getBoundingClientRect().height + DIALOG_MARGIN);
      getShellBridge()?.resizeOverlay(Math.max(...heights));
    });
    observer.observe(card);
    if (dialog) observer.observe(dialog);
    return () => observer.disconnect();
  }, [cardRef, offline, reportOpen]);
}
