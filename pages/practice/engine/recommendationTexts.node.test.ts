/*
 * Checks that a report's recommendations can be rewritten in German and English from the items
 * they were made from. Small builders make mastery items, reportOf runs the real recommendations
 * over them, and localizeRecommendation finds each item again in that same report, so the expected
 * texts show scores and counts carried through to the end. The last block covers texts the
 * dashboard builds straight from one item, with no report involved.
 */
import { describe, expect, it } from 'vitest';
import { getUiStrings } from '../../foundation/i18n/resolve';
import { contrastRecommendation, soundRecommendation, wordRecommendation } from '../dashboard/dashboardModel';
import type {
  ContrastMasteryItem,
  MasteryReport,
  PhonemeMasteryItem,
  WordMasteryItem,
} from './masteryReport';
import { recommendations } from './masteryRecommendations';
import { localizeRecommendation } from './recommendationTexts';

/**
 * Only the first arrow of the id is replaced, so 'θ->s' gives the label '/θ/ vs /s/' that the
 * expected titles contain.
 */
const contrast = (id: string, score: number, evidenceCount: number, dueForReview = false) =>
  ({
    id: `en-US:${id}`,
    language: 'en-US',
    label: `/${id.replace('->', '/ vs /')}/`,
    score,
    evidenceCount,
    dueForReview,
  }) as ContrastMasteryItem;
/**
 * Consistency and confidence quality are fixed at 40 and 55, the two percentages expected in the
 * reason for a weak sound.
 */
const phoneme = (symbol: string, score: number, evidenceCount: number) =>
  ({
    language: 'en-US',
    phoneme: symbol,
    score,
    evidenceCount,
    consistency: 40,
    confidenceQuality: 55,
  }) as PhonemeMasteryItem;
const word: WordMasteryItem = {
  language: 'en-US',
  word: 'think',
  score: 30,
  state: 'emerging',
  attempts: 1,
  blockedPhonemes: ['θ', 'ŋ'],
};

function reportOf(
  contrasts: ContrastMasteryItem[],
  phonemes: PhonemeMasteryItem[],
  words: WordMasteryItem[],
) {
  // practiceNext is computed from the same arrays that are stored beside it, so the ids in a
  // recommendation lead back to an item of this report.
  return {
    contrastMastery: contrasts,
    phonemeMastery: phonemes,
    savedWordMastery: words,
    practiceNext: recommendations(contrasts, phonemes, words),
  } as unknown as MasteryReport;
}

const de = getUiStrings('de').practice.recommendations;

describe('the recommendations of a report in another interface language', () => {
  // One report yields five kinds: the contrast at 30 is the weakest, the one at 70 is due for
  // review and the one at 90 builds confidence, while the sound and the word supply the other two.
  const report = reportOf(
    [contrast('θ->s', 30, 1), contrast('ɪ->iː', 90, 6), contrast('v->w', 70, 4, true)],
    [phoneme('θ', 35, 3)],
    [word],
  );
  const byKind = (lang: string) =>
    Object.fromEntries(
      report.practiceNext.map((rec) => {
        const local = localizeRecommendation(rec, report, getUiStrings(lang).practice.recommendations, lang);
        // Keying by id makes the comparison independent of the order in which the recommendations
        // come.
        return [rec.id, [local.title, local.reason]];
      }),
    );

  it('writes each kind from its item, the count in the singular or the plural', () => {
    expect(byKind('de')).toEqual({
      'weakest-en-US:θ->s': ['Schwächster Kontrast: /θ/ vs /s/', 'Niedrige Punktzahl (30) aus 1 Beleg.'],
      'review-en-US:v->w': [
        'Zur Wiederholung fällig: /v/ vs /w/',
        'War schon stabil, wurde aber zu lange nicht mehr geübt.',
      ],
      'phoneme-en-US-θ': ['/θ/ festigen', 'Geringe Beständigkeit (40 %) und Sicherheit (55 %).'],
      'word-en-US-think': ['Gespeichertes Wort mit Hürde: think', 'Gebremst durch schwache Laute: /θ/, /ŋ/.'],
      'confidence-en-US:ɪ->iː': [
        'Sicherer Einstieg: /ɪ/ vs /iː/',
        'Hohe Bereitschaft (90) macht dies zu einem guten Einstieg.',
      ],
    });
  });

  it('keeps the stored English in English, one evidence point in the singular', () => {
    const weakest = report.practiceNext.find((r) => r.kind === 'weakest_contrast')!;
    expect(weakest.reason).toBe('Low score (30) across 1 evidence point.');
    expect(byKind('en')['weakest-en-US:θ->s']).toEqual([weakest.title, weakest.reason]);
    const two = recommendations([contrast('θ->s', 30, 2)], [], [])[0]!;
    expect(two.reason).toBe('Low score (30) across 2 evidence points.');
  });

  it('names the sound of a confidence builder when no contrast has evidence', () => {
    // Without contrasts the builder carries no contrastId, so its item is looked up by sound; /s/
    // at 80 is chosen over /θ/ at 35.
    const sounds = reportOf([], [phoneme('θ', 35, 3), phoneme('s', 80, 5)], []);
    const builder = sounds.practiceNext.find((r) => r.kind === 'confidence_builder')!;
    expect(localizeRecommendation(builder, sounds, de, 'de')).toMatchObject({
      title: 'Sicherer Einstieg: /s/',
      practice: '/s/ in einfachen Wörtern',
      reason: 'Dieser Laut ist derzeit dein stärkster (80).',
    });
  });

  it('leaves a recommendation as stored when the report no longer holds its item', () => {
    const rec = report.practiceNext[0]!;
    const without = { ...report, contrastMastery: [], phonemeMastery: [], savedWordMastery: [] };
    // toBe asks for the very same object, so a copy with equal texts would fail.
    expect(localizeRecommendation(rec, without, de, 'de')).toBe(rec);
  });
});

describe('the recommendations the dashboard rows launch', () => {
  // The rows vary the count: 1 gives "Beleg", 5 gives "Belegen", and the word counts attempts
  // instead of evidence, so 3 gives "Versuchen".
  it.each([
    [
      'a sound',
      soundRecommendation(phoneme('θ', 40, 1), de, 'de'),
      '/θ/ üben',
      'Aus deinem Fortschritt (40 Punkte aus 1 Beleg).',
    ],
    [
      'a contrast',
      contrastRecommendation(contrast('θ->s', 60, 5), de, 'de'),
      '/θ/ vs /s/ üben',
      'Aus deinem Fortschritt (60 Punkte aus 5 Belegen).',
    ],
    [
      'a word',
      wordRecommendation({ ...word, attempts: 3 }, de, 'de'),
      '„think“ üben',
      'Aus deinem Fortschritt (30 Punkte aus 3 Versuchen).',
    ],
  ])('writes %s in the interface language', (_, rec, title, reason) => {
    expect(rec).toMatchObject({ title, reason });
  });
});
