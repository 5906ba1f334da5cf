// Starting the browser: the page server the pages come from, then Chromium
// on its own profile inside the app's user-data folder, with the pass that
// lets the page server tell the browser's requests from anyone else's.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { BrowserContext, BrowserType } from 'playwright-core';
import { log } from '../../log';
import { configuredApiBaseUrl, SHELL_PROOF } from '../../config/apiServer';
import { SHELL_PROOF_HEADER } from '../../../server/context';
import {
  chromiumArgs,
  findChromium,
  IGNORED_DEFAULT_ARGS,
  isRoot,
  isVirtualDisplay,
  PAGE_ORIGIN,
  pageHostRule,
  prepareProfile,
} from './launch';
import { API_PROXY_PREFIX, HOST_PATH, startPageServer, type PageServer } from './pageServer';
import { earlyBrowserRuns, launchWithEarlyBrowser, profileFolder, takeEarlyServer } from './earlyBrowser';

// The header by which the shell's routing tells the page server a request is the pages', new at
// every start. It lives in this process only: a cookie would be kept in the profile on disk.
export const PAGE_PASS = { header: 'x-velarix-pass', value: randomBytes(32).toString('base64url') };
// The cookie that carried it before, still in older profiles.
const OLD_PASS_COOKIE = 'velarix-pass';

/**
 * playwright-core through require: the same module, without the export scan
 * that an ES import of this large CommonJS package costs at every start.
 */
export const playwright = (() => {
  let loaded: typeof import('playwright-core') | null = null;
  return () =>
    (loaded ??= createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core'));
})();

export function startShellPageServer(pagesDir: string, policy: string): Promise<PageServer> {
  return startPageServer(
    pagesDir,
    {},
    {
      held: takeEarlyServer(),
      policy,
      origin: PAGE_ORIGIN,
      proof: { header: SHELL_PROOF_HEADER, value: SHELL_PROOF, pass: PAGE_PASS },
    },
  );
}

/** The browser's profile inside the user-data folder. */
export { profileFolder };

export interface BrowserSetup {
  userData: string;
  chromiumPath: string | undefined;
  env: NodeJS.ProcessEnv;
}

export async function launchChromium(
  chromium: BrowserType,
  server: PageServer,
  { userData, chromiumPath, env }: BrowserSetup,
): Promise<BrowserContext> {
  const hostUrl = `${server.origin}${HOST_PATH}`;
  const profile = profileFolder(userData);
  // The browser started early read it before it ran.
  if (!earlyBrowserRuns(profile)) prepareProfile(profile);
  const executable = findChromium(chromiumPath, env);
  const port = Number(new URL(server.address).port);
  const restarted = () =>
    log.info('[Platform] The browser started early was asked for otherwise: started again');
  return await launchWithEarlyBrowser({ executable, profile, port, env, restarted }, () =>
    chromium.launchPersistentContext(profile, {
      executablePath: executable,
      headless: false,
      viewport: null,
      chromiumSandbox: true,
      ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
      args: chromiumArgs({
        root: isRoot(),
        appUrl: hostUrl,
        hostRule: pageHostRule(server.origin, server.address),
        fakeAudio: env.VELARIX_TEST_FAKE_MICROPHONE,
        virtualDisplay: isVirtualDisplay(env.DISPLAY),
      }),
      // Chromium's own folders (crash reports) go inside the user-data folder, not ~/.config/chromium.
      env: { ...env, CHROME_CONFIG_HOME: profile },
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    }),
  );
}

/** Drops the pass cookie an older version kept in the profile. */
export function forgetOldPagePass(context: BrowserContext): Promise<void> {
  return context.clearCookies({ name: OLD_PASS_COOKIE });
}

/**
 * Outside development no developer tools stay open: the pages hold back their keys, and a
 * window that opens all the same (a key pressed before a page has loaded) is closed at once.
 */
export async function shutDeveloperTools(context: BrowserContext): Promise<void> {
  const browser = context.browser();
  if (!browser) return;
  const session = await browser.newBrowserCDPSession();
  const shut = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
    if (!targetInfo.url.startsWith('devtools://')) return;
    log.info('[Platform] Closed the developer tools: not in this build');
    void session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  };
  session.on('Target.targetCreated', shut);
  session.on('Target.targetInfoChanged', shut);
  await session.send('Target.setDiscoverTargets', { discover: true });
}

/**
 * The app's server on this computer is reached through the page server, on
 * the pages' own origin: Chromium keeps pages away from loopback addresses.
 * Answers the API address the pages use.
 */
export function routeApi(server: PageServer, env: NodeJS.ProcessEnv): string | null {
  const apiBase = configuredApiBaseUrl(env);
  const api = apiBase ? new URL(apiBase) : null;
  const local = api && api.protocol === 'http:' && api.pathname.startsWith(API_PROXY_PREFIX);
  server.setApiUpstream(local ? api.origin : null);
  return local ? `${server.origin}${api.pathname}` : apiBase;
}
