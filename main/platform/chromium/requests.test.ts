/*
 * Runs the request guard without a browser, at two levels. The first group calls `judgeRequest`
 * and `interceptPatterns` directly, with hand-made paused requests and a shared `scope` of fixed
 * answers. The second attaches `guardRequests` to a fake session, emits DevTools events on it and
 * compares the commands that come back. Tests that need another answer from the scope spread it
 * into a copy, so the shared fixtures stay unchanged between tests.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PageServer } from './pageServer';
import {
  guardRequests,
  interceptPatterns,
  judgeRequest,
  type GuardedWindow,
  type PausedRequest,
  type RequestScope,
} from './requests';

const ORIGIN = 'http://velarix.localhost';
const PASS = { header: 'x-pass', value: 'secret' };
/**
 * The guard reads only `origin` from this object, so the cast stands in for a running page server.
 */
const server = { origin: ORIGIN, address: 'http://127.0.0.1:4000' } as PageServer;
const PROD = { NODE_ENV: 'production' };
const DEV = { NODE_ENV: 'development' };

/**
 * By default the window allows addresses that start with `ORIGIN`, and its page address stays
 * fixed whatever is asked.
 */
function windowAt(url: string, allowed = (to: string) => to.startsWith(ORIGIN)): GuardedWindow {
  return { allowsNavigation: allowed, pageUrl: () => url };
}

const windows: Record<string, GuardedWindow> = {
  MAIN: windowAt(`${ORIGIN}/index.html`),
  // A window whose page is somewhere else (an allowed page of another site, say).
  AWAY: windowAt('https://example.com/', () => true),
};

/**
 * `windowOfTarget` gives undefined for ids outside `windows`, so HOST, STRAY and SUBFRAME have no
 * window.
 */
const scope: RequestScope = {
  server: () => server,
  policy: () => "default-src 'self'",
  hostTarget: () => 'HOST',
  windowOfTarget: (id) => windows[id],
  pagePass: () => PASS,
};

/**
 * STRAY is a page target with neither host nor window behind it, so its documents are refused.
 * SUBFRAME is left out on purpose: an id that is no page target counts as a frame inside a page.
 */
const pageTargets = new Set(['HOST', 'MAIN', 'AWAY', 'STRAY']);

/**
 * Without `frameId` the guard falls back to an empty id, which matches no window and makes a
 * document abort.
 */
function paused(url: string, resourceType: string, frameId?: string): PausedRequest {
  return {
    requestId: '1',
    request: { url, method: 'GET', headers: { accept: '*/*' } },
    frameId,
    resourceType,
  };
}

describe('the request guard', () => {
  it.each([
    ['the host loads its page', paused(`${ORIGIN}/__velarix/host`, 'Document', 'HOST'), 'continue'],
    ['a window loads one of our pages', paused(`${ORIGIN}/overlay.html`, 'Document', 'MAIN'), 'continue'],
    ['a window navigates to another site', paused('https://evil.example/', 'Document', 'MAIN'), 'abort'],
    ['a page no one asked for loads anything', paused(`${ORIGIN}/index.html`, 'Document', 'STRAY'), 'abort'],
    ['a document with no frame', paused('https://evil.example/', 'Document'), 'abort'],
    ['a frame inside a page', paused('https://www.youtube.com/embed/x', 'Document', 'SUBFRAME'), 'continue'],
  ])('%s: %s', (_, request, kind) => {
    expect(judgeRequest(request, scope, pageTargets, PROD).kind).toBe(kind);
  });

  it('asks the window about its own navigation only, with the address asked for', () => {
    const asked: string[] = [];
    // The comma expression logs the address and then answers true.
    const own = { MAIN: windowAt(`${ORIGIN}/`, (url) => (asked.push(url), true)) };
    const withLog = { ...scope, windowOfTarget: (id: string) => own[id as 'MAIN'] };
    judgeRequest(paused(`${ORIGIN}/a.html`, 'Document', 'MAIN'), withLog, pageTargets, PROD);
    judgeRequest(paused(`${ORIGIN}/b.html`, 'Document', 'SUBFRAME'), withLog, pageTargets, PROD);
    judgeRequest(paused(`${ORIGIN}/api/v1/x`, 'Fetch', 'MAIN'), withLog, pageTargets, PROD);
    // One entry proves that neither the subframe's document nor the fetch reached the handler.
    // This matters because `ChromiumWindow.allowsNavigation` uses up its pending shell load when
    // the address matches, so an extra question could spend it.
    expect(asked).toEqual([`${ORIGIN}/a.html`]);
  });

  // The pass needs a window, a page of ours showing in it, the server's origin and a forwarded
  // path; each false row breaks at least one of these. `/healthy` does match the held pattern
  // `/health*`, so the path check in `judgeRequest` has to turn it down.
  it.each([
    ['a page of ours calls the API', `${ORIGIN}/api/v1/transcribe`, 'MAIN', true],
    ['a page of ours asks the health probe', `${ORIGIN}/health`, 'MAIN', true],
    ['a window showing another site', `${ORIGIN}/api/v1/transcribe`, 'AWAY', false],
    ['a frame inside a page', `${ORIGIN}/api/v1/transcribe`, 'SUBFRAME', false],
    ['the host', `${ORIGIN}/api/v1/transcribe`, 'HOST', false],
    ['a request of no frame', `${ORIGIN}/api/v1/transcribe`, undefined, false],
    ['a path the page server does not forward', `${ORIGIN}/apiary`, 'MAIN', false],
    ['a look-alike of the health probe', `${ORIGIN}/healthy`, 'MAIN', false],
    ['the same path on another origin', 'https://evil.example/api/v1/transcribe', 'MAIN', false],
  ])('the page pass: %s → %s', (_, url, frame, passed) => {
    const verdict = judgeRequest(paused(url, 'Fetch', frame), scope, pageTargets, PROD);
    // A request without the pass still goes on; only the header is withheld.
    expect(verdict.kind).toBe('continue');
    const headers = verdict.kind === 'continue' ? verdict.headers : undefined;
    // The original `accept` must be there too, because headers given to `Fetch.continueRequest`
    // replace the request's own. Undefined leaves them as they were.
    expect(headers).toEqual(passed ? { accept: '*/*', [PASS.header]: PASS.value } : undefined);
  });

  it('gives no pass before the shell has one', () => {
    const none = { ...scope, pagePass: () => null };
    expect(judgeRequest(paused(`${ORIGIN}/api/v1/x`, 'Fetch', 'MAIN'), none, pageTargets, PROD)).toEqual({
      kind: 'continue',
    });
  });

  it("holds only documents and the page server's forwarded paths; in development the development server's documents on their way back", () => {
    expect(interceptPatterns(server, PROD)).toEqual([
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: `${ORIGIN}/api/*`, requestStage: 'Request' },
      { urlPattern: `${ORIGIN}/health*`, requestStage: 'Request' },
    ]);
    // The development pattern is pushed after the three common ones, hence the last element.
    expect(interceptPatterns(server, DEV).at(-1)).toEqual({
      urlPattern: 'http://127.0.0.1:*',
      resourceType: 'Document',
      requestStage: 'Response',
    });
  });

  it("puts our policy on a development document's response in place of its own", () => {
    // A status code marks the response stage, which is judged before any document rule. The old
    // policy's name is in lower case to show that the match ignores case; the new header is
    // appended last.
    const response: PausedRequest = {
      ...paused('http://127.0.0.1:5173/index.html', 'Document', 'MAIN'),
      responseStatusCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: 'text/html' },
        { name: 'content-security-policy', value: '*' },
      ],
    };
    expect(judgeRequest(response, scope, pageTargets, DEV)).toEqual({
      kind: 'respond',
      headers: [
        { name: 'Content-Type', value: 'text/html' },
        { name: 'Content-Security-Policy', value: "default-src 'self'" },
      ],
    });
  });
});

