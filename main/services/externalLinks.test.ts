/*
 * Pins down which addresses reach the shell and which are refused, along with the warnings logged.
 * The table calls `openAllowedExternal` directly on an in-memory platform that records what was
 * opened, while the last test goes through the registered handler and a page's bridge. Log capture
 * starts inside each test and is restored after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { BridgeRegistry } from '../ipc/registry';
import { MemoryTransport } from '../ipc/memoryTransport';
import { createMemoryPlatform } from '../platform/memory.testkit';
import { openAllowedExternal, registerExternalLinkHandlers } from './externalLinks';

describe('openAllowedExternal', () => {
  let logged: ReturnType<typeof captureLog>;
  afterEach(() => logged?.restore());

  const NONE: string[] = [];
  it.each([
    ['https://velarix.app/account', ['https://velarix.app/account'], NONE],
    ['https://www.VELARIX.app/a?b=1', ['https://www.velarix.app/a?b=1'], NONE],
    ['https://docs.velarix-app.com/', ['https://docs.velarix-app.com/'], NONE],
    ['https://github.com/velarix/issues', ['https://github.com/velarix/issues'], NONE],
    ['https://xyz.supabase.co/auth', ['https://xyz.supabase.co/auth'], NONE],
    ['http://velarix.app/', NONE, NONE],
    ['ftp://velarix.app/', NONE, NONE],
    ['javascript:alert(1)', NONE, NONE],
    ['https://evil.com/', NONE, ['[IPC] Blocked open-external to non-allowlisted domain: evil.com']],
    [
      'https://evilvelarix.app/',
      NONE,
      ['[IPC] Blocked open-external to non-allowlisted domain: evilvelarix.app'],
    ],
    [
      'https://velarix.app@evil.com/',
      NONE,
      ['[IPC] Blocked open-external to non-allowlisted domain: evil.com'],
    ],
    [
      'https://velarix.app.evil.com/',
      NONE,
      ['[IPC] Blocked open-external to non-allowlisted domain: velarix.app.evil.com'],
    ],
    ['mailto:SUPPORT@Velarix.App', ['mailto:SUPPORT@Velarix.App'], NONE],
    ['mailto:support%40velarix.app?subject=Hi', ['mailto:support%40velarix.app?subject=Hi'], NONE],
    [
      'mailto:me@example.com',
      NONE,
      ['[IPC] Blocked open-external mailto to non-allowlisted address: me@example.com'],
    ],
    [
      'mailto:support@velarix.app,me@example.com',
      NONE,
      ['[IPC] Blocked open-external mailto to non-allowlisted address: support@velarix.app,me@example.com'],
    ],
    [
      'mailto:support@velarix.app?cc=me@example.com',
      NONE,
      ['[IPC] Blocked open-external mailto to non-allowlisted address: support@velarix.app'],
    ],
    ['not a url', NONE, ['[IPC] Invalid URL rejected in open-external']],
  ])('%s', async (url, opened, lines) => {
    const platform = createMemoryPlatform();
    logged = captureLog();
    await openAllowedExternal(url, platform.shell);
    // The https host arrives in lower case, whereas the mailto rows arrive exactly as written,
    // with their capitals and `%40` kept.
    expect(platform.openedExternal).toEqual(opened);
    // The logger keeps the first argument apart from the rest, so both are joined to compare whole
    // lines.
    expect(logged.lines.map((l) => [l.message, ...l.rest].join(' '))).toEqual(lines);
    // Also holds for rows that log nothing, as `every` is true for an empty list.
    expect(logged.lines.every((l) => l.level === 'warn')).toBe(true);
  });

  it('ignores what is not a text', async () => {
    const platform = createMemoryPlatform();
    logged = captureLog();
    // Unlike the text 'not a url', these values leave no warning. The object is refused although
    // its `href` names an allowed host.
    for (const value of [undefined, null, 42, { href: 'https://velarix.app' }]) {
      await openAllowedExternal(value, platform.shell);
    }
    expect(platform.openedExternal).toEqual([]);
    expect(logged.lines).toEqual([]);
  });

  it('answers nothing for an address opened or refused, and a failure when no program could open it', async () => {
    const registry = new BridgeRegistry();
    const opened: string[] = [];
    registerExternalLinkHandlers(registry, {
      shell: {
        openExternal: async (url) => {
          // Recorded before the throw, so `opened` shows that the failing address did reach the
          // shell and the refused one did not.
          opened.push(url);
          if (url.includes('broken')) throw new Error('no browser');
        },
      },
    });
    const page = new MemoryTransport(registry).openPage('main');
    logged = captureLog();
    await expect(page.bridge.openExternal('https://velarix.app/')).resolves.toBeUndefined();
    // A refusal looks the same to the page as success; only the log tells them apart.
    await expect(page.bridge.openExternal('https://evil.com/')).resolves.toBeUndefined();
    // The page gets a fixed message, not the shell's own 'no browser'.
    await expect(page.bridge.openExternal('https://broken.velarix.app/')).rejects.toThrow(
      'No program could open the address',
    );
    expect(opened).toEqual(['https://velarix.app/', 'https://broken.velarix.app/']);
    expect(logged.lines.map((l) => l.message)).toEqual([
      '[IPC] Blocked open-external to non-allowlisted domain:',
      '[IPC] open-external failed:',
    ]);
  });
});
