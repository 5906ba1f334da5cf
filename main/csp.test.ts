/*
 * Checks the content policy, the navigation guard and the page addresses that `./csp` gives a
 * window. Pure functions are called with small env objects, so results hang on `NODE_ENV` and the
 * dev server variable passed in, not on the process. Guards and page loads run against a memory
 * platform, which records the policy set, the windows made and the addresses handed to the
 * browser. The guard test that reads the log captures it, and a hook restores it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './log';
import { createMemoryPlatform } from './platform/memory.testkit';
import {
  applyCSP,
  applyNavigationGuards,
  contentSecurityPolicy,
  getRendererDevUrl,
  isNavigationAllowed,
  loadWindowPage,
} from './csp';

const PROD = { NODE_ENV: 'production' };
const DEV = { NODE_ENV: 'development' };

/**
 * Undoes the two joins that build the policy text: `form-action 'none'` becomes the key
 * `form-action` with the list `'none'`. A Map keeps insertion order, so its keys also show the
 * order of the directives.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((part) => {
      const [name, ...sources] = part.split(' ');
      return [name!, sources];
    }),
  );
}

describe('content policy', () => {
  // Only the exact word `development` selects the loose policy; an unset or empty variable must
  // land on the strict one.
  it.each([[undefined], ['production'], ['test'], ['']])(
    'NODE_ENV=%s gets the production policy',
    (value) => {
      expect(contentSecurityPolicy({ NODE_ENV: value })).toBe(contentSecurityPolicy(PROD));
    },
  );

  it('production: directives in order, no inline or eval script, no framing, no form posts', () => {
    const policy = directives(contentSecurityPolicy(PROD));
    // Comparing arrays checks the order as well, and an added or missing directive fails here.
    expect([...policy.keys()]).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'font-src',
      'img-src',
      'media-src',
      'connect-src',
      'base-uri',
      'form-action',
      'frame-ancestors',
    ]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // Only https, and wss for the auth provider.
    const remote = [...policy.values()].flat().filter((s) => s.includes('://'));
    // Keywords and bare schemes such as `data:` hold no `://`, so the filter leaves just the
    // sources that name a host.
    expect(remote.every((s) => s.startsWith('https://') || s.startsWith('wss://'))).toBe(true);
    expect(policy.get('connect-src')).toContain('https://*.velarix.app');
  });

  it('development: the dev host on any port, eval for the dev server, no base, form or frame rules', () => {
    const policy = directives(contentSecurityPolicy(DEV));
    // The exact list also proves that `base-uri`, `form-action` and `frame-ancestors` are absent.
    expect([...policy.keys()]).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'font-src',
      'img-src',
      'media-src',
      'connect-src',
    ]);
    expect(policy.get('default-src')).toEqual(["'self'", 'http://127.0.0.1:*', 'ws://127.0.0.1:*']);
    expect(policy.get('script-src')).toEqual([
      "'self'",
      "'unsafe-inline'",
      "'unsafe-eval'",
      'http://127.0.0.1:*',
    ]);
    // A partial match: the auth and analytics sources in this directive may change without failing
    // the test.
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['https:', 'wss:', 'ws://127.0.0.1:*']));
  });

  it('applyCSP installs the policy in force for the window', () => {
    const platform = createMemoryPlatform();
    applyCSP(platform.createWindow({ name: 'main', width: 800, height: 600 }), DEV);
    expect(platform.contentSecurityPolicy).toBe(contentSecurityPolicy(DEV));
    // The second call must replace the policy recorded by the first, not add to it.
    applyCSP(platform.createWindow({ name: 'overlay', width: 300, height: 200 }), PROD);
    expect(platform.contentSecurityPolicy).toBe(contentSecurityPolicy(PROD));
  });
});

describe('navigation guard', () => {
  const ownPages = (url: string) => url.startsWith('http://127.0.0.1:4000/');
  // Columns are address, development flag and expected answer. Port 4000 passes outside
  // development through `ownPages`; port 9999 passes in development because the port isn't
  // compared; the `ws:` row has the right host but the wrong protocol.
  it.each([
    ['file:///app/dist/pages/overlay.html', false, true],
    ['http://127.0.0.1:4000/focusMode.html', false, true],
    ['https://velarix.app/', false, false],
    ['https://velarix.app/', true, false],
    ['http://127.0.0.1:5173/', false, false],
    ['http://127.0.0.1:5173/', true, true],
    ['http://127.0.0.1:9999/overlay.html', true, true],
    ['http://example.com/', true, false],
    ['ws://127.0.0.1:5173/', true, false],
    ['about:blank', false, false],
    ['::not a url', true, false],
  ])('%s (development %s) goes ahead: %s', (url, development, allowed) => {
    expect(isNavigationAllowed(url, { isAppPage: ownPages, development })).toBe(allowed);
  });

  let logged: ReturnType<typeof captureLog>;
  // The hook also runs after tests that captured nothing, hence the `?.`.
  afterEach(() => logged?.restore());

  it('refuses every new window; allowed https addresses go to the browser instead', () => {
    const platform = createMemoryPlatform();
    const window = platform.createWindow({ name: 'main', width: 800, height: 600 });
    applyNavigationGuards(window, platform, PROD);
    logged = captureLog();
    // One address for each outcome: the first is opened in the browser, `evil.com` is refused with
    // a log line, and the `http:` and `about:` ones are refused without one.
    for (const url of [
      'https://velarix.app/help',
      'http://velarix.app/',
      'https://evil.com/x',
      'about:blank',
    ]) {
      window.pageOpensWindow(url);
    }
    // The window handler starts the external open without waiting for it, so a timer turn lets its
    // pending promise steps finish before the results are read.
    return new Promise<void>((resolve) => setTimeout(resolve)).then(() => {
      expect(platform.getAllWindows()).toEqual([window]);
      expect(platform.openedExternal).toEqual(['https://velarix.app/help']);
      expect(logged.lines.map((l) => `${l.message} ${l.rest.join(' ')}`)).toEqual([
        '[IPC] Blocked open-external to non-allowlisted domain: evil.com',
      ]);
    });
  });

  it('keeps the page where it was when a navigation is stopped', async () => {
    const platform = createMemoryPlatform();
    const window = platform.createWindow({ name: 'main', width: 800, height: 600 });
    applyNavigationGuards(window, platform, PROD);
    await window.loadFile('/app/dist/pages/index.html');
    expect(window.pageNavigates('https://velarix.app/')).toBe(false);
    // The dev server's address is refused as well, since the guards were installed with the
    // production env.
    expect(window.pageNavigates('http://127.0.0.1:5173/')).toBe(false);
    expect(window.getURL()).toBe('file:///app/dist/pages/index.html');
    expect(window.pageNavigates('file:///app/dist/pages/overlay.html')).toBe(true);
    // Unlike a refused new window, a stopped navigation isn't passed on to the browser.
    expect(platform.openedExternal).toEqual([]);
  });
});

describe('page addresses', () => {
  // Only the origin of the variable is used, so `/some/path?x=1#y` drops out. A `mailto:` address
  // parses but has no usable origin, and falls back to the default like text that doesn't parse.
  it.each([
    [undefined, '/', 'http://127.0.0.1:5173/'],
    ['', '/overlay.html', 'http://127.0.0.1:5173/overlay.html'],
    ['http://localhost:3000/some/path?x=1#y', '/overlay.html', 'http://localhost:3000/overlay.html'],
    ['http://127.0.0.1:5174', 'capture.html', 'http://127.0.0.1:5174/capture.html'],
    ['not a url', '/', 'http://127.0.0.1:5173/'],
    ['mailto:dev@example.com', '/', 'http://127.0.0.1:5173/'],
  ])('dev server %s with %s', (value, pathname, expected) => {
    expect(getRendererDevUrl(pathname, { VELARIX_DEV_SERVER_URL: value })).toBe(expected);
  });

  it('defaults the path to the root', () => {
    expect(getRendererDevUrl(undefined, {})).toBe('http://127.0.0.1:5173/');
  });

  it('loads the dev server in development and the built page file otherwise', async () => {
    const platform = createMemoryPlatform();
    const main = platform.createWindow({ name: 'main', width: 800, height: 600 });
    const overlay = platform.createWindow({ name: 'overlay', width: 300, height: 200 });
    await loadWindowPage(main, 'index', { ...DEV, VELARIX_DEV_SERVER_URL: 'http://127.0.0.1:6000' });
    await loadWindowPage(overlay, 'overlay', DEV);
    expect([main.getURL(), overlay.getURL()]).toEqual([
      'http://127.0.0.1:6000/',
      'http://127.0.0.1:5173/overlay.html',
    ]);
    // The same window is loaded again, now with the production env. The pattern leaves the start
    // of the path open because it depends on where the project lies.
    await loadWindowPage(overlay, 'focusMode', PROD);
    expect(overlay.getURL()).toMatch(/^file:\/\/.*\/dist\/pages\/focusMode\.html$/);
  });
});
