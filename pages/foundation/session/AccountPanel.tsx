// The Account tab of the settings: profile picture, name, masked address, log-out.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { api } from '../api/apiClient';
import type { User } from '../api/types';
import { useFoundationText, type FoundationTextKey } from '../texts';
import { useAccountToasts } from './accountToasts';
import { useAuth } from './AuthProvider';
import { LogOutIcon, UserIcon } from '../ui/icons';
import { LogoutConfirmDialog } from './LogoutConfirmDialog';
import { maskEmail } from './maskEmail';
import { resizeAvatarImage } from './resizeAvatarImage';

/** The largest picture file taken; the message `account.imageSizeError` names the same 3.5 MB. */
export const AVATAR_MAX_FILE_BYTES = 3.5 * 1024 * 1024;

const localPart = (email: string | undefined) =>
  email ? email.slice(0, Math.max(0, email.lastIndexOf('@'))) || email : '';

export function initialsOf(user: Pick<User, 'display_name' | 'email'> | null): string {
  if (!user) return '';
  const source = user.display_name?.trim() || localPart(user.email);
  return source
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0] ?? '')
    .join('')
    .toUpperCase();
}

const caption = { fontSize: 11, textTransform: 'uppercase' as const, letterSpacing: 0.6, opacity: 0.7 };

interface ConfirmRemoveProps {
  onConfirm(): void;
  onCancel(): void;
}

function ConfirmRemoveDialog({ onConfirm, onCancel }: ConfirmRemoveProps) {
  const text = useFoundationText();
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div
      onMouseDown={(event) => event.target === event.currentTarget && onCancel()}
      onKeyDown={(event) => event.key === 'Escape' && onCancel()}
      style={{ position: 'fixed', inset: 0, zIndex: 9000, background: 'rgba(0, 0, 0, 0.45)' }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={text('account.removePhotoTitle')}
        data-variant="destructive"
      >
        <h2>{text('account.removePhotoTitle')}</h2>
        <p>{text('account.removePhotoDesc')}</p>
        <button ref={cancel} type="button" data-variant="secondary" onClick={onCancel}>
          {text('account.cancel')}
        </button>
        <button type="button" data-variant="danger" onClick={onConfirm}>
          {text('account.remove')}
        </button>
      </div>
    </div>
  );
}

export function AccountPanel() {
  const text = useFoundationText();
  const { user, logout, refreshUser } = useAuth();
  const toasts = useAccountToasts();
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirmLogout, setConfirmLogout] = useState(false);
  const [confirmRemove, setConfirmRemove] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const busyRef = useRef(false);

  const avatarUrl = user?.avatar_url ?? null;
  const imageLoaded = avatarUrl !== null && loadedUrl === avatarUrl;
  const initials = initialsOf(user);
  const name = user?.display_name?.trim() || localPart(user?.email) || text('account.user');

  const run = async (work: () => Promise<void>, done: FoundationTextKey, failed: FoundationTextKey) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
      toasts.success(text(done));
    } catch {
      toasts.error(text(failed));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const choose = () => {
    if (!user || busyRef.current) return;
    fileInput.current?.click();
  };

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file || busyRef.current) return;
    if (file.size > AVATAR_MAX_FILE_BYTES) {
      toasts.error(text('account.imageSizeError'));
      return;
    }
    void run(
      async () => {
        const { base64, contentType } = await resizeAvatarImage(file);
        await api.uploadAvatar(base64, contentType);
        await refreshUser();
      },
      'account.pictureUpdated',
      'account.pictureUploadFailed',
    );
  };

  const remove = () => {
    setConfirmRemove(false);
    void run(
      async () => {
        await api.removeAvatar();
        await refreshUser();
      },
      'account.pictureRemoved',
      'account.pictureRemoveFailed',
    );
  };

  const avatarLabel = text(user ? 'account.changeProfilePicture' : 'account.profilePicture');

  return (
    <section>
      <h3 style={caption}>{text('account.profile')}</h3>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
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
          {busy && <span role="progressbar" aria-label="…" style={{ position: 'absolute', inset: 0 }} />}
        </button>
        <div>
          <div>{name}</div>
          <div>{user ? maskEmail(user.email) : text('account.notLoggedIn')}</div>
        </div>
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
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <button type="button" disabled={busy} onClick={choose}>
            {text('account.changePhoto')}
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => !busyRef.current && setConfirmRemove(true)}
            style={{ color: 'var(--color-error, #d93025)' }}
          >
            {text('account.removePhoto')}
          </button>
        </div>
      )}
      {user && (
        <>
          <h3 style={caption}>{text('account.session')}</h3>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <div>
              <div>{text('account.logOutLabel')}</div>
              <div style={{ opacity: 0.7 }}>{text('account.logOutHint')}</div>
            </div>
            <button type="button" data-variant="danger" onClick={() => setConfirmLogout(true)}>
              <LogOutIcon size={16} /> {text('account.logOut')}
            </button>
          </div>
        </>
      )}
      {confirmRemove && <ConfirmRemoveDialog onConfirm={remove} onCancel={() => setConfirmRemove(false)} />}
      {confirmLogout && (
        <LogoutConfirmDialog
          onCancel={() => setConfirmLogout(false)}
          onConfirm={() => {
            setConfirmLogout(false);
            toasts.info(text('account.loggedOut'));
            void logout();
          }}
        />
      )}
    </section>
  );
}
