// Every request of the browser's pages passes here: our own pages get the
// policy header, navigation the window does not allow goes nowhere, and
// windows no one asked for load nothing.
import type { Frame, Page, Route } from 'playwright-core';
import { DEV_HOST } from '../../config/domains';
import { isDevelopment } from '../../csp';
import { log } from '../../log';
import type { ChromiumWindow } from './window';
import { isForwardedPath, type PageServer } from './pageServer';

/** Requests to our own pages that need no policy header of ours. */
const PASSED_THROUGH = new Set(['fetch', 'xhr', 'image', 'font', 'stylesheet', 'media']);

/** What the routing reads of the platform, at each request. */
export interface RequestScope {
  server(): PageServer | null;
  /** The Content-Security-Policy header of every page response. */
  policy(): string;
  isHostPage(page: Page): boolean;
  windowOfPage(page: Page): ChromiumWindow | undefined;
  /** The header by which the page server knows its own pages' calls of the app's server. */
  pagePass(): { header: string; value: string } | null;
}

/** Our page server and, in development, the development server. */
export function isPageHost(url: string, server: PageServer | null, env: NodeJS.ProcessEnv): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.origin === server?.origin) return true;
    return isDevelopment(env) && parsed.protocol === 'http:' && parsed.hostname === DEV_HOST;
  } catch {
    return false;
  }
}

export async function routeRequest(route: Route, scope: RequestScope, env: NodeJS.ProcessEnv): Promise<void> {
  const request = route.request();
  let frame: Frame | null = null;
  try {
    frame = request.frame();
  } catch {
    // the first request of a window no one asked for
  }
  const page = frame?.page() ?? null;
  try {
    if (!frame || !page) {
      if (request.isNavigationRequest()) return await route.abort('aborted');
      return await route.continue();
    }
    if (scope.isHostPage(page)) return await route.continue();
    const window = scope.windowOfPage(page);
    if (!window) return await route.abort('aborted');
    if (
      request.isNavigationRequest() &&
      frame === page.mainFrame() &&
      !window.allowsNavigation(request.url())
    ) {
      // ERR_ABORTED commits nothing: the page stays where it was.
      return await route.abort('aborted');
    }
    if (isPageHost(request.url(), scope.server(), env)) {
      const pass = passFor(request.url(), frame, scope, env);
      if (pass) return await route.continue({ headers: { ...request.headers(), ...pass } });
      // The page server puts the policy on data such as lexicons itself: no round trip through here.
      if (PASSED_THROUGH.has(request.resourceType())) return await route.continue();
      const response = await fetchForPage(route, scope.server());
      return await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': scope.policy() },
      });
    }
    return await route.continue();
  } catch (error) {
    log.debug('[Platform] request failed:', request.url(), error);
    await route.abort('failed').catch(() => {});
  }
}

/** The pass for a call of the app's server that one of our pages makes through the page server. */
function passFor(
  url: string,
  frame: Frame,
  scope: RequestScope,
  env: NodeJS.ProcessEnv,
): Record<string, string> | null {
  const pass = scope.pagePass();
  const server = scope.server();
  if (!pass || !server) return null;
  const target = new URL(url);
  if (target.origin !== server.origin || !isForwardedPath(target.pathname)) return null;
  return isPageHost(frame.url(), server, env) ? { [pass.header]: pass.value } : null;
}

// The pages' origin is a name only the browser maps to the page server: the shell asks its address.
function fetchForPage(route: Route, server: PageServer | null) {
  const request = route.request();
  const url = new URL(request.url());
  if (!server || url.origin !== server.origin) return route.fetch();
  return route.fetch({
    url: `${server.address}${url.pathname}${url.search}`,
    headers: { ...request.headers(), host: url.host },
  });
}
