// The foundation views read their texts from the interface-text table by
// "section.key", in the page's interface language.
import { useCallback } from 'react';
import { fillPlaceholders, useI18n } from './i18n';

/**
 * Spelling out the keys lets the compiler reject a mistyped one; a new text needs its key here as
 * well as its entry in the table.
 */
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

/**
 * The returned function keeps its identity until the text table changes, so it can be listed in a
 * hook's dependencies.
 */
export function useFoundationText(): FoundationText {
  const { t } = useI18n();
  return useCallback(
    (key, values = {}) => {
      let node: unknown = t;
      // Goes one level down per part: 'app.offline.title' reads t.app, then offline, then title. A
      // missing level gives undefined and the walk continues without throwing.
      for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
      // When the walk ends on anything but a string, the key itself is shown, which makes a
      // missing text visible on the page.
      return fillPlaceholders(typeof node === 'string' ? node : key, values);
    },
    [t],
  );
}
