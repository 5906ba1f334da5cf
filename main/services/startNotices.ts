// What a start has to tell the user once (a damaged file set aside): kept until
// the main window's page takes it, so a start without the window loses nothing.
import type { BridgeRegistry } from '../ipc/registry';
import type { StartNotice } from '../../pages/foundation/bridge/types';

const pending: StartNotice[] = [];

export function addStartNotice(notice: StartNotice): void {
  pending.push(notice);
}

/** The notices not yet shown; each is handed out once. */
export function takeStartNotices(): StartNotice[] {
  return pending.splice(0);
}

export function registerStartNoticeHandlers(registry: BridgeRegistry): void {
  registry.handle('take-start-notices', () => takeStartNotices());
}
