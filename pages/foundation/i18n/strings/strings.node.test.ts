/*
 * Checks the interface-text table as data, with English as the reference for every other language.
 * Each block is flattened to dotted paths, and these are compared for existence, order,
 * placeholders and the product name. The two checking functions return lists of faults instead of
 * asserting, so a failure shows all of them at once, and both are first tried on deliberately
 * damaged blocks. Further tests pin the size of the English block and the exact wording of
 * selected texts.
 */
import { describe, expect, it } from 'vitest';
import { UI_STRINGS } from '.';

type Tree = { [key: string]: unknown };

// Dotted path to leaf, in table order.
function leaves(tree: Tree, prefix = ''): [string, unknown][] {
  // Recurses into plain records only; lists, nulls and other values count as leaves. For example {
  // nav: { home: 'Start' } } gives [['nav.home', 'Start']], while an empty record gives nothing.
  return Object.entries(tree).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? leaves(value as Tree, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value] as [string, unknown]],
  );
}

/**
 * Sorted, because a translation may need its placeholders in another order: "{total} / {done}" and
 * "{done} / {total}" both give done, total. Repeats are kept, so a doubled placeholder still shows
 * as a difference.
 */
const tokens = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/**
 * The Map keeps insertion order, so its keys also serve as the reference order for the other
 * blocks.
 */
const english = new Map(leaves(UI_STRINGS.en));

describe('English block', () => {
  it('holds 996 texts in 26 sections', () => {
    expect(Object.keys(UI_STRINGS.en)).toHaveLength(26);
    // Adding or removing an English text means changing this number too, which keeps an accidental
    // loss from going unnoticed.
    expect(english.size).toBe(996);
  });

  it('holds each placeholder at most once per text', () => {
    for (const [path, text] of english) {
      const found = tokens(text as string);
      // Placeholders are filled at their first occurrence only, so a second copy would stay
      // visible to the user. A set smaller than the list reveals one, and the path names the text
      // in the failure message.
      expect(new Set(found).size, path).toBe(found.length);
    }
  });

  it.each([
    ['overlay.autoDetected', ['code']],
    ['hotkey.customPlaceholder', ['example']],
    ['home.step2', ['hotkey']],
    ['home.checklist.progress', ['done', 'total']],
    ['analytics.recommendationsActedOn', ['selected', 'shown']],
    ['editor.overLimit', ['max', 'over']],
    ['editor.fileLoaded', ['name']],
    ['history.footerFiltered', ['filtered', 'total']],
    ['speechAnalyzer.itWas', ['word']],
    ['speechAnalyzer.streakProgress', ['streak']],
    ['shell.updateReady', ['version']],
    ['shell.verifyConfirm', ['email']],
    ['shell.resendIn', ['seconds']],
    ['practice.recommendations.weakestReason', ['n', 'score']],
    ['practice.recommendations.phonemeReason', ['confidenceQuality', 'consistency']],
    ['practice.recommendations.blockerReason', ['phonemes']],
  ])('%s holds %j', (path, expected) => {
    // Expected names have to be written in sorted order, since that is how they are extracted.
    expect(tokens(english.get(path) as string)).toEqual(expected);
  });
});

