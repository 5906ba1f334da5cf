// Phone and word error rates of a transcriber on held-out words. Phones are
// compared by their base symbol and length; stress and syllable marks are not scored.
import { execFileSync } from 'node:child_process';
import { tokenizeIpa } from '../../pages/foundation/ipa/tokens';

export function scoredPhones(ipa: string): string[] {
  // espeak-ng's language switches, e.g. "(en)", are not phones.
  const clean = ipa.replace(/\([a-z-]+\)/g, '');
  return tokenizeIpa(clean).map((t) => t.base + (t.isLong ? 'ː' : ''));
}

export function editDistance(a: readonly string[], b: readonly string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length]!;
}

export interface ErrorRates {
  /** Phone error rate, per cent: edits over reference phones. */
  per: number;
  /** Word error rate, per cent: words with any phone wrong. */
  wer: number;
  words: number;
}

/** Scores hypotheses against references; a missing hypothesis counts as all phones wrong. */
export function errorRates(pairs: readonly { reference: string; hypothesis: string | null }[]): ErrorRates {
  let edits = 0;
  let phones = 0;
  let wrong = 0;
  for (const { reference, hypothesis } of pairs) {
    const ref = scoredPhones(reference);
    const d = hypothesis === null ? ref.length : editDistance(ref, scoredPhones(hypothesis));
    edits += d;
    phones += ref.length;
    if (d > 0 || hypothesis === null) wrong++;
  }
  const pct = (x: number, of: number) => (of === 0 ? 0 : Math.round((1000 * x) / of) / 10);
  return { per: pct(edits, phones), wer: pct(wrong, pairs.length), words: pairs.length };
}

const CHUNK = 500;

/** espeak-ng's IPA for each word, one process per chunk of lines; null where it gave nothing. */
export function espeakWords(words: readonly string[], voice: string): (string | null)[] {
  const out: (string | null)[] = [];
  for (let i = 0; i < words.length; i += CHUNK) {
    const chunk = words.slice(i, i + CHUNK);
    const lines = runEspeak(chunk.join('\n'), voice).split('\n');
    if (lines.length >= chunk.length && lines.slice(chunk.length).every((l) => !l.trim())) {
      out.push(...chunk.map((_, k) => lines[k]!.trim() || null));
    } else {
      for (const word of chunk) out.push(runEspeak(word, voice).replace(/\s+/g, ' ').trim() || null);
    }
  }
  return out;
}

function runEspeak(input: string, voice: string): string {
  try {
    return execFileSync('espeak-ng', ['-q', '--ipa', '-v', voice], {
      input,
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
  } catch {
    return '';
  }
}
