// Every view in German and in Japanese shows none of the English texts: a view that
// writes its own English, or takes a text the block leaves in English, fails here.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../server/app';
import { startStandIn } from '../../server/testing.testkit';
import { api } from '../foundation/api';
import { setNetworkStatus } from '../foundation/connectivity';
import { I18nProvider, UI_STRINGS, type UiStrings } from '../foundation/i18n';
import { ToastProvider } from '../foundation/ui';
import { installTestShell, type TestShell } from '../foundation/testShell.testkit';
import { FocusModeApp } from '../lookup/focusMode/FocusModeApp';
import { OverlayApp } from '../lookup/overlay/OverlayApp';
import { TRANSCRIPTION_LANGUAGES } from '../lookup/languages';
import { modeTexts, PRACTICE_MODES } from '../practice/analyzer/practiceModes';
import { contrastsForLanguage } from '../practice/contrasts/catalogue';
import { invalidatePracticeEvents } from '../practice/engine/practiceEvents';
import { invalidateServerEvidence, invalidateSpeechArtifacts } from '../practice/engine/speechArtifacts';
import { App } from './App';
import { AppProviders } from './AppProviders';

/**
 * Nested text blocks are cast to this type so that they can be walked without naming their keys.
 */
type Tree = { [key: string]: unknown };

/**
 * Flattens a block into pairs of dotted path and text: `{ nav: { home: 'Home' } }` gives
 * `['nav.home', 'Home']`. A value that is not a string is walked as a nested block, with its key
 * added to the prefix.
 */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[`${prefix}${key}`, value] as [string, string]]
      : leaves(value as Tree, `${prefix}${key}.`),
  );
}

// English texts a translated page may still show: the error card is English by design.
const ALWAYS_ENGLISH = /^errorBoundary\./;

/** The English texts that the block translates, each as what a page would show of it. */
type English = { path: string; text: string; whole: boolean };

// The English names of the languages, which a picker shows in the interface language.
const LANGUAGE_NAMES: [string, string][] = TRANSCRIPTION_LANGUAGES.filter((l) => l.code !== 'auto').map(
  (l) => [`language.${l.code}`, l.label],
);

/**
 * Lists what counts as a leak for one language. The language names go in unfiltered; the interface
 * texts are filtered against the translated block first, and texts with placeholders are cut down
 * to a part that can be searched for.
 */
function englishTexts(lang: 'de' | 'ja'): English[] {
  // Looked up by the same dotted path as the English text. A key the translated block lacks gives
  // undefined here, which differs from the English text, so that text stays in the list and is
  // reported if a view shows it.
  const block = new Map(leaves(UI_STRINGS[lang] as Tree));
  const names = LANGUAGE_NAMES.map(([path, text]) => ({ path, text, whole: true }));
  return [
    ...names,
    ...leaves(UI_STRINGS.en as Tree).flatMap(([path, text]): English[] => {
      // Left out are texts that read the same in both languages, since finding them proves
      // nothing, and texts without two Latin letters in a row, such as bare symbols or digits.
      if (ALWAYS_ENGLISH.test(path) || block.get(path) === text || !/[a-z]{2}/i.test(text)) return [];
      if (!/\{\w+\}/.test(text)) return [{ path, text, whole: true }];
      // A text with placeholders shows its longest fixed part.
      const part = text
        .split(/\{\w+\}/)
        .map((s) => s.trim())
        .sort((a, b) => b.length - a.length)[0]!;
      // For example, `Version {v} is ready to install` splits into `Version` and `is ready to
      // install`; the second has 19 characters and is kept. `{n} words` leaves `words`, with 5,
      // and is dropped, because so short a part would turn up inside unrelated text.
      return part.length >= 10 ? [{ path, text: part, whole: false }] : [];
    }),
  ];
}

// Content marked with a language of its own (a demo sentence, a word) is not interface text.
const isContent = (element: Element | null) => element?.closest('body [lang]') != null;

