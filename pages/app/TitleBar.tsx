// The strip that drags the window; its controls sit at the right.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { User } from '../foundation/api';
import { useI18n } from '../foundation/i18n';
import { useAuth } from '../foundation/session';
import { colors, fontSizes, radii, spacing, useMenuKeys } from '../foundation/ui';
import { MAIN_WINDOW_METRICS } from './registry';

export interface TitleBarProps {
  /**
   * Null means a guest, who gets the log-in button in place of the account menu.
   */
  user: User | null;
  mac: boolean;
  /**
   * Multiplies the bar's height, gaps and text sizes. The right inset on macOS is the exception
   * and is used unscaled.
   */
  scale: number;
  onLogIn: () => void;
  /**
   * Reached through the "Account" item of the menu, so a guest has no way to it from this bar.
   */
  onOpenSettings: () => void;
}

/**
 * Needed on everything clickable in the bar: inside a drag region the press would move the window
 * instead of reaching the button. The cast is there because React's style type does not know this
 * property.
 */
const noDrag = { WebkitAppRegion: 'no-drag' } as Record<string, string>;

// Title-bar sizes are multiplied by the scale that undoes the page zoom.
function titleButton(s: number): CSSProperties {
  // Shared by the log-in button and the account button, so the bar keeps one look when the user
  // signs in.
  const m = MAIN_WINDOW_METRICS;
  return {
    ...noDrag,
    minHeight: m.buttonMinHeight * s,
    padding: `${m.buttonPaddingY * s}px ${m.buttonPaddingX * s}px`,
    borderRadius: radii.lg * s,
    fontSize: fontSizes.sm * s,
    border: `1px solid ${colors.border.default}`,
    background: 'transparent',
    color: colors.text.primary,
    cursor: 'pointer',
  };
}

export function TitleBar({ user, mac, scale, onLogIn, onOpenSettings }: TitleBarProps) {
  const { t } = useI18n();
  const m = MAIN_WINDOW_METRICS;
  return (
    <header
      data-testid="title-bar"
      style={
        {
          WebkitAppRegion: 'drag',
          flexShrink: 0,
          height: m.titleBarHeight * scale,
          paddingLeft: m.titleBarLeftInset * scale,
          paddingRight: mac ? m.titleBarRightInsetMac : m.titleBarRightInset * scale,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: spacing.sm * scale,
          background: colors.bg.titleBar,
        } as Record<string, unknown>
      }
    >
      {user ? (
        <TitleBarAccountMenu user={user} onOpenSettings={onOpenSettings} titleBarScaleCompensation={scale} />
      ) : (
        <button type="button" data-testid="title-bar-log-in" style={titleButton(scale)} onClick={onLogIn}>
          {t.app.logIn}
        </button>
      )}
    </header>
  );
}

export interface TitleBarAccountMenuProps {
  user: User;
  onOpenSettings: () => void;
  titleBarScaleCompensation: number;
}

/**
 * The button and its drop-down menu. It calls `useAuth`, so it has to be rendered inside the auth
 * provider, which the guest's version of the bar does not require.
 */
export function TitleBarAccountMenu({
  user,
  onOpenSettings,
  titleBarScaleCompensation: s,
}: TitleBarAccountMenuProps) {
  const { t } = useI18n();
  const { logout } = useAuth();
  const [open, setOpen] = useState(false);
  // Wraps both the button and the menu, so that "outside" below means outside the two together.
  const box = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Handles the keys inside the open menu. It is given the button and the wrapper, so it knows
  // where the focus came from and which area belongs to the menu.
  const menu = useMenuKeys(open, () => setOpen(false), { opener: button, within: box });

  useEffect(() => {
    // The document listeners exist only while the menu is open.
    if (!open) return;
    const away = (event: MouseEvent) => {
      // A press on the account button counts as inside. Otherwise the mouse down would close the
      // menu and the click that follows would open it again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => event.key === 'Escape' && setOpen(false);
    document.addEventListener('mousedown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('mousedown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  // `||` rather than `??`, so an empty display name also falls back to the email.
  const name = user.display_name || user.email;
  const item = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    padding: `${8 * s}px ${12 * s}px`,
    fontSize: fontSizes.sm * s,
    background: 'transparent',
    border: 'none',
    color: colors.text.primary,
    cursor: 'pointer',
  } as const;
  return (
    <div ref={box} style={{ ...noDrag, position: 'relative' }}>
      <button
        ref={button}
        type="button"
        aria-label={t.app.accountMenu}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        onKeyDown={(event) => {
          // Only opens the menu. Once it is open, the arrow keys belong to the menu's own
          // handling.
          if (event.key !== 'ArrowDown' || open) return;
          // Keeps the arrow key from scrolling the page as well.
          event.preventDefault();
          setOpen(true);
        }}
        style={{
          ...titleButton(s),
          maxWidth: 260 * s,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </button>
      {open && (
        <div
          ref={menu}
          role="menu"
          aria-label={t.app.accountOptions}
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            marginTop: 4,
            minWidth: 180 * s,
            padding: 4,
            background: colors.bg.secondary,
            border: `1px solid ${colors.border.default}`,
            borderRadius: radii.lg,
            zIndex: 1000,
          }}
        >
          {(
            [
              [t.app.accountMenuItem, onOpenSettings],
              [t.app.logOutMenuItem, () => void logout().catch(() => {})],
            ] as const
          ).map(([label, act]) => (
            <button
              key={label}
              type="button"
              role="menuitem"
              tabIndex={-1}
              style={item}
              onClick={() => {
                // Closed before the action runs, so the menu does not stay open over the settings
                // or wait for the log-out to finish. The log-out is not awaited, and its rejection
                // is swallowed rather than surfacing as unhandled.
                setOpen(false);
                act();
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
