// The browser's requests that the shell holds, over one DevTools session of the
// whole browser: documents (navigation the window does not allow goes nowhere,
// windows no one asked for load nothing) and our pages' calls of the app's
// server (they get the page pass). Nothing else is held, so the browser's cache
// keeps the pages' scripts and data from one start to the next.
import type { CDPSession } from 'playwright-core';
import { DEV_HOST } from '../../config/domains';
import { isDevelopment } from '../../csp';
import { log } from '../../log';
import { API_PROXY_PREFIX, HEALTH_PATH, isForwardedPath, type PageServer } from './pageServer';

/** What the guard reads of a window. */
export interface GuardedWindow {
  allowsNavigation(url: string): boolean;
  /** The address its page shows now. */
  pageUrl(): string;
}

/** What the guard reads of the platform, at each request. */
export interface RequestScope {
  server(): PageServer | null;
  /** The Content-Security-Policy header of every page response. */
  policy(): string;
  /** The target of the hidden host page, once known. */
  hostTarget(): string | null;
  /** The window whose page is this target (a page's main frame has its target's id). */
  windowOfTarget(targetId: string): GuardedWindow | undefined;
  /** The header by which the page server knows its own pages' calls of the app's server. */
  pagePass(): { header: string; value: string } | null;
}

/** A request as Fetch.requestPaused reports it. */
export interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId?: string;
  resourceType: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

export type Verdict =
  | { kind: 'continue'; headers?: Record<string, string> }
  | { kind: 'abort' }
  | { kind: 'respond'; headers: { name: string; value: string }[] };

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

/** What the browser holds for the guard: every document, and the forwarded paths of the page server. */
export function interceptPatterns(server: PageServer, env: NodeJS.ProcessEnv) {
  const patterns: { urlPattern: string; resourceType?: 'Document'; requestStage: 'Request' | 'Response' }[] =
    [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: `${server.origin}${API_PROXY_PREFIX}*`, requestStage: 'Request' },
      { urlPattern: `${server.origin}${HEALTH_PATH}*`, requestStage: 'Request' },
    ];
  // The development server sends no policy of ours: its documents get it on the way back.
  if (isDevelopment(env))
    patterns.push({ urlPattern: `http://${DEV_HOST}:*`, resourceType: 'Document', requestStage: 'Response' });
  return patterns;
}

/**
 * What becomes of one held request. `pageTargets` are the browser's page
 * targets: a document of one that is neither the host nor a window is refused.
 */
export function judgeRequest(
  paused: PausedRequest,
  scope: RequestScope,
  pageTargets: ReadonlySet<string>,
  env: NodeJS.ProcessEnv,
): Verdict {
  const { url } = paused.request;
  const server = scope.server();
  const frame = paused.frameId ?? '';
  const document = paused.resourceType === 'Document';
  if (paused.responseStatusCode !== undefined) {
    const headers = (paused.responseHeaders ?? []).filter(
      (h) => h.name.toLowerCase() !== 'content-security-policy',
    );
    return {
      kind: 'respond',
      headers: [...headers, { name: 'Content-Security-Policy', value: scope.policy() }],
    };
  }
  const window = frame ? scope.windowOfTarget(frame) : undefined;
  if (document) {
    if (frame && frame === scope.hostTarget()) return { kind: 'continue' };
    // ERR_ABORTED commits nothing: the page stays where it was.
    if (window) return window.allowsNavigation(url) ? { kind: 'continue' } : { kind: 'abort' };
    // A window no one asked for, or a document that no frame asked for.
    if (!frame || pageTargets.has(frame)) return { kind: 'abort' };
    // A frame inside a page: the page's policy decides what it may show.
    return { kind: 'continue' };
  }
  const pass = scope.pagePass();
  const target = new URL(url);
  if (
    pass &&
    window &&
    server &&
    target.origin === server.origin &&
    isForwardedPath(target.pathname) &&
    isPageHost(window.pageUrl(), server, env)
  ) {
    return { kind: 'continue', headers: { ...paused.request.headers, [pass.header]: pass.value } };
  }
  return { kind: 'continue' };
}

/** Holds the browser's documents and API calls on `session` (a session of the whole browser). */
export async function guardRequests(
  session: CDPSession,
  scope: RequestScope,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const server = scope.server();
  if (!server) throw new Error('The page server is not running');
  const pageTargets = new Set<string>();
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'page') pageTargets.add(targetInfo.targetId);
  });
  session.on('Target.targetDestroyed', ({ targetId }) => pageTargets.delete(targetId));
  session.on('Fetch.requestPaused', (paused: PausedRequest) => {
    const { requestId } = paused;
    let verdict: Verdict;
    try {
      verdict = judgeRequest(paused, scope, pageTargets, env);
    } catch (error) {
      log.debug('[Platform] request refused:', paused.request.url, error);
      verdict = { kind: 'abort' };
    }
    const sent =
      verdict.kind === 'abort'
        ? session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : verdict.kind === 'respond'
          ? session.send('Fetch.continueResponse', { requestId, responseHeaders: verdict.headers })
          : session.send('Fetch.continueRequest', {
              requestId,
              ...(verdict.headers
                ? { headers: Object.entries(verdict.headers).map(([name, value]) => ({ name, value })) }
                : {}),
            });
    // A request whose page has gone meanwhile.
    sent.catch((error: unknown) => log.debug('[Platform] request failed:', paused.request.url, error));
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  await session.send('Fetch.enable', { patterns: interceptPatterns(server, env) });
}
