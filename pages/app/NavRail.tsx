// The navigation rail: five views at the top, Settings at the bottom.
import type { JSX } from 'react';
import { useI18n, type UiStrings } from '../foundation/i18n';
import {
  BarChartIcon,
  BookOpenIcon,
  EditIcon,
  HomeIcon,
  MicIcon,
  SettingsIcon,
  type IconProps,
} from '../foundation/ui';
import { MAIN_WINDOW_METRICS, NAV_ITEMS, type NavKey, type ViewKey } from './registry';

export type InstallPhase = 'downloading' | 'extracting' | 'pip' | 'model';

/**
 * Typed over every `NavKey`, so a new key without an icon does not compile.
 */
export const NAV_ICONS: Record<NavKey, (props: IconProps) => JSX.Element> = {
  main: HomeIcon,
  editor: EditIcon,
  speechAnalyzer: MicIcon,
  library: BookOpenIcon,
  progress: BarChartIcon,
  settings: SettingsIcon,
};

/**
 * Badge texts for the compact rail, which has no room for the full phase name.
 */
const SHORT_PHASES: Record<InstallPhase, string> = {
  downloading: 'DL',
  extracting: 'EXT',
  pip: 'PKG',
  model: 'AI',
};

/**
 * Takes the strings as an argument, so it needs no hook and can be called outside a component.
 * There is no default case: under strict null checks, a new key without a label becomes a compile
 * error.
 */
export function navLabel(key: NavKey, t: UiStrings): string {
  switch (key) {
    case 'main':
      return t.nav.home;
    case 'editor':
      return t.nav.editor;
    case 'speechAnalyzer':
      return t.practice.title;
    case 'library':
      return t.nav.library;
    case 'progress':
      return t.app.analytics;
    case 'settings':
      return t.nav.settings;
  }
}

export interface NavRailProps {
  /**
   * When this equals none of the rail's keys, no button is marked as current.
   */
  current: ViewKey;
  expanded: boolean;
  installPhase: InstallPhase | null;
  /**
   * Also called when the button of the current view is pressed; the rail does not filter that out.
   */
  onNavigate: (key: NavKey) => void;
}

export function NavRail({ current, expanded, installPhase, onNavigate }: NavRailProps) {
  const { t } = useI18n();
  const item = (key: NavKey) => {
    const Icon = NAV_ICONS[key];
    // Stays the accessible name in both widths. The compact rail hides the visible text and offers
    // the label as a title and tooltip instead.
    const label = navLabel(key, t);
    const active = key === current;
    // Only the Speech Analyzer carries a badge, and only during an installation. For the phase
    // 'pip' the expanded rail shows "PIP" and the compact one "PKG"; a phase absent from the table
    // would show "…".
    const badge =
      key === 'speechAnalyzer' && installPhase
        ? expanded
          ? installPhase.toUpperCase()
          : (SHORT_PHASES[installPhase] ?? '…')
        : null;
    return (
      <button
        key={key}
        type="button"
        data-tour={`nav-${key}`}
        className={active ? 'app-nav-btn app-nav-btn--active' : 'app-nav-btn'}
        aria-current={active ? 'page' : undefined}
        aria-label={label}
        title={expanded ? undefined : label}
        onClick={() => onNavigate(key)}
      >
        <span className="app-nav-icon">
          <Icon size={20} />
        </span>
        {expanded && <span className="app-nav-label">{label}</span>}
        {!expanded && (
          <span className="app-nav-tooltip" aria-hidden="true">
            {label}
          </span>
        )}
        {badge && <span className="app-nav-badge">{badge}</span>}
      </button>
    );
  };
  // Settings is taken out here because it is drawn alone in the bottom group; leaving it in would
  // show it twice. The others keep the order of `NAV_ITEMS`.
  const top = NAV_ITEMS.filter((key) => key !== 'settings');
  return (
    <nav
      aria-label={t.shell.mainNavigation}
      className={expanded ? 'app-nav app-nav--expanded' : 'app-nav app-nav--compact'}
      style={{
        width: expanded ? MAIN_WINDOW_METRICS.railExpandedWidth : MAIN_WINDOW_METRICS.railCompactWidth,
      }}
    >
      <div className="app-nav-group">{top.map(item)}</div>
      <div className="app-nav-group">{item('settings')}</div>
    </nav>
  );
}