/** A browser session that records what the guard sends. */
class FakeSession extends EventEmitter {
  sent: [string, Record<string, unknown>][] = [];
  send(method: string, params: Record<string, unknown> = {}) {
    this.sent.push([method, params]);
    // The guard awaits some sends and calls `catch` on others, so a promise must come back.
    return Promise.resolve({});
  }
}

describe('the request guard on the browser session', () => {
  async function guarded(over: Partial<RequestScope> = {}) {
    const session = new FakeSession();
    await guardRequests(session as unknown as CDPSession, { ...scope, ...over }, PROD);
    // Drops the two setup commands, so that tests compare only the answers to paused requests.
    session.sent.length = 0;
    return session;
  }

  it('refuses documents of pages the browser made that are no window, and lets the rest go', async () => {
    const session = await guarded();
    // This event alone makes POPUP a page target; with no window for it, its document is aborted.
    session.emit('Target.targetCreated', { targetInfo: { targetId: 'POPUP', type: 'page' } });
    session.emit('Fetch.requestPaused', {
      ...paused('https://evil.example/', 'Document', 'POPUP'),
      requestId: 'a',
    });
    session.emit('Target.targetDestroyed', { targetId: 'POPUP' });
    // Its id is no page's any more: a frame's document of that id is let through.
    session.emit('Fetch.requestPaused', {
      ...paused(`${ORIGIN}/x.html`, 'Document', 'POPUP'),
      requestId: 'b',
    });
    session.emit('Fetch.requestPaused', { ...paused(`${ORIGIN}/api/v1/x`, 'Fetch', 'MAIN'), requestId: 'c' });
    // The listener judges and sends synchronously, so the commands are recorded as soon as `emit`
    // returns, in the order of the events.
    expect(session.sent).toEqual([
      ['Fetch.failRequest', { requestId: 'a', errorReason: 'Aborted' }],
      ['Fetch.continueRequest', { requestId: 'b' }],
      [
        'Fetch.continueRequest',
        {
          requestId: 'c',
          headers: [
            { name: 'accept', value: '*/*' },
            { name: PASS.header, value: PASS.value },
          ],
        },
      ],
    ]);
  });

  it('refuses a request it cannot judge', async () => {
    const session = await guarded({
      windowOfTarget: () => {
        // The guard catches this and turns it into an abort; otherwise the paused request would
        // get no answer and stay held.
        throw new Error('gone');
      },
    });
    session.emit('Fetch.requestPaused', {
      ...paused(`${ORIGIN}/index.html`, 'Document', 'MAIN'),
      requestId: 'z',
    });
    expect(session.sent).toEqual([['Fetch.failRequest', { requestId: 'z', errorReason: 'Aborted' }]]);
  });

  it('starts holding requests only once it knows the pages, and not without a page server', async () => {
    const session = new FakeSession();
    await guardRequests(session as unknown as CDPSession, scope, PROD);
    // Discovery reports the pages that already exist. Were holding enabled first, a stray page's
    // document could be judged before its id was known and pass as a frame inside a page.
    expect(session.sent.map(([method]) => method)).toEqual(['Target.setDiscoverTargets', 'Fetch.enable']);
    // The missing server is noticed before any command is sent, and the async function delivers
    // the throw as a rejection.
    await expect(
      guardRequests(new FakeSession() as unknown as CDPSession, { ...scope, server: () => null }, PROD),
    ).rejects.toThrow('The page server is not running');
  });
});
