// Copies a transcription and confirms it with a short bubble.
import { useEffect, useRef, useState } from 'react';
import { getShellBridge } from '../../foundation/bridge';
import { useI18n } from '../../foundation/i18n';
import { CheckIcon, colors, CopyIcon, IconButton } from '../../foundation/ui';

export const COPIED_BUBBLE_MS = 1500;

async function pageClipboard(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/** Through the shell, else the page's own clipboard; a failure of both is silent. */
export async function copyText(text: string): Promise<void> {
  try {
    const bridge = getShellBridge();
    if (bridge) {
      try {
        await bridge.copyToClipboard(text);
        // Once the shell has copied the text, the page's clipboard is left alone.
        return;
      } catch {
        // fall back to the page's clipboard
      }
    }
    // The await is needed here: without it a rejected write would escape this catch.
    await pageClipboard(text);
  } catch {
    // nothing to copy to
  }
}

/**
 * Each click shows the bubble, restarts its timer and starts the copy. The timer lives in a ref
 * because changing it must not cause a render.
 */
export function CopyIpaButton({ text }: { text: string }) {
  const { t } = useI18n();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, a button removed while its bubble shows would leave a timer running for a
      // component that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onClick = () => {
    // Drops the earlier timer so that it cannot cut the new bubble short: with clicks at 0 and
    // 1000 ms, the bubble stays until 2500 ms and not 1500.
    if (timer.current) clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_BUBBLE_MS);
    // copyText catches its own failures, so the promise can be dropped without an unhandled
    // rejection.
    void copyText(text);
  };

  // The status element stays mounted and just its text changes, since screen readers announce
  // changes inside an existing live region. It ignores pointer events, so the bubble does not
  // block what lies under it.
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <span
        role="status"
        aria-live="polite"
        style={{
          position: 'absolute',
          bottom: '100%',
          left: '50%',
          transform: `translate(-50%, ${copied ? -4 : 0}px)`,
          marginBottom: 4,
          padding: '2px 8px',
          borderRadius: 6,
          fontSize: 12,
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          background: colors.semantic.success,
          color: colors.text.inverse,
          opacity: copied ? 1 : 0,
          transition: 'opacity 0.15s ease-out, transform 0.15s ease-out',
        }}
      >
        {copied ? t.overlay.copied : ''}
      </span>
      <IconButton
        size="sm"
        variant="ghost"
        aria-label={copied ? t.overlay.copied : t.overlay.copyIpa}
        title={copied ? t.overlay.copied : t.overlay.copyIpaShort}
        onClick={onClick}
      >
        {copied ? <CheckIcon size={16} /> : <CopyIcon size={16} />}
      </IconButton>
    </span>
  );
}