// The main window's English texts as its design quotes them.
const QUOTED: [string, string][] = [
  ['app.analytics', 'Analytics'],
  ['closeDialog.title', 'Close Velarix?'],
  [
    'closeDialog.subtitle',
    'Running in the background lets you transcribe from any app without reopening the window.',
  ],
  ['closeDialog.dontAskAgain', "Don't ask again"],
  ['closeDialog.keepInTray', 'Run in background'],
  ['closeDialog.quit', 'Quit'],
  ['nav.home', 'Home'],
  ['home.viewAll', 'View all →'],
  ['home.greetingMorning', 'Good morning'],
  ['home.greetingAfternoon', 'Good afternoon'],
  ['home.greetingEvening', 'Good evening'],
  ['home.getStarted', 'Get started'],
  ['home.step1', 'Select any text in any application'],
  ['home.step2', 'Press {hotkey}'],
  ['home.step3', 'See the IPA transcription and hear pronunciation'],
  ['common.copied', 'Copied to clipboard'],
  ['common.alreadyAccount', 'Already have an account?'],
  ['common.signIn', 'Sign in'],
  ['onboarding.back', 'Back'],
  ['onboarding.welcomeBack', 'Welcome Back'],
  ['onboarding.createAccount', 'Create Account'],
  ['onboarding.opening', 'Opening…'],
  ['onboarding.loading', 'Loading...'],
  ['onboarding.logIn', 'Log In'],
  ['onboarding.signUp', 'Sign Up'],
  ['onboarding.dontHaveAccount', "Don't have an account? Sign Up"],
  ['onboarding.alreadyHaveAccount', 'Already have an account? Log In'],
  ['settings.tabs.general', 'General'],
  ['settings.tabs.hotkey', 'Hotkey'],
  ['settings.tabs.privacy', 'Privacy'],
  ['settings.tabs.account', 'Account'],
  ['settings.tabs.support', 'Support'],
  ['settings.appearance.title', 'Appearance'],
  ['settings.language.title', 'Language'],
  ['settings.behaviour.title', 'Behaviour'],
  ['settings.appearance.theme', 'Theme'],
  ['settings.appearance.themeHint', 'Choose how the app and overlay look'],
  ['settings.appearance.fontSize', 'Font size'],
  ['settings.appearance.fontSizeHint', '%, affects all windows'],
  ['settings.language.uiLanguage', 'UI Language'],
  ['settings.language.uiLanguageHint', 'Language used throughout the app interface'],
  ['settings.language.defaultLang', 'Default language'],
  ['settings.language.defaultLangHint', 'Used when automatic detection is turned off'],
  ['settings.behaviour.autoStart', 'Launch at startup'],
  ['settings.behaviour.autoStartHint', 'Start Velarix when you log in'],
  ['settings.behaviour.selectionButton', 'Selection button'],
  ['settings.behaviour.selectionButtonHint', 'Show a transcription button near selected text'],
  ['settings.behaviour.saveHistory', 'Save translation history'],
  ['settings.behaviour.saveHistoryHint', 'Keep a local history of your transcriptions'],
  ['settings.behaviour.quickerLookups', 'Quick lookups'],
  [
    'settings.behaviour.quickerLookupsHint',
    'Use local rules for faster results, but with slightly lower accuracy',
  ],
  ['settings.behaviour.closeWindow', 'When closing the window'],
  [
    'settings.behaviour.closeWindowHint',
    'Applies when you close the app with the X button or a keyboard shortcut',
  ],
  ['settings.behaviour.warmupOnLaunch', 'Warm up on launch'],
  [
    'settings.behaviour.warmupOnLaunchHint',
    'Pre-load the model in the background when the app starts, so the first analysis is instant.',
  ],
  ['hotkey.transcriptionShortcut', 'Transcription shortcut'],
  [
    'hotkey.transcriptionDesc',
    'Select text in any application, then press this shortcut to see IPA transcription.',
  ],
  ['hotkey.customTranscriptionLabel', 'Custom transcription hotkey'],
  ['hotkey.imageCaptureShortcut', 'Image capture shortcut'],
  [
    'hotkey.imageCaptureDesc',
    'Screenshot a region of your screen and get IPA transcription of the text inside.',
  ],
  ['hotkey.customCaptureLabel', 'Custom image capture hotkey'],
  ['hotkey.focusModeShortcut', 'Focus Mode shortcut'],
  [
    'hotkey.focusModeDesc',
    'Toggle Focus Mode — a persistent panel that accumulates IPA lookups during study sessions.',
  ],
  ['hotkey.customFocusModeLabel', 'Custom Focus Mode hotkey'],
  ['hotkey.customPlaceholder', 'Custom… e.g. {example}'],
  ['hotkey.apply', 'Apply'],
  ['privacy.openDataFolder', 'Open data folder in file explorer'],
  ['privacy.changeDataLocation', 'Change data storage location'],
  ['privacy.clearHistoryLabel', 'Clear translation history'],
  ['privacy.clearCacheLabel', 'Clear transcription cache'],
  ['support.email', 'Send Email'],
  ['support.reportBug', 'Report a Bug'],
  ['support.reportBugHint', 'Found something broken? Let us know.'],
  ['support.suggestFeature', 'Suggest a Feature'],
  ['support.suggestFeatureHint', "Tell us what you'd like to see next."],
  ['support.privacyPolicy', 'Privacy Policy'],
  ['support.privacyPolicyHint', 'Read how Velarix handles your data.'],
  ['support.termsOfService', 'Terms of Service'],
  ['support.termsOfServiceHint', 'Review the terms for using Velarix.'],
  ['support.about', 'About'],
  ['support.appVersion', 'App version'],
  ['support.builtWith', 'Built with ❤ for language learners worldwide.'],
  ['home.heardFrom.question', 'How did you hear about Velarix?'],
  ['home.heardFrom.hint', 'One tap, and it stays private. It tells us where to find more people like you.'],
  ['home.heardFrom.skip', 'Skip'],
];

