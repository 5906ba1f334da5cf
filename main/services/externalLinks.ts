// The one road by which the shell opens an outside address for a page.
import { log } from '../log';
import { EXTERNAL_LINK_DOMAINS, SUPPORT_EMAIL } from '../config/domains';
import type { BridgeRegistry } from '../ipc/registry';
import type { PlatformShell } from '../platform/types';

type Opener = Pick<PlatformShell, 'openExternal'>;

const RECIPIENT_FIELDS = new Set(['to', 'cc', 'bcc']);

export function isAllowedHost(host: string): boolean {
  const name = host.toLowerCase();
  return EXTERNAL_LINK_DOMAINS.some((domain) => name === domain || name.endsWith(`.${domain}`));
}

/** Opens allowed https and support mailto addresses in the user's programs; anything else is dropped. */
export async function openAllowedExternal(url: unknown, shell: Opener): Promise<void> {
  if (typeof url !== 'string') return;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    log.warn('[IPC] Invalid URL rejected in open-external');
    return;
  }
  if (parsed.protocol === 'mailto:') {
    let recipient: string;
    try {
      recipient = decodeURIComponent(parsed.pathname);
    } catch {
      recipient = parsed.pathname;
    }
    // Extra recipients in the query would make it more than one.
    const extra = [...parsed.searchParams.keys()].some((key) => RECIPIENT_FIELDS.has(key.toLowerCase()));
    if (recipient.toLowerCase() !== SUPPORT_EMAIL || extra) {
      log.warn('[IPC] Blocked open-external mailto to non-allowlisted address:', recipient);
      return;
    }
    await open(shell, parsed.href);
    return;
  }
  if (parsed.protocol !== 'https:') return;
  if (!isAllowedHost(parsed.hostname)) {
    log.warn('[IPC] Blocked open-external to non-allowlisted domain:', parsed.hostname);
    return;
  }
  await open(shell, parsed.href);
}

/** A desktop that could not open the address is told to the page, which says so. */
async function open(shell: Opener, url: string): Promise<void> {
  try {
    await shell.openExternal(url);
  } catch (error) {
    log.warn('[IPC] open-external failed:', error);
    throw new Error('No program could open the address');
  }
}

export function registerExternalLinkHandlers(registry: BridgeRegistry, deps: { shell: Opener }): void {
  registry.handle('open-external', async (_ctx, url) => {
    await openAllowedExternal(url, deps.shell);
  });
}
