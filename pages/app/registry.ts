// The main window's fixed tables: views, navigation, tour stops, layout metrics,
// warm-up labels, and the version comparison used by the update prompt.
import type { OsPlatform, WarmupStatus } from '../foundation/bridge';

export const VIEW_KEYS = [
  'main',
  'editor',
  'speechAnalyzer',
  'library',
  'progress',
  'settings',
  'onboarding',
] as const;
export type ViewKey = (typeof VIEW_KEYS)[number];

export function isViewKey(value: unknown): value is ViewKey {
  return typeof value === 'string' && (VIEW_KEYS as readonly string[]).includes(value);
}

/** Views a guest is never restored into at start. */
export const GUEST_BLOCKED_VIEWS: ReadonlySet<ViewKey> = new Set<ViewKey>(['progress']);

export type NavKey = Exclude<ViewKey, 'onboarding'>;

/** Rail order; the last one stands alone at the bottom. */
export const NAV_ITEMS: readonly NavKey[] = VIEW_KEYS.filter((key): key is NavKey => key !== 'onboarding');

export interface TourStop {
  selector: string;
  title: string;
  description: string;
}

export const TOUR_STOPS: readonly TourStop[] = [
  {
    selector: '[data-tour="nav-main"]',
    title: 'Home',
    description: 'Recent words, quick stats, and shortcuts to everything else.',
  },
  {
    selector: '[data-tour="nav-editor"]',
    title: 'Editor',
    description: 'Paste long text — get IPA for every word, save to your library, export to Anki.',
  },
  {
    selector: '[data-tour="nav-speechAnalyzer"]',
    title: 'Speech Analyzer',
    description: 'Record yourself, get phoneme-by-phoneme feedback on your pronunciation.',
  },
  {
    selector: '[data-tour="nav-library"]',
    title: 'Library',
    description: 'Every saved word lives here with IPA, audio, context, search, and Anki card creation.',
  },
  {
    selector: '[data-tour="nav-progress"]',
    title: 'Progress',
    description: 'Track your daily activity, vocabulary growth, and accuracy over time.',
  },
  {
    selector: '[data-tour="home-hotkeys"]',
    title: 'Hotkeys',
    description: 'Your transcribe, capture, and Focus Mode shortcuts stay pinned here for quick reference.',
  },
];

/** The stops in the page's language; a stop without a text of its own keeps the one given. */
export function localizeTourStops(
  stops: readonly TourStop[],
  texts: Record<string, { title: string; description: string } | undefined>,
): TourStop[] {
  return stops.map((stop) => {
    const name = /data-tour="([^"]+)"/.exec(stop.selector)?.[1];
    const key = name?.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    const own = key ? texts[key] : undefined;
    return own ? { ...stop, ...own } : stop;
  });
}

export const MAIN_WINDOW_METRICS = {
  titleBarHeight: 42,
  titleBarLeftInset: 80,
  titleBarRightInset: 175,
  titleBarRightInsetMac: 14,
  buttonPaddingY: 8,
  buttonPaddingX: 16,
  buttonMinHeight: 36,
  railCompactWidth: 56,
  railExpandedWidth: 196,
  railExpandAt: 1240,
  railCollapseBelow: 1160,
  fontScaleDefault: 0.9,
  fontScaleMin: 0.6,
  fontScaleMax: 1.4,
} as const;

export const WARMUP_LABELS: Partial<Record<WarmupStatus, string>> = {
  starting: 'Starting speech engine…',
  warming_up: 'Loading speech model into memory…',
  failed: 'Warmup failed — will retry on first use',
};

/** The font scale as the shell limits it: not a number gives 0.9. */
export function limitFontScale(value: unknown): number {
  const m = MAIN_WINDOW_METRICS;
  if (typeof value !== 'number' || Number.isNaN(value)) return m.fontScaleDefault;
  return Math.min(m.fontScaleMax, Math.max(m.fontScaleMin, value));
}

/** Keeps the title bar one size whatever the page zoom (macOS draws its own). */
export function titleBarScale(platform: OsPlatform, fontScale: unknown): number {
  return platform === 'darwin' ? 1 : MAIN_WINDOW_METRICS.fontScaleDefault / limitFontScale(fontScale);
}

/** Whether the rail is expanded after the window became `width` wide. */
export function railExpandedAt(width: number, expanded: boolean): boolean {
  const m = MAIN_WINDOW_METRICS;
  return expanded ? width >= m.railCollapseBelow : width >= m.railExpandAt;
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number.parseInt(digits[0], 10) : 0;
  });
}

/** True when `a` is strictly newer than `b`. */
export function isNewerVersion(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The view a shell route opens. */
export function viewOfRoute(route: string): ViewKey {
  if (route === '/words') return 'library';
  if (route === '/settings') return 'settings';
  return 'main';
}
