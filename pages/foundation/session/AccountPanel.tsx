// The Account tab of the settings: profile picture, name, masked address, log-out.
import { useRef, useState, type ChangeEvent, type CSSProperties } from 'react';
import { api } from '../api/apiClient';
import type { User } from '../api/types';
import { useFoundationText, type FoundationTextKey } from '../texts';
import { useAccountToasts } from './accountToasts';
import { useAuth } from './AuthProvider';
import { Dialog, kitButtonStyle } from '../ui/Dialog';
import { LogOutIcon, UserIcon } from '../ui/icons';
import { colors, fontSizes, fontWeights, radii, spacing } from '../ui/tokens';
import { LogoutConfirmDialog } from './LogoutConfirmDialog';
import { maskEmail } from './maskEmail';
import { resizeAvatarImage } from './resizeAvatarImage';

/** The largest picture file taken; the message `account.imageSizeError` names the same 3.5 MB. */
export const AVATAR_MAX_FILE_BYTES = 3.5 * 1024 * 1024;

const localPart = (email: string | undefined) =>
  email ? email.slice(0, Math.max(0, email.lastIndexOf('@'))) || email : '';

/**
 * Up to two capital initials from the display name, or from the address when the name is null or
 * blank. The result is empty for no user, and the panel then draws an icon instead.
 */
export function initialsOf(user: Pick<User, 'display_name' | 'email'> | null): string {
  if (!user) return '';
  const source = user.display_name?.trim() || localPart(user.email);
  // Spreading a word splits it by code point, so a first character outside the basic plane is not
  // cut in half. Filtering out empty pieces keeps an empty source from counting as a word.
  return source
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0] ?? '')
    .join('')
    .toUpperCase();
}

const caption: CSSProperties = {
  margin: `${spacing.lg}px 0 ${spacing.sm}px`,
  fontSize: fontSizes.xs,
  fontWeight: fontWeights.semibold,
  textTransform: 'uppercase',
  letterSpacing: 0.6,
  color: colors.text.muted,
};

const group: CSSProperties = {
  padding: spacing.md,
  borderRadius: radii.lg,
  border: `1px solid ${colors.border.subtle}`,
  background: colors.bg.secondary,
};

/**
 * Covers the avatar button, which is positioned relative for this. borderTopColor has to follow
 * the border shorthand, which would otherwise reset it. The spin keyframes must come from the
 * page's styles.
 */
const spinner: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
  border: `2px solid ${colors.border.default}`,
  borderTopColor: colors.brand.primary,
  animation: 'spin 0.8s linear infinite',
  background: 'rgba(0, 0, 0, 0.35)',
};

/**
 * Shows the signed-in user or a guest view. Uploading and removing a picture both go through run,
 * which allows one at a time by way of busyRef and turns the outcome into a toast; the new picture
 * appears through refreshUser. Needs the auth provider above it.
 */