/** What the document shows a reader: texts, placeholders, tooltips and accessible names. */
function shownTexts(): { items: Set<string>; all: string } {
  // A set, because the same text is often reached twice, for instance as a text node and again as
  // a tooltip.
  const items = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.replace(/\s+/g, ' ').trim();
    // Whitespace is collapsed before the comparison, so line breaks in the markup do not hide a
    // match. The `body [lang]` selector leaves out a `lang` on the html element, which would
    // otherwise mark the whole page as content.
    if (text && !isContent(node.parentElement)) items.add(text);
  }
  for (const element of document.body.querySelectorAll('*')) {
    if (isContent(element)) continue;
    for (const name of ['placeholder', 'title', 'aria-label', 'alt']) {
      const value = element.getAttribute(name)?.trim();
      if (value) items.add(value);
    }
    // A sentence broken up by inline elements is in no single text node, so the joined text of an
    // element with children is added too. The limit of 200 characters keeps out large containers,
    // whose text is many unrelated pieces run together.
    const whole = element.textContent?.replace(/\s+/g, ' ').trim();
    if (whole && element.children.length > 0 && whole.length < 200) items.add(whole);
  }
  // Joined with line breaks so that the end of one text and the start of the next do not form a
  // false match.
  return { items, all: [...items].join('\n') };
}

/** The English texts the document shows, by key. */
function leaks(lang: 'de' | 'ja'): string[] {
  // A whole text counts when it equals a shown item, or, from 12 characters on, when it stands
  // inside a longer one. A short one such as `Home` has to match exactly, or it would be found in
  // `Homepage`. The fixed part of a text with placeholders is searched for as a substring, since
  // its filled-in form is not known here.
  const { items, all } = shownTexts();
  return englishTexts(lang)
    .filter(({ text, whole }) =>
      whole ? items.has(text) || (text.length >= 12 && all.includes(text)) : all.includes(text),
    )
    .map(({ path, text }) => `${path}: ${text}`);
}

/** Waits until the page shows `ready`, lets late answers land, then asks for no English. */
async function expectTranslated(lang: 'de' | 'ja', ready: string, where: string) {
  // `ready` may be part of a longer text and may occur several times, hence the inexact search for
  // all matches.
  await screen.findAllByText(ready, { exact: false }, { timeout: 8000 });
  // The pause runs inside `act` so that state updates from answers arriving in that time are
  // rendered before the texts are collected.
  await act(() => new Promise((r) => setTimeout(r, 150)));
  // Comparing with an empty list makes a failure print the key and text of each leak, under the
  // name of the view.
  expect(leaks(lang), where).toEqual([]);
}

let server: StandInServer;
let shell: TestShell;
/**
 * Counts up over the whole run and is not reset between tests, so mail addresses and event ids do
 * not repeat on the shared server.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

// The tests share one server, one api client and one localStorage, so whatever an earlier test
// left in them is cleared here.
beforeEach(() => {
  localStorage.clear();
  // The page's practice caches outlive a render: each test starts them afresh, as a new page does.
  invalidatePracticeEvents();
  invalidateSpeechArtifacts();
  invalidateServerEvidence();
  setNetworkStatus('online', false);
  api.client.defaults.baseURL = server.apiBaseUrl;
  api.setToken('');
  server.controls!.reset();
  // Speech requests get an error answer, so the views are checked without audio from the server.
  server.controls!.intercept({ path: '/tts', status: 503 });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // `shell` is still unset when the test of the check itself runs alone, since that test installs
  // none.
  shell?.uninstall();
  vi.restoreAllMocks();
});

/** A few answers on one contrast, so that Mastery shows its recommendations. */
async function practiseOneContrast() {
  // Both the contrast and its first pair have to exist in the catalogue; the events below take
  // their ids and words from them.
  const contrast = contrastsForLanguage('en-US')[0]!;
  await api.recordMinimalPairsEventsBatch(
    [true, false, false, true, false].map((correct, i) => ({
      contrast_id: contrast.id,
      language: contrast.language,
      target_phoneme: contrast.targetPhoneme,
      confused_phoneme: contrast.confusedPhoneme,
      event_type: 'identify' as const,
      correct,
      confidence: 70,
      pair_id: contrast.pairs[0]!.id,
      word: contrast.pairs[0]!.wordA,
      client_event_id: `views-${accounts}-${i}`,
    })),
  );
}

/**
 * Prepares an account through the api before the app starts: onboarding completed, one saved word
 * and, on request, some practice. The calls need the token set in between.
 */
