/*
 * Renders the language provider around a small probe component and checks which language and
 * strings reach it. Stored settings and language events come from a fake shell bridge, which has
 * to be installed before rendering because the provider looks it up when it mounts. Each probe
 * render records the context value, so tests can call its setter or compare records by identity.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShellBridge, type FakeShellBridge } from '../bridge/fakeShellBridge.testkit';
import { I18nProvider, useI18n, type I18nContextValue } from './I18nProvider';

let seen: I18nContextValue[] = [];
function Probe() {
  const value = useI18n();
  seen.push(value);
  return <span data-testid="lang">{`${value.lang}:${value.t.nav.home}`}</span>;
}

let uninstall: (() => void) | undefined;
/**
 * Takes settings of unknown shape, so tests can feed records that the types would forbid, such as
 * null or an invalid code.
 */
function withBridge(settings: unknown): FakeShellBridge {
  const fake = createFakeShellBridge();
  fake.reply('getSettings', () => settings as never);
  fake.reply('setSettings', true);
  uninstall = fake.install();
  return fake;
}

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  seen = [];
});

const lang = () => screen.getByTestId('lang').textContent;

describe('I18nProvider', () => {
  it('gives the English default outside a provider', () => {
    render(<Probe />);
    expect(lang()).toBe('en:Home');
  });

  it('takes the stored language once the settings arrive', async () => {
    withBridge({ uiLanguage: 'de' });
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // The settings are read asynchronously, so the first paint is English; the empty async act
    // below lets the pending promise settle and the state update apply.
    expect(lang()).toBe('en:Home');
    await act(async () => {});
    expect(lang()).toBe('de:Start');
  });

  it.each([
    ['an unknown code', { uiLanguage: 'xx' }],
    ['an inherited name', { uiLanguage: 'constructor' }],
    ['no record', null],
  ])('stays English for %s', async (_name, settings) => {
    withBridge(settings);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    expect(lang()).toBe('en:Home');
  });

  it('stays English when the read fails or there is no bridge', async () => {
    const fake = createFakeShellBridge();
    fake.reply('getSettings', () => {
      throw new Error('down');
    });
    uninstall = fake.install();
    const { unmount } = render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    expect(lang()).toBe('en:Home');
    unmount();
    // The second half runs with no bridge at all. Clearing the variable afterwards keeps the
    // cleanup hook from uninstalling twice.
    uninstall();
    uninstall = undefined;
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    expect(lang()).toBe('en:Home');
  });

  it('follows language events with known codes only, and stops when unmounted', async () => {
    const fake = withBridge({});
    const { unmount } = render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    act(() => fake.emit('onLanguageChanged', 'fr'));
    expect(lang()).toBe('fr:Accueil');
    // An unknown code is ignored and does not reset the language, so French stays.
    act(() => fake.emit('onLanguageChanged', 'xx' as never));
    expect(lang()).toBe('fr:Accueil');
    unmount();
    expect(() => fake.emit('onLanguageChanged', 'de')).not.toThrow();
  });

  it('switches at once on setLang, stores and queues only the language', async () => {
    const fake = withBridge({});
    // Makes the store fail, to show that the new language is kept and the cloud push still
    // happens.
    fake.reply('setSettings', () => Promise.reject(new Error('store failed')));
    const push = vi.fn();
    render(
      <I18nProvider pushCloudPreferences={push}>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    // The last recorded value belongs to the latest render.
    act(() => seen.at(-1)!.setLang('tr'));
    expect(lang()).toBe('tr:Ana Sayfa');
    expect(fake.callsOf('setSettings')).toEqual([[{ uiLanguage: 'tr' }]]);
    expect(push).toHaveBeenCalledWith({ uiLanguage: 'tr' });
    await act(async () => {});
    expect(lang()).toBe('tr:Ana Sayfa');
  });

  it('keeps the same strings record while the language stays', async () => {
    const fake = withBridge({});
    const { rerender } = render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    act(() => fake.emit('onLanguageChanged', 'de'));
    const first = seen.at(-1)!;
    rerender(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(seen.at(-1)!.t).toBe(first.t);
    act(() => fake.emit('onLanguageChanged', 'en'));
    act(() => fake.emit('onLanguageChanged', 'de'));
    // Identity survives a detour through English because resolved strings are memoised per code
    // outside the component, not just between renders.
    expect(seen.at(-1)!.t).toBe(first.t);
  });
});
