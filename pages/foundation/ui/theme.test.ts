/*
 * Tests how the theme reaches the data-theme attribute of the document root, from a direct choice
 * and from saved settings. A fake media query stands in for the OS scheme and keeps its listeners
 * in a set, so tests can both switch the scheme and count who is listening. The theme module keeps
 * its query and listener between calls, so a fresh copy is imported for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShellBridge } from '../bridge/fakeShellBridge.testkit';

// A controllable OS colour scheme.
function fakeScheme(light: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches: light,
    media: '(prefers-color-scheme: light)',
    addEventListener: vi.fn((_: string, l: (event: MediaQueryListEvent) => void) => listeners.add(l)),
    removeEventListener: vi.fn((_: string, l: (event: MediaQueryListEvent) => void) => listeners.delete(l)),
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => query),
  );
  return {
    query,
    listeners,
    // The state changes before the listeners run, because the theme's listener ignores the event
    // and reads query.matches again.
    set(next: boolean) {
      query.matches = next;
      // Goes over a copy, so a listener may remove itself during the loop.
      for (const l of [...listeners]) l({ matches: next } as MediaQueryListEvent);
    },
  };
}

const themeAttr = () => document.documentElement.getAttribute('data-theme');

let theme: typeof import('./theme');
let os: ReturnType<typeof fakeScheme>;

beforeEach(async () => {
  // The OS starts out light, so a "dark" result in the tests below cannot have come from it.
  os = fakeScheme(true);
  // Without the reset, the import would return the module with the previous test's query and
  // listener.
  vi.resetModules();
  theme = await import('./theme');
  document.documentElement.removeAttribute('data-theme');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('applyTheme', () => {
  it('follows the OS scheme while "system" is chosen, and stops after', () => {
    theme.applyTheme('system');
    expect(themeAttr()).toBe('light');
    os.set(false);
    expect(themeAttr()).toBe('dark');
    theme.applyTheme('light');
    // With a listener left behind, this would turn the attribute dark.
    os.set(false);
    expect(themeAttr()).toBe('light');
    expect(os.listeners.size).toBe(0);
  });

  it('installs one listener however often "system" is applied', () => {
    theme.applyTheme('system');
    theme.applyTheme('system');
    expect(os.listeners.size).toBe(1);
  });

  it('keeps "dark" whatever the OS does', () => {
    theme.applyTheme('dark');
    os.set(true);
    expect(themeAttr()).toBe('dark');
  });

  it('writes an unknown value as it is', () => {
    theme.applyTheme('');
    expect(themeAttr()).toBe('');
  });

  it('counts an OS without a stated preference as dark', async () => {
    // The module looks matchMedia up once, on first need, so the stub is in place before the fresh
    // copy resolves anything.
    vi.stubGlobal('matchMedia', undefined);
    vi.resetModules();
    const fresh = await import('./theme');
    expect(fresh.resolveTheme('system')).toBe('dark');
  });
});

describe('loadInitialTheme', () => {
  it.each([
    ['the saved theme', () => ({ theme: 'light' }), 'light'],
    ['dark for a record without theme', () => ({}), 'dark'],
    [
      'dark when the read fails',
      () => {
        throw new Error('no shell');
      },
      'dark',
    ],
  ])('applies %s', async (_name, reply, expected) => {
    const fake = createFakeShellBridge();
    fake.reply('getSettings', reply as never);
    const uninstall = fake.install();
    await theme.loadInitialTheme();
    uninstall();
    expect(themeAttr()).toBe(expected);
  });

  it('applies dark without a bridge', async () => {
    // No fake is installed here, so there are no settings to read and the fallback applies.
    await theme.loadInitialTheme();
    expect(themeAttr()).toBe('dark');
  });
});