async function signedInTokens(practised = false) {
  const reply = await api.register(`views${++accounts}@example.com`, 'long enough', 'dev', 'linux', true);
  api.setToken(reply.access_token!);
  await api.completeOnboarding();
  await api.saveWord({ source_text: 'Kirche', ipa_transcription: 'ˈkɪʁçə', language: 'de' });
  if (practised) await practiseOneContrast();
  // The token is taken out of the client again so that the app signs in from the tokens the test
  // shell holds, as it would at a real start.
  api.setToken('');
  return { accessToken: reply.access_token!, refreshToken: reply.refresh_token! };
}

/**
 * The shell and its replies have to be in place before the render, because the app asks for
 * settings, notices and speech status as it mounts. `settings` is spread last and can override the
 * language.
 */
async function startApp(
  lang: 'de' | 'ja',
  settings: Record<string, unknown>,
  signedIn: boolean,
  practised = false,
) {
  shell = installTestShell({
    settings: { uiLanguage: lang, ...settings },
    ...(signedIn ? { tokens: await signedInTokens(practised) } : {}),
  });
  shell.fake.reply('takeStartNotices', []);
  shell.fake.reply('getSpeechWarmupStatus', 'ready');
  shell.fake.reply('markFirstCloseTipShown', true);
  shell.fake.reply('checkSpeechModel', { installed: true, modelDir: '/tmp/speech' });
  render(
    <AppProviders>
      <App />
    </AppProviders>,
  );
}

/**
 * Looking inside the navigation keeps a button of the same name in the open view from being
 * clicked or making the query ambiguous.
 */
const rail = (t: UiStrings) => screen.getByRole('navigation', { name: t.shell.mainNavigation });
const openView = (t: UiStrings, name: string) =>
  fireEvent.click(within(rail(t)).getByRole('button', { name }));
const openTab = async (name: string) =>
  fireEvent.click(await screen.findByRole('tab', { name }, { timeout: 8000 }));

