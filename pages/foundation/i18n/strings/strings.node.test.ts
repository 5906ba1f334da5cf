import { describe, expect, it } from 'vitest';
import { UI_STRINGS } from '.';

type Tree = { [key: string]: unknown };

// Dotted path to leaf, in table order.
function leaves(tree: Tree, prefix = ''): [string, unknown][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? leaves(value as Tree, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value] as [string, unknown]],
  );
}

const tokens = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

const english = new Map(leaves(UI_STRINGS.en));

describe('English block', () => {
  it('holds 633 texts in 23 sections', () => {
    expect(Object.keys(UI_STRINGS.en)).toHaveLength(23);
    expect(english.size).toBe(633);
  });

  it('holds each placeholder at most once per text', () => {
    for (const [path, text] of english) {
      const found = tokens(text as string);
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
  ])('%s holds %j', (path, expected) => {
    expect(tokens(english.get(path) as string)).toEqual(expected);
  });
});

// Faults of one language block against English.
function blockFaults(block: Tree): string[] {
  const faults: string[] = [];
  const order = [...english.keys()];
  let last = -1;
  for (const [path, value] of leaves(block)) {
    const source = english.get(path);
    if (typeof value !== 'string') faults.push(`${path}: not a text`);
    if (typeof source !== 'string') {
      faults.push(`${path}: not in English`);
      continue;
    }
    const position = order.indexOf(path);
    if (position < last) faults.push(`${path}: out of order`);
    last = position;
    if (typeof value !== 'string') continue;
    if (tokens(value).join() !== tokens(source).join()) faults.push(`${path}: placeholders differ`);
    if (source.includes('Velarix') && !value.includes('Velarix')) faults.push(`${path}: product name`);
  }
  return faults;
}

// English keys that a block lacks or leaves empty.
function missingKeys(block: Tree): string[] {
  const held = new Map(leaves(block));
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
    expect(blockFaults(bad)).toEqual([
      'nav.home: out of order',
      'common.loading: not a text',
      'editor.detected: placeholders differ',
      'updater.extra: not in English',
      'closeDialog.title: out of order',
      'closeDialog.title: product name',
    ]);
  });

  it.each(Object.entries(UI_STRINGS))('block %s is sound', (_code, block) => {
    expect(blockFaults(block as Tree)).toEqual([]);
  });

  it('finds the keys a block lacks', () => {
    const block = structuredClone(UI_STRINGS.en) as Tree & typeof UI_STRINGS.en;
    delete (block.app.offline as Tree).retry;
    (block.home.heardFrom.sources as Tree).other = '';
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
  it.each(['de', 'fr', 'es', 'it', 'pt', 'ja', 'ko', 'zh', 'ru', 'ar', 'tr'] as const)(
    'block %s holds every English key',
    (code) => {
      const paths = leaves(UI_STRINGS[code] as Tree).map(([path]) => path);
      expect(paths).toEqual([...english.keys()]);
    },
  );
});
