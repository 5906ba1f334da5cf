/*
 * Holds the page's interface language and hands it, with its setter and resolved strings, to
 * components through a React context. It starts in English, then follows the stored setting and
 * the shell's language events, accepting known codes only. A change made through the setter shows
 * at once and is afterwards stored and queued, without waiting for either.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getShellBridge, type AppSettings } from '../bridge';
import { isUiLanguageCode, type UiLanguageCode } from './languages';
import { getUiStrings } from './resolve';
import { UI_STRINGS, type UiStrings } from './strings';

export interface I18nContextValue {
  lang: UiLanguageCode;
  setLang: (code: UiLanguageCode) => void;
  t: UiStrings;
}

export const I18nContext = createContext<I18nContextValue>({
  lang: 'en',
  setLang: () => {},
  t: UI_STRINGS.en,
});

export function useI18n(): I18nContextValue {
  return useContext(I18nContext);
}

export interface I18nProviderProps {
  children?: ReactNode;
  /** Queues a preference change for the server; wired by the page. */
  pushCloudPreferences?: (patch: Partial<AppSettings>) => void;
}

// Runs a bridge call; any failure, thrown or rejected, gives undefined.
async function settle<T>(call: () => Promise<T> | undefined): Promise<T | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection escape this try block.
    return await call();
  } catch {
    return undefined;
  }
}

export function I18nProvider({ children, pushCloudPreferences }: I18nProviderProps) {
  const [lang, setLangState] = useState<UiLanguageCode>('en');

  useEffect(() => {
    const bridge = getShellBridge();
    // Cleared on unmount, so settings that arrive late no longer set state.
    let live = true;
    settle(() => bridge?.getSettings?.()).then((settings) => {
      if (live && isUiLanguageCode(settings?.uiLanguage)) setLangState(settings.uiLanguage);
    });
    const unsubscribe = bridge?.onLanguageChanged?.((code) => {
      if (isUiLanguageCode(code)) setLangState(code);
    });
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, []);

  const setLang = useCallback(
    (code: UiLanguageCode) => {
      setLangState(code);
      const patch = { uiLanguage: code };
      void settle(() => getShellBridge()?.setSettings?.(patch));
      pushCloudPreferences?.(patch);
    },
    [pushCloudPreferences],
  );

  // A stable value keeps consumers from being drawn again when the provider renders without a
  // language change.
  const value = useMemo(() => ({ lang, setLang, t: getUiStrings(lang) }), [lang, setLang]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}