describe.each(['de', 'ja'] as const)('the views in %s', (lang) => {
  const t = UI_STRINGS[lang] as UiStrings;

  it('onboarding, screen by screen, for a new guest', async () => {
    await startApp(lang, {}, false);
    const o = t.onboarding;
    // Each button is both the sign that its screen is up and the way to the next one, so the order
    // here has to follow the order of the screens.
    const steps: [string, string][] = [
      [o.skipAutoDetect, 'the language step'],
      [o.skip, 'the hotkey demo'],
      [o.maybeLater, 'the sign-in step'],
      [o.skipRest, 'the shortcuts and the primer'],
    ];
    for (const [button, where] of steps) {
      await expectTranslated(lang, button, `onboarding, ${where}`);
      fireEvent.click(screen.getByRole('button', { name: button }));
    }
    await expectTranslated(lang, t.home.shortcuts, 'Home after onboarding');
  }, 60_000);

  it('Home, the Editor, the Library and Settings', async () => {
    // With the onboarding marked as seen and completed by the account, the app opens on Home.
    await startApp(lang, { onboardingSeenAt: '2026-01-01T00:00:00.000Z' }, true);
    await expectTranslated(lang, t.home.shortcuts, 'Home');

    openView(t, t.nav.editor);
    await expectTranslated(lang, t.editor.inputHeading, 'Editor');

    openView(t, t.nav.library);
    // `Kirche` is the word saved for the account before the start; the button for its Anki card is
    // named after it.
    await expectTranslated(lang, 'Kirche', 'Library, saved words');
    fireEvent.click(screen.getByRole('button', { name: t.details.ankiCardFor.replace('{text}', 'Kirche') }));
    await expectTranslated(lang, t.library.anki.configuration, 'the Anki panel');
    fireEvent.click(screen.getByRole('button', { name: t.library.anki.back }));
    await openTab(t.library.history);
    await expectTranslated(lang, t.history.emptyTitle, 'Library, history');

    openView(t, t.nav.settings);
    const tabs: [keyof UiStrings['settings']['tabs'], string][] = [
      ['general', t.settings.appearance.title],
      ['hotkey', t.hotkey.transcriptionShortcut],
      ['privacy', t.privacy.dataLocation],
      ['account', t.account.profile],
      ['support', t.support.about],
    ];
    for (const [tab, ready] of tabs) {
      await openTab(t.settings.tabs[tab]);
      await expectTranslated(lang, ready, `Settings, ${tab}`);
    }

    // The dialog is opened by the shell's event, as when the user closes the window.
    act(() => shell.fake.emit('onShowCloseDialog'));
    await expectTranslated(lang, t.closeDialog.dontAskAgain, 'the close dialog');
  }, 60_000);

  it('the Speech Analyzer in each mode and Progress in each tab', async () => {
    const settings = { onboardingSeenAt: '2026-01-01T00:00:00.000Z', speechAnalyzerEnabled: true };
    await startApp(lang, settings, true, true);
    // Home has to be up before the navigation is used, since the first view is set late and would
    // replace a view opened earlier.
    await screen.findAllByText(t.home.shortcuts, { exact: false }, { timeout: 8000 });
    openView(t, t.practice.title);
    for (const { id } of PRACTICE_MODES) {
      // A pattern rather than a plain string, so that a tab whose accessible name holds more than
      // the title is found too.
      await screen.findByRole('tab', { name: new RegExp(modeTexts(t, id).title) }, { timeout: 8000 });
      fireEvent.click(screen.getByRole('tab', { name: new RegExp(modeTexts(t, id).title) }));
      // Mastery is checked once its recommendations are shown.
      const ready = id === 'mastery' ? t.practice.recommended : modeTexts(t, id).subtitle;
      await expectTranslated(lang, ready, `Speech Analyzer, ${id}`);
    }
    // Without the practice answers recorded before the start there would be no cards, and their
    // texts would go unchecked.
    expect(screen.getAllByTestId('recommendation-card').length).toBeGreaterThan(0);

    openView(t, t.app.analytics);
    for (const tab of [t.analytics.tabActivity, t.analytics.tabSpeech, t.analytics.tabInsights]) {
      const button = await screen.findByRole('tab', { name: tab }, { timeout: 8000 });
      fireEvent.click(button);
      await expectTranslated(lang, tab, `Progress, ${tab}`);
    }
  }, 60_000);

  it('the card and the Focus Mode panel', async () => {
    shell = installTestShell({ settings: { uiLanguage: lang } });
    shell.fake.reply('getFocusModeActive', true);
    shell.fake.reply('copyToClipboard', true);
    const view = render(
      <I18nProvider>
        <ToastProvider>
          <OverlayApp />
        </ToastProvider>
      </I18nProvider>,
    );
    // The text is sent after the card has asked for its settings, which hold the interface
    // language.
    await waitFor(() => expect(shell.fake.callsOf('getSettings').length).toBeGreaterThan(0));
    act(() => shell.fake.emit('onSelectedText', 'Kirche'));
    // Matches an image by the colon in its name, so the same wait serves both languages.
    await screen.findByRole('img', { name: /: / }, { timeout: 8000 });
    await expectTranslated(lang, t.overlay.autoDetectedTag, 'the card');
    // The check reads the whole document, so the card is removed before the Focus Mode panel is
    // rendered.
    view.unmount();

    render(
      <I18nProvider>
        <ToastProvider>
          <FocusModeApp />
        </ToastProvider>
      </I18nProvider>,
    );
    act(() => shell.fake.emit('onFocusModeText', 'Kirche'));
    await expectTranslated(lang, 'Kirche', 'Focus Mode');
  }, 30_000);
});

describe('the check itself', () => {
  it('finds an English text that a view writes itself, whole or inside a longer one', () => {
    render(
      <div>
        <h2>{UI_STRINGS.de!.nav!.home}</h2>
        <button type="button" title={UI_STRINGS.en.library.allLookups}>
          x
        </button>
        <p>{`${UI_STRINGS.en.practice.modes.guided.subtitle} (3)`}</p>
      </div>,
    );
    // `All Lookups` has 11 characters and is found because the tooltip equals it. The subtitle has
    // 23 and is found inside the longer paragraph. The German heading is not reported, and the
    // order is that of the English block.
    expect(leaks('de')).toEqual([
      'library.allLookups: All Lookups',
      'practice.modes.guided.subtitle: Practice your own text.',
    ]);
  });
});