describe('quoted English texts', () => {
  it.each(QUOTED)('%s reads %j', (path, text) => {
    // A path that no longer exists gives undefined and fails here just as changed wording does.
    expect(english.get(path)).toBe(text);
  });
});

// Faults of one language block against English.
function blockFaults(block: Tree): string[] {
  const faults: string[] = [];
  const order = [...english.keys()];
  // Starts below the first index, so a block may begin with any English key, the one at position 0
  // included.
  let last = -1;
  for (const [path, value] of leaves(block)) {
    const source = english.get(path);
    // Does not skip the rest: a value that is not a text still has its path and position checked,
    // and can therefore collect more than one fault.
    if (typeof value !== 'string') faults.push(`${path}: not a text`);
    if (typeof source !== 'string') {
      faults.push(`${path}: not in English`);
      // An unknown path has no position in English, so it must not disturb the order check of the
      // leaves after it.
      continue;
    }
    const position = order.indexOf(path);
    if (position < last) faults.push(`${path}: out of order`);
    // Moves on even after a fault, so each leaf is compared with the one just before it. One
    // misplaced key then does not mark all that follow.
    last = position;
    // The remaining checks read the value as a string; a number would make the placeholder search
    // throw.
    if (typeof value !== 'string') continue;
    if (tokens(value).join() !== tokens(source).join()) faults.push(`${path}: placeholders differ`);
    // The product name has to appear unchanged wherever the English text has it, so a
    // transliterated or dropped name is a fault.
    if (source.includes('Velarix') && !value.includes('Velarix')) faults.push(`${path}: product name`);
  }
  return faults;
}

// English keys that a block lacks or leaves empty.
function missingKeys(block: Tree): string[] {
  const held = new Map(leaves(block));
  // Walks the English keys, so the result comes in English order. A missing key and one explicitly
  // set to undefined look the same here.
  return [...english.keys()].filter((path) => held.get(path) === undefined || held.get(path) === '');
}

describe('language blocks', () => {
  it('finds the faults of a bad block', () => {
    const bad = {
      nav: { settings: 'Einstellungen', home: 'Start' },
      common: { loading: 3 },
      editor: { detected: 'Erkannt: {language}' },
      updater: { title: 'Bereit', extra: 'x' },
      closeDialog: { title: 'Schließen?' },
    };
    // Faults come in the order the bad block is walked. Its last title collects two: it stands
    // after the updater group although English has it earlier, and "Schließen?" lacks the product
    // name found in "Close Velarix?".
    expect(blockFaults(bad)).toEqual([
      'nav.home: out of order',
      'common.loading: not a text',
      'editor.detected: placeholders differ',
      'updater.extra: not in English',
      'closeDialog.title: out of order',
      'closeDialog.title: product name',
    ]);
  });

  // English runs through this as well and is compared with itself.
  it.each(Object.entries(UI_STRINGS))('block %s is sound', (_code, block) => {
    expect(blockFaults(block as Tree)).toEqual([]);
  });

  it('finds the keys a block lacks', () => {
    // The table is deeply frozen and deleting from it would throw; the structured clone is an
    // unfrozen copy that can be damaged without touching the other tests.
    const block = structuredClone(UI_STRINGS.en) as Tree & typeof UI_STRINGS.en;
    delete (block.app.offline as Tree).retry;
    (block.home.heardFrom.sources as Tree).other = '';
    // Removing a whole group has to list each of its keys, here the last four of the expected
    // paths.
    delete (block as Tree).updater;
    expect(missingKeys(block)).toEqual([
      'app.offline.retry',
      'home.heardFrom.sources.other',
      'updater.title',
      'updater.message',
      'updater.update',
      'updater.later',
    ]);
  });

  const translated = Object.entries(UI_STRINGS).filter(([code]) => code !== 'en');

  it.each(translated)('block %s holds every key', (_code, block) => {
    expect(missingKeys(block as Tree)).toEqual([]);
  });
});

describe('complete language blocks', () => {
  // The codes are spelled out, so a language dropped from the table fails here; the tests
  // generated from the table's own entries would merely run one case fewer.
  it.each(['de', 'fr', 'es', 'it', 'pt', 'ja', 'ko', 'zh', 'ru', 'ar', 'tr'] as const)(
    'block %s holds every English key',
    (code) => {
      const paths = leaves(UI_STRINGS[code] as Tree).map(([path]) => path);
      // Comparing whole lists demands the same keys in the same order, with none missing and none
      // extra.
      expect(paths).toEqual([...english.keys()]);
    },
  );
});
