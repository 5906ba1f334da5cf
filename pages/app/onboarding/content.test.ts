/*
 * Checks the wizard's plain helper functions with fixed inputs, without rendering a component or
 * running a hook. The first group sends the demo data through the tokenizer, the index search and
 * the edge stripping in a chain, so a sentence edited without its demo word fails under its
 * language code. The second group covers hotkey labels, progress positions, the audio prefix and
 * the data behind the account card. The tests share no changing state, so their order doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { toPlatformHotkeyLabel } from '../../foundation/bridge';
import {
  DEMO_LANGUAGE_CHIPS,
  defaultDemoIndex,
  getDemoSentence,
  getDemoWord,
  stripWordEdges,
  tokenizeDemoSentence,
} from './demoContent';
import { audioDataUrl } from './IpaPrimer';
import { progressIndex, progressSteps } from './steps';
import { continueAccountOf } from './useSignIn';

describe('the demo sentences', () => {
  // Runs for Japanese and Korean as well, though their sentences are marked as not to be
  // tokenized; they pass because the demo word has a space on each side.
  it.each(DEMO_LANGUAGE_CHIPS.map((chip) => chip.code))('%s finds its own demo word', (code) => {
    const tokens = tokenizeDemoSentence(getDemoSentence(code).text);
    const index = defaultDemoIndex(tokens, getDemoWord(code).word);
    // Compares the word itself, since an index of 0 or more proves little: defaultDemoIndex falls
    // back to the first word when the demo word is missing.
    expect(stripWordEdges(tokens[index]!.text).toLowerCase()).toBe(getDemoWord(code).word.toLowerCase());
  });

  it('falls back to English for auto, nothing and unknown codes', () => {
    // Null fails the truthiness test, while the other two are simply no keys of the tables.
    for (const code of ['auto', null, 'xx']) {
      expect(getDemoWord(code).word).toBe('pronunciation');
      expect(getDemoSentence(code).tokenize).toBe(true);
    }
    expect(getDemoSentence('ja').tokenize).toBe(false);
  });

  it('cuts at white space and strips only edge punctuation', () => {
    expect(tokenizeDemoSentence('')).toEqual([]);
    // The leading space makes split yield an empty first piece, which must be gone, and the double
    // space must stay one token.
    expect(tokenizeDemoSentence(' a  b')).toEqual([
      { kind: 'sep', text: ' ' },
      { kind: 'word', text: 'a' },
      { kind: 'sep', text: '  ' },
      { kind: 'word', text: 'b' },
    ]);
    expect(['¡Hola!', "n'importe", '—', '«über»', 'x-ray,'].map(stripWordEdges)).toEqual([
      'Hola',
      "n'importe",
      '',
      'über',
      'x-ray',
    ]);
    // The lone dash counts as a word token, so the fallback picks index 0 and not the first real
    // word.
    expect(defaultDemoIndex(tokenizeDemoSentence('— one two'), 'absent')).toBe(0);
    expect(defaultDemoIndex([], 'absent')).toBe(-1);
  });
});

describe('labels and progress', () => {
  // The SuperAlt row guards against replacing Alt inside a longer key name; the linux row shows
  // that labels change by platform.
  it.each([
    ['Alt+Shift+Q', 'darwin', 'Option+Shift+Q'],
    ['Ctrl+Alt+F', 'darwin', 'Cmd+Option+F'],
    ['SuperAlt+Q', 'darwin', 'SuperAlt+Q'],
    ['Ctrl+Alt+F', 'linux', 'Ctrl+Alt+F'],
  ] as const)('%s on %s reads %s', (label, platform, shown) => {
    expect(toPlatformHotkeyLabel(label, platform)).toBe(shown);
  });

  it('counts the sign-in steps as auth and the primer as shortcuts', () => {
    const guest = progressSteps(null);
    expect(
      ['demo', 'check-email', 'username', 'primer'].map((s) => progressIndex(s as never, guest)),
    ).toEqual([0, 1, 1, 2]);
    // With a name and no completion date the auth step drops out, so asking for its position gives
    // -1 from indexOf, raised to 0.
    const named = progressSteps({ display_name: 'A', onboarding_completed_at: null } as never);
    expect(named).toEqual(['demo', 'shortcuts']);
    expect(progressIndex('auth', named)).toBe(0);
  });

  it('prefixes spoken audio only once and keeps avatars to https', () => {
    expect(audioDataUrl('AAAA', 'mp3')).toBe('data:audio/mp3;base64,AAAA');
    expect(audioDataUrl('data:audio/wav;base64,AAAA', 'mp3')).toBe('data:audio/wav;base64,AAAA');
    const lists = (avatarUrl: string) => ({
      remembered: [],
      lastAccount: { email: 'ann@example.com', displayName: null, avatarUrl },
      lastSession: null,
    });
    expect(continueAccountOf(lists('https://cdn.example/a.png'), 'Saved')?.avatarUrl).toBe(
      'https://cdn.example/a.png',
    );
    // The plain http picture is dropped while the rest of the account stays: the name comes from
    // the part before the @, and the initial from that name.
    expect(continueAccountOf(lists('http://cdn.example/a.png'), 'Saved')).toMatchObject({
      avatarUrl: null,
      name: 'ann',
      initial: 'A',
    });
  });
});
