// What the pages may load, where they may navigate, and where their files are.
import { join } from 'node:path';
import {
  ANALYTICS_DOMAIN,
  AUTH_DOMAINS,
  DEV_HOST,
  DEV_SERVER_DEFAULT_URL,
  DEV_SERVER_ENV,
  DOWNLOAD_HOST,
  GITHUB_API_HOST,
  GITHUB_DOWNLOAD_HOST,
  PRODUCT_DOMAIN,
} from './config/domains';
import { configuredApiOrigin } from './config/apiServer';
import { openAllowedExternal } from './services/externalLinks';
import type { PlatformShell, PlatformWindow } from './platform/types';

type Env = Record<string, string | undefined>;

/**
 * Anything but the exact word counts as production, so a forgotten variable gives the stricter
 * policy and the built pages.
 */
export function isDevelopment(env: Env = process.env): boolean {
  return env.NODE_ENV === 'development';
}

const AUTH = `https://*.${AUTH_DOMAINS[0]}`;
/**
 * In a content policy `*.` matches subdomains but not the bare domain, so both forms are listed.
 */
const ANALYTICS = [`https://${ANALYTICS_DOMAIN}`, `https://*.${ANALYTICS_DOMAIN}`];
const DEV_HTTP = `http://${DEV_HOST}:*`;
const DEV_WS = `ws://${DEV_HOST}:*`;

/**
 * Pairs in an array keep the directives in a fixed order. The last three don't fall back to
 * `default-src`, so leaving one out would lift that limit altogether. Keywords need their inner
 * single quotes.
 */
const PRODUCTION_POLICY: [string, string[]][] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['font-src', ["'self'", 'data:']],
  ['img-src', ["'self'", 'data:', 'blob:', `https://${DOWNLOAD_HOST}`, AUTH]],
  ['media-src', ["'self'", 'blob:', 'data:', `https://${DOWNLOAD_HOST}`]],
  [
    'connect-src',
    [
      "'self'",
      `https://*.${PRODUCT_DOMAIN}`,
      AUTH,
      `wss://*.${AUTH_DOMAINS[0]}`,
      ...ANALYTICS,
      `https://${GITHUB_API_HOST}`,
      `https://${GITHUB_DOWNLOAD_HOST}`,
    ],
  ],
  ['base-uri', ["'self'"]],
  ['form-action', ["'none'"]],
  ['frame-ancestors', ["'none'"]],
];

/**
 * Inline and eval script are allowed here for the dev server, and `https:` admits any host over
 * that scheme.
 */
const DEVELOPMENT_POLICY: [string, string[]][] = [
  ['default-src', ["'self'", DEV_HTTP, DEV_WS]],
  ['script-src', ["'self'", "'unsafe-inline'", "'unsafe-eval'", DEV_HTTP]],
  ['style-src', ["'self'", "'unsafe-inline'", DEV_HTTP]],
  ['font-src', ["'self'", 'data:', DEV_HTTP]],
  ['img-src', ["'self'", 'data:', 'blob:', 'https:', DEV_HTTP]],
  ['media-src', ["'self'", 'blob:', 'data:', 'https:']],
  ['connect-src', ["'self'", DEV_HTTP, DEV_WS, AUTH, ...ANALYTICS, 'https:', 'wss:']],
];

/** The value of the Content-Security-Policy header in force. */
export function contentSecurityPolicy(env: Env = process.env): string {
  const policy = isDevelopment(env) ? DEVELOPMENT_POLICY : PRODUCTION_POLICY;
  // The server the shell hands the pages (the embedded one on this computer) may be reached too.
  const api = configuredApiOrigin(env);
  // The API origin is added for requests, media and images; script, style and font sources stay as
  // the tables give them.
  const extra = new Set(['connect-src', 'media-src', 'img-src']);
  return policy
    .map(([directive, sources]) => {
      // Builds a new array instead of pushing, since the tables are shared by later calls and
      // would otherwise grow. An origin already listed isn't repeated.
      const all = api && extra.has(directive) && !sources.includes(api) ? [...sources, api] : sources;
      return `${directive} ${all.join(' ')}`;
    })
    .join('; ');
}

export function applyCSP(window: PlatformWindow, env: Env = process.env): void {
  window.setContentSecurityPolicy(contentSecurityPolicy(env));
}

export interface NavigationRules {
  /** Whether an address is one of the application's own page files as the platform serves them. */
  isAppPage(url: string): boolean;
  development: boolean;
}

export function isNavigationAllowed(url: string, rules: NavigationRules): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Text without a scheme, such as `::not a url`, makes `URL` throw and counts as refused.
    return false;
  }
  if (parsed.protocol === 'file:' || rules.isAppPage(parsed.href)) return true;
  return rules.development && parsed.protocol === 'http:' && parsed.hostname === DEV_HOST;
}

export interface GuardPlatform {
  readonly shell: Pick<PlatformShell, 'openExternal'>;
  isAppPage(url: string): boolean;
}

/** New windows are refused (their address goes through the external-link allow-list); navigations stay on our pages. */
export function applyNavigationGuards(
  window: PlatformWindow,
  platform: GuardPlatform,
  env: Env = process.env,
): void {
  window.setWindowOpenHandler((url) => {
    void openAllowedExternal(url, platform.shell);
  });
  // Read once, when the guards are installed; a later change of `NODE_ENV` doesn't reach this
  // window.
  const development = isDevelopment(env);
  window.setNavigationHandler((url) =>
    isNavigationAllowed(url, { isAppPage: (u) => platform.isAppPage(u), development }),
  );
}

/**
 * Each name is also the base name of a page file, and `as const` lets `PageName` be derived from
 * the list. A new page needs its entry here and a file of that name.
 */
export const PAGE_NAMES = ['index', 'overlay', 'focusMode', 'capture', 'selectionButton'] as const;
export type PageName = (typeof PAGE_NAMES)[number];
export const PAGE_EXTENSION = '.html';

/**
 * The paths below are built from this module's own folder, so moving the module changes them.
 */
const SHELL_DIR = import.meta.dirname;

/** The script that defines `shellBridge` in every page. */
export function getBridgeScriptPath(): string {
  return join(SHELL_DIR, 'platform', 'chromium', 'pageBridge.ts');
}

export function getRendererHtmlPath(fileName: string): string {
  return join(SHELL_DIR, '..', 'dist', 'pages', fileName);
}

export function getRendererDevUrl(pathname = '/', env: Env = process.env): string {
  const path = pathname.startsWith('/') ? pathname : `/${pathname}`;
  // The path begins with a slash by now, so the origin, the default included, must not end in one.
  return `${devServerOrigin(env)}${path}`;
}

function devServerOrigin(env: Env): string {
  const raw = env[DEV_SERVER_ENV];
  if (raw) {
    try {
      const origin = new URL(raw).origin;
      if (origin && origin !== 'null') return origin;
    } catch {
      // the default below
    }
  }
  return DEV_SERVER_DEFAULT_URL;
}

/** Loads a window's page: from the development server in development, else the built page file. */
export function loadWindowPage(
  window: PlatformWindow,
  page: PageName,
  env: Env = process.env,
): Promise<void> {
  const file = `${page}${PAGE_EXTENSION}`;
  // The index page is asked for at the root, the others by file name: `overlay` becomes
  // `/overlay.html`.
  if (isDevelopment(env)) return window.loadURL(getRendererDevUrl(page === 'index' ? '/' : `/${file}`, env));
  return window.loadFile(getRendererHtmlPath(file));
}
