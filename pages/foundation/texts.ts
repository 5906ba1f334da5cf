// The foundation views read their texts from the interface-text table by
// "section.key", in the page's interface language.
import { useCallback } from 'react';
import { fillPlaceholders, useI18n, type UiStrings } from './i18n';

export type FoundationTextKey =
  | 'app.offline.title'
  | 'app.offline.body'
  | 'app.offline.retry'
  | 'app.offline.retrying'
  | 'account.profile'
  | 'account.removePhotoTitle'
  | 'account.removePhotoDesc'
  | 'account.removePhotoLabel'
  | 'account.cancel'
  | 'account.remove'
  | 'account.logoutTitle'
  | 'account.logoutDesc'
  | 'account.confirmLogout'
  | 'account.logOut'
  | 'account.changePhoto'
  | 'account.removePhoto'
  | 'account.session'
  | 'account.logOutLabel'
  | 'account.logOutHint'
  | 'account.loggedOut'
  | 'account.notLoggedIn'
  | 'account.user'
  | 'account.profilePicture'
  | 'account.changeProfilePicture'
  | 'account.imageSizeError'
  | 'account.pictureUpdated'
  | 'account.pictureUploadFailed'
  | 'account.pictureRemoved'
  | 'account.pictureRemoveFailed'
  | 'common.signIn';

export type FoundationText = (key: FoundationTextKey, values?: Record<string, string | number>) => string;

export function useFoundationText(): FoundationText {
  const { t } = useI18n();
  return useCallback(
    (key, values = {}) => {
      let node: unknown = t;
      for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
      return fillPlaceholders(typeof node === 'string' ? node : key, values);
    },
    [t],
  );
}

// The shell's answers when a folder cannot be opened, each with the path at its end.
const OPEN_PATH_FAILURES = [
  [/^No file manager is installed to open (.+)$/s, 'noFileManager'],
  [/^The file manager could not open (.+)$/s, 'fileManagerFailed'],
  [/^Failed to open path: (.+) does not exist$/s, 'pathMissing'],
] as const;

/** The shell's answer to opening a path, in the interface language where it is one it knows. */
export function openPathFailure(reply: string, t: UiStrings): string {
  for (const [pattern, key] of OPEN_PATH_FAILURES) {
    const path = pattern.exec(reply)?.[1];
    if (path !== undefined) return fillPlaceholders(t.privacy[key], { path });
  }
  return reply;
}
