// What the shell has to tell the user once (a damaged file set aside, a hotkey
// not reserved): kept until the main window's page takes it, so a start without
// the window loses nothing; an open page hears that there is more.
import type { BridgeRegistry } from '../ipc/registry';
import type { StartNotice } from '../../pages/foundation/bridge/types';

const pending: StartNotice[] = [];
let announce: () => void = () => {};

export function addStartNotice(notice: StartNotice): void {
  pending.push(notice);
  announce();
}

/** The notices not yet shown; each is handed out once. */
export function takeStartNotices(): StartNotice[] {
  return pending.splice(0);
}

export function registerStartNoticeHandlers(registry: BridgeRegistry): void {
  registry.handle('take-start-notices', () => takeStartNotices());
  announce = () => void registry.send({ window: 'main' }, 'start-notices-added');
}