export function AccountPanel() {
  const text = useFoundationText();
  const { user, logout, refreshUser } = useAuth();
  const toasts = useAccountToasts();
  // Keeps the address that loaded rather than a flag, so a changed avatar_url counts as not loaded
  // at once and the initials show until the new image arrives.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirmLogout, setConfirmLogout] = useState(false);
  const [confirmRemove, setConfirmRemove] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Mirrors busy for the event handlers. State changes only with the next render, so a handler
  // from the current render would still see the old value; the ref is up to date immediately.
  const busyRef = useRef(false);

  const avatarUrl = user?.avatar_url ?? null;
  const imageLoaded = avatarUrl !== null && loadedUrl === avatarUrl;
  const initials = initialsOf(user);
  // A blank display name counts as missing. Without a name or an address, as for a guest, the
  // generic text is used.
  const name = user?.display_name?.trim() || localPart(user?.email) || text('account.user');

  // Runs one picture change and reports it with the done or the failed text. Errors from work are
  // caught here, so callers can drop the promise. It does not check busyRef itself; the callers do
  // that first.
  const run = async (work: () => Promise<void>, done: FoundationTextKey, failed: FoundationTextKey) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
      toasts.success(text(done));
    } catch {
      toasts.error(text(failed));
    } finally {
      // Cleared on success and on failure alike, or the picture actions would stay blocked after
      // an error.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const choose = () => {
    // Guests have no picture to change. The busy check is needed because the avatar button is
    // disabled only for guests, not during an upload.
    if (!user || busyRef.current) return;
    fileInput.current?.click();
  };

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Read the file first, since clearing the value also empties the file list. Clearing lets the
    // same file be chosen again, as browsers raise no change event for an unchanged value.
    event.target.value = '';
    // Without a file there is nothing to upload. The busy check is repeated here because a change
    // event can arrive without passing through choose.
    if (!file || busyRef.current) return;
    // Measured on the chosen file, before it is resized. A file of exactly 3,670,016 bytes still
    // passes.
    if (file.size > AVATAR_MAX_FILE_BYTES) {
      toasts.error(text('account.imageSizeError'));
      return;
    }
    void run(
      async () => {
        // The order matters: the user is reloaded only after the upload, so that the new
        // avatar_url is picked up. An error in one step skips the rest and shows the failed text.
        const { base64, contentType } = await resizeAvatarImage(file);
        await api.uploadAvatar(base64, contentType);
        await refreshUser();
      },
      'account.pictureUpdated',
      'account.pictureUploadFailed',
    );
  };

  const remove = () => {
    // Closes the question before the request starts; progress then shows as the spinner on the
    // avatar.
    setConfirmRemove(false);
    void run(
      async () => {
        await api.removeAvatar();
        // Reloading brings a user without avatar_url, which takes away the image and both photo
        // buttons.
        await refreshUser();
      },
      'account.pictureRemoved',
      'account.pictureRemoveFailed',
    );
  };

  const avatarLabel = text(user ? 'account.changeProfilePicture' : 'account.profilePicture');

  return (
    <section style={{ maxWidth: 640 }}>
      <h3 style={{ ...caption, marginTop: 0 }}>{text('account.profile')}</h3>
      <div style={{ ...group, display: 'flex', alignItems: 'center', gap: spacing.md }}>
        <button
          type="button"
          aria-label={avatarLabel}
          title={user ? avatarLabel : undefined}
          disabled={!user}
          aria-busy={busy}
          onClick={choose}
          style={{
            position: 'relative',
            width: 40,
            height: 40,
            borderRadius: '50%',
            overflow: 'hidden',
            padding: 0,
            flexShrink: 0,
            border: `1px solid ${colors.border.default}`,
            background: colors.brand.subtle,
            color: colors.text.primary,
            fontSize: fontSizes.sm,
            fontWeight: fontWeights.semibold,
            cursor: user ? 'pointer' : 'default',
          }}
        >
          {initials && user ? <span>{initials}</span> : <UserIcon />}
          {user && avatarUrl && (
            <img
              key={avatarUrl}
              src={avatarUrl}
              alt=""
              referrerPolicy="no-referrer"
              onLoad={(event) => event.currentTarget.naturalWidth > 0 && setLoadedUrl(avatarUrl)}
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                visibility: imageLoaded ? 'visible' : 'hidden',
              }}
            />
          )}
          {busy && <span role="progressbar" aria-label="…" data-part="spinner" style={spinner} />}
        </button>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div
            style={{ fontSize: fontSizes.base, fontWeight: fontWeights.semibold, color: colors.text.primary }}
          >
            {name}
          </div>
          <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>
            {user ? maskEmail(user.email) : text('account.notLoggedIn')}
          </div>
        </div>
        {!user && (
          <button
            type="button"
            data-variant="primary"
            onClick={() =>
              window.dispatchEvent(new CustomEvent('ipa:open-onboarding', { detail: { startStep: 'auth' } }))
            }
            style={kitButtonStyle('primary')}
          >
            {text('common.signIn')}
          </button>
        )}
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          onChange={onFile}
          data-testid="avatar-file"
        />
      </div>
      {user && avatarUrl && (
        <div style={{ display: 'flex', gap: spacing.sm, marginTop: spacing.sm }}>
          <button
            type="button"
            data-variant="secondary"
            disabled={busy}
            onClick={choose}
            style={kitButtonStyle('secondary')}
          >
            {text('account.changePhoto')}
          </button>
          <button
            type="button"
            data-variant="danger"
            disabled={busy}
            onClick={() => !busyRef.current && setConfirmRemove(true)}
            style={kitButtonStyle('danger')}
          >
            {text('account.removePhoto')}
          </button>
        </div>
      )}
      {user && (
        <>
          <h3 style={caption}>{text('account.session')}</h3>
          <div
            style={{
              ...group,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: spacing.md,
            }}
          >
            <div>
              <div
                style={{ fontSize: fontSizes.sm, fontWeight: fontWeights.medium, color: colors.text.primary }}
              >
                {text('account.logOutLabel')}
              </div>
              <div style={{ fontSize: fontSizes.xs, color: colors.text.secondary }}>
                {text('account.logOutHint')}
              </div>
            </div>
            <button
              type="button"
              data-variant="danger"
              onClick={() => setConfirmLogout(true)}
              style={{ ...kitButtonStyle('danger'), display: 'inline-flex', alignItems: 'center', gap: 6 }}
            >
              <LogOutIcon size={16} /> {text('account.logOut')}
            </button>
          </div>
        </>
      )}
      <Dialog
        open={confirmRemove}
        variant="destructive"
        onClose={() => setConfirmRemove(false)}
        title={text('account.removePhotoTitle')}
        description={text('account.removePhotoDesc')}
        primaryAction={{ label: text('account.remove'), onClick: remove }}
        secondaryAction={{ label: text('account.cancel'), onClick: () => setConfirmRemove(false) }}
      />
      {confirmLogout && (
        <LogoutConfirmDialog
          onCancel={() => setConfirmLogout(false)}
          onConfirm={() => {
            // The card is taken down and the message shown before logout starts. Its promise is
            // not awaited, and the guest view follows when the user becomes null.
            setConfirmLogout(false);
            toasts.info(text('account.loggedOut'));
            void logout();
          }}
        />
      )}
    </section>
  );
}
