// The Settings view: a tab bar over one panel at a time.
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useI18n } from '../../foundation/i18n';
import { AccountPanel } from '../../foundation/session';
import {
  KeyboardIcon,
  SettingsIcon,
  ShieldIcon,
  UserIcon,
  colors,
  fontSizes,
  fontWeights,
  rovingIndex,
  spacing,
} from '../../foundation/ui';
import { DataPrivacySettingsTab } from './settings/DataPrivacySettingsTab';
import { GeneralSettingsTab } from './settings/GeneralSettingsTab';
import { HotkeySettingsTab } from './settings/HotkeySettingsTab';
import { SupportSettingsTab } from './settings/SupportSettingsTab';

/**
 * Switches between settings sections with a tab bar that works by mouse and keyboard. The order of
 * this tuple is the order of the buttons and the index space for keyboard movement, and its
 * entries form SettingsTab, which keys the icons, the button map and the Panel switch. A click or
 * a handled key sets the one selected state, and that state decides the highlighted button, the
 * button in the Tab order and the mounted panel.
 */
export const SETTINGS_TABS = ['general', 'hotkey', 'privacy', 'account', 'support'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

const QuestionIcon = ({ size = 16 }: { size?: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    aria-hidden
  >
    <circle cx="12" cy="12" r="10" />
    <path d="M9.1 9a3 3 0 0 1 5.8 1c0 2-3 3-3 3" />
    <line x1="12" y1="17" x2="12.01" y2="17" />
  </svg>
);

/**
 * The Record type makes a tab without an icon a compile error.
 */
const ICONS: Record<SettingsTab, ReactNode> = {
  general: <SettingsIcon size={16} />,
  hotkey: <KeyboardIcon size={16} />,
  privacy: <ShieldIcon size={16} />,
  account: <UserIcon size={16} />,
  support: <QuestionIcon />,
};

/**
 * A tab added to SETTINGS_TABS needs its own case here; without one the function would return
 * undefined.
 */
function Panel({ tab }: { tab: SettingsTab }) {
  switch (tab) {
    case 'general':
      return <GeneralSettingsTab />;
    case 'hotkey':
      return <HotkeySettingsTab />;
    case 'privacy':
      return <DataPrivacySettingsTab />;
    case 'account':
      return <AccountPanel />;
    case 'support':
      return <SupportSettingsTab />;
  }
}

export default function SettingsWindow() {
  const { t } = useI18n();
  // The panel container uses this value as its key, so a switch remounts it: the fade replays, and
  // state held inside the previous panel is dropped.
  const [selected, setSelected] = useState<SettingsTab>('general');
  // Lets the key handler focus a button by tab name; being a ref, it can change without causing a
  // render.
  const buttons = useRef(new Map<SettingsTab, HTMLButtonElement>());

  const onKeyDown = (event: KeyboardEvent) => {
    // Movement counts from the selected tab: with 'privacy' selected, the call gets index 2 and
    // length 5.
    const next = rovingIndex(event.key, SETTINGS_TABS.indexOf(selected), SETTINGS_TABS.length);
    // A null result leaves the key alone, before preventDefault, so its normal browser action
    // still happens.
    if (next === null) return;
    event.preventDefault();
    const tab = SETTINGS_TABS[next]!;
    setSelected(tab);
    // Focus has to follow the selection, because the tab just left drops to tabIndex -1 on the
    // next render. The target can take focus while still at -1, since that value removes it from
    // Tab order but not from scripted focus.
    buttons.current.get(tab)?.focus();
  };

  return (
    <section
      aria-label={t.nav.settings}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <h1 className="sr-only">{t.nav.settings}</h1>
      <div
        role="tablist"
        aria-label={t.settings.sections.label}
        style={{
          display: 'flex',
          gap: spacing.xs,
          borderBottom: `1px solid ${colors.border.subtle}`,
          flexShrink: 0,
        }}
      >
        {SETTINGS_TABS.map((tab) => {
          const active = tab === selected;
          return (
            <button
              key={tab}
              ref={(node) => {
                // React passes null when it detaches the node, so the map holds mounted buttons
                // and no stale ones.
                if (node) buttons.current.set(tab, node);
                else buttons.current.delete(tab);
              }}
              id={`tab-${tab}`}
              type="button"
              role="tab"
              aria-selected={active}
              aria-controls={`tabpanel-${tab}`}
              tabIndex={active ? 0 : -1}
              onClick={() => setSelected(tab)}
              onKeyDown={onKeyDown}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: spacing.sm,
                padding: `${spacing.sm}px ${spacing.md}px`,
                background: 'none',
                border: 'none',
                borderBottom: `2px solid ${active ? colors.brand.primary : 'transparent'}`,
                color: active ? colors.brand.primary : colors.text.secondary,
                fontSize: fontSizes.sm,
                fontWeight: active ? fontWeights.semibold : fontWeights.medium,
                cursor: 'pointer',
              }}
            >
              {ICONS[tab]}
              {t.settings.tabs[tab]}
            </button>
          );
        })}
      </div>
      <div
        key={selected}
        id={`tabpanel-${selected}`}
        role="tabpanel"
        aria-labelledby={`tab-${selected}`}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingTop: spacing.lg,
          maxWidth: 720,
          animation: 'fade-in 0.2s ease',
        }}
      >
        <Panel tab={selected} />
      </div>
    </section>
  );
}
