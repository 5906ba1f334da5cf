// EDICT (Debian package edict): headwords with kanji and the kana reading of their common form.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export const EDICT_PATH = '/usr/share/edict/edict';

// "word [reading] /glosses/", or "kana /glosses/" for a word written in kana alone.
const LINE = /^(\S+) (?:\[(\S+)\] )?\/(.*)$/u;

/** Stops with a clear message when the Debian package is not installed. */
export function requireEdict(): void {
  try {
    execFileSync('dpkg', ['-s', 'edict'], { stdio: 'ignore' });
  } catch {
    throw new Error('the Japanese lexicon needs the Debian package edict: apt-get install edict');
  }
}

export interface EdictReadings {
  /** Headword to the readings of its lines marked common (P), in the file's order; a kana word reads itself. */
  common: Map<string, string[]>;
  /** Headword to its readings, when it has exactly one line. */
  only: Map<string, string>;
  /** Every character of every headword: the kanji that Japanese writes. */
  characters: Set<string>;
  /** Every headword. */
  headwords: Set<string>;
}

export function readEdict(path = EDICT_PATH): EdictReadings {
  const text = new TextDecoder('euc-jp').decode(readFileSync(path));
  const common = new Map<string, string[]>();
  const all = new Map<string, string[]>();
  for (const row of text.split('\n')) {
    const m = LINE.exec(row);
    if (!m) continue;
    const [, word, reading, glosses] = m as unknown as [string, string, string | undefined, string];
    const headword = word.normalize('NFC');
    const kana = (reading ?? word).normalize('NFC');
    if (glosses.includes('(P)')) common.set(headword, [...(common.get(headword) ?? []), kana]);
    const list = all.get(headword);
    if (list) list.push(kana);
    else all.set(headword, [kana]);
  }
  const only = new Map<string, string>();
  const characters = new Set<string>();
  for (const [w, readings] of all) {
    if (readings.length === 1) only.set(w, readings[0]!);
    for (const c of w) characters.add(c);
  }
  return { common, only, characters, headwords: new Set(all.keys()) };
}
