// The looked-up text on the card; a right-click copies it.
import type { MouseEvent } from 'react';
import { analytics } from '../../foundation/analytics';
import { getShellBridge } from '../../foundation/bridge';

function copySource(text: string): void {
  const bridge = getShellBridge();
  try {
    // A rejected write ends in its own catch, while the surrounding try takes an error thrown
    // before there is a promise.
    if (bridge) bridge.copyToClipboard(text).catch(() => {});
    else navigator.clipboard?.writeText(text).catch(() => {});
  } catch {
    // ignored
  }
  // Only the length is sent.
  analytics.track('overlay_source_copied', { length: text.length });
}

export function SourceWord({ text, fallback }: { text: string; fallback: string }) {
  const onContextMenu = (event: MouseEvent) => {
    // With no text the card shows the fallback, which is not copied, and the browser's own menu
    // stays available.
    if (!text) return;
    event.preventDefault();
    copySource(text);
  };
  return (
    <div
      className="overlay-word"
      dir="auto"
      title={text ? 'Right-click to copy' : undefined}
      onContextMenu={onContextMenu}
    >
      {text || fallback}
    </div>
  );
}
