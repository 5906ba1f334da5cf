// Runs in every page before the page's own scripts: defines the frozen
// `shellBridge` over the shell's bindings and hands new-window requests,
// focus and window moves to the shell. Bundled at start; no Node here.
import { createShellBridge } from '../../../pages/foundation/bridge/shellBridge';
import type { OsPlatform } from '../../../pages/foundation/bridge/types';

export interface PageBridgeNames {
  /** Bindings the shell exposed: calls, one-way messages, window reports. */
  invoke: string;
  send: string;
  report: string;
  /** Where the shell finds the event entry point of this page. */
  deliver: string;
  /** The shell's own blank page that opens windows: left untouched. */
  hostPath: string;
  platform: OsPlatform;
  /** Developer tools open by their keys and the browser's menu: in development only. */
  developerTools: boolean;
}

/** The browser's keys for its developer tools (Inspect, Console, Inspect element). */
export function opensDeveloperTools(
  event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>,
): boolean {
  if (event.key === 'F12') return true;
  const letter = /^Key([IJC])$/.exec(event.code)?.[1] ?? event.key.toUpperCase();
  if (!['I', 'J', 'C'].includes(letter)) return false;
  return (event.ctrlKey && event.shiftKey && !event.altKey) || (event.metaKey && event.altKey);
}

const TEXT_FIELDS = 'input, textarea, [contenteditable]:not([contenteditable="false"])';

/**
 * An app window has no browser menu (Back, Reload, Inspect…). With developer tools, text fields
 * keep the browser's editing menu and the tools' keys work; without, neither (the app's own edit
 * menu stays where a page has one).
 */
export function guardBrowserMenus(target: EventTarget, developerTools: boolean): void {
  target.addEventListener('contextmenu', (event) => {
    const on = event.target as Element | null;
    if (developerTools && on?.closest?.(TEXT_FIELDS)) return;
    event.preventDefault();
  });
  if (developerTools) return;
  target.addEventListener(
    'keydown',
    (event) => {
      if (opensDeveloperTools(event as KeyboardEvent)) event.preventDefault();
    },
    true,
  );
}

type Binding = (...args: unknown[]) => Promise<unknown>;

export function installPageBridge(names: PageBridgeNames): void {
  guardBrowserMenus(window, names.developerTools);
  if (location.pathname === names.hostPath && window === window.top) return;
  const scope = window as unknown as Record<string, unknown>;
  const take = (name: string): Binding => {
    const fn = scope[name] as Binding | undefined;
    delete scope[name];
    return fn ?? (() => Promise.reject(new Error('The shell bridge is not available')));
  };
  const invoke = take(names.invoke);
  const send = take(names.send);
  const report = take(names.report);
  const tell = (...args: unknown[]) => {
    report(...args).catch(() => {});
  };

  // Every frame hands its new windows to the shell; only the top frame gets the bridge.
  const open = (url?: string | URL) => {
    tell('open', new URL(String(url ?? ''), location.href).href);
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.(
        'a[href], area[href]',
      ) as HTMLAnchorElement | null;
      if (!link) return;
      const target = link.target || document.querySelector('base[target]')?.getAttribute('target') || '';
      const newWindow =
        (target !== '' && !['_self', '_top', '_parent'].includes(target.toLowerCase())) ||
        event.ctrlKey ||
        event.shiftKey ||
        event.metaKey ||
        event.button === 1;
      if (!newWindow) return;
      event.preventDefault();
      tell('open', link.href);
    },
    true,
  );
  document.addEventListener('auxclick', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || event.button !== 1) return;
    event.preventDefault();
    tell('open', link.href);
  });

  if (window !== window.top) return;

  const page = createShellBridge(
    {
      invoke: (channel, args) => invoke(channel, args),
      send: (channel, args) => {
        send(channel, args).catch(() => {});
      },
    },
    names.platform,
  );
  Object.defineProperty(window, 'shellBridge', {
    value: page.bridge,
    writable: false,
    configurable: false,
    enumerable: true,
  });
  Object.defineProperty(window, names.deliver, { value: page.deliver, writable: false, configurable: false });

  // The page marks its root once its first view is drawn (no root element yet at this point).
  const firstView = new MutationObserver(() => {
    if (!document.documentElement?.hasAttribute('data-first-view')) return;
    firstView.disconnect();
    tell('first-view');
  });
  firstView.observe(document, { attributes: true, attributeFilter: ['data-first-view'], subtree: true });
  window.addEventListener('focus', () => tell('focus'));
  window.addEventListener('blur', () => tell('blur'));
  let last = '';
  const bounds = () => {
    const rect = { x: screenX, y: screenY, width: outerWidth, height: outerHeight };
    const key = JSON.stringify(rect);
    if (key === last) return;
    last = key;
    tell('bounds', rect);
  };
  window.addEventListener('resize', bounds);
  setInterval(bounds, 1000);
}
