// A recommendation's title, practice, description and reason in one interface
// language, written from the values of the item it names.
import { countText } from '../../foundation/i18n/languages';
import { fillPlaceholders } from '../../foundation/i18n/resolve';
import { UI_STRINGS, type UiStrings } from '../../foundation/i18n/strings';
import type {
  ContrastMasteryItem,
  MasteryReport,
  PhonemeMasteryItem,
  PracticeRecommendation,
  WordMasteryItem,
} from './masteryTypes';

export type RecommendationStrings = UiStrings['practice']['recommendations'];
/**
 * These four fields are the ones localizeRecommendation overwrites; the id, kind and lookup fields
 * of the recommendation stay as they were.
 */
type Texts = Pick<PracticeRecommendation, 'title' | 'practice' | 'description' | 'reason'>;

/**
 * The variant fixes the type of the item, which lets the switch below read its fields without
 * casts. A confidence builder splits into two variants because it can rest on a contrast or on a
 * sound. The three progress variants are not produced by subjectOf; a caller passes them to
 * recommendationTexts directly.
 */
export type RecommendationSubject =
  | { variant: 'weakest_contrast' | 'due_review' | 'confidence_contrast'; item: ContrastMasteryItem }
  | { variant: 'weak_phoneme' | 'confidence_phoneme'; item: PhonemeMasteryItem }
  | { variant: 'saved_word_blocker'; item: WordMasteryItem }
  | { variant: 'progress_sound'; item: PhonemeMasteryItem }
  | { variant: 'progress_contrast'; item: ContrastMasteryItem }
  | { variant: 'progress_word'; item: WordMasteryItem };

/**
 * Turns one item into its four texts. The strings and the language code must belong together,
 * because the code decides the count form while the strings supply the words; the defaults pair
 * English with English. The switch has no default branch, so under strict null checks a new
 * variant without a case fails to compile.
 */
export function recommendationTexts(
  subject: RecommendationSubject,
  s: RecommendationStrings = UI_STRINGS.en.practice.recommendations,
  lang = 'en',
): Texts {
  const fill = fillPlaceholders;
  // The count goes to countText on its own, since it selects between the two forms, and the score
  // is just a further value to fill in. With German strings, a count of 1 and a score of 30 give
  // "Niedrige Punktzahl (30) aus 1 Beleg."
  const evidence = (one: string, other: string, n: number, score: number) =>
    countText(lang, n, one, other, { score });
  switch (subject.variant) {
    case 'weakest_contrast': {
      const { label, score, evidenceCount } = subject.item;
      return {
        title: fill(s.weakestTitle, { label }),
        practice: label,
        description: s.weakestDescription,
        reason: evidence(s.weakestReasonOne, s.weakestReason, evidenceCount, score),
      };
    }
    case 'due_review': {
      const { label } = subject.item;
      return {
        title: fill(s.dueTitle, { label }),
        practice: label,
        description: s.dueDescription,
        reason: s.dueReason,
      };
    }
    case 'weak_phoneme': {
      // The reason for a weak sound rests on these two percentages, not on the score: 40 and 55
      // read "(40 %)" and "(55 %)" in German.
      const { phoneme, consistency, confidenceQuality } = subject.item;
      return {
        title: fill(s.phonemeTitle, { phoneme }),
        practice: fill(s.phonemePractice, { phoneme }),
        description: s.phonemeDescription,
        reason: fill(s.phonemeReason, { consistency, confidenceQuality }),
      };
    }
    case 'saved_word_blocker': {
      const { word, blockedPhonemes } = subject.item;
      return {
        title: fill(s.blockerTitle, { word }),
        practice: word,
        description: s.blockerDescription,
        reason: fill(s.blockerReason, { phonemes: blockedPhonemes.map((p) => `/${p}/`).join(', ') }),
      };
    }
    case 'confidence_contrast': {
      const { label, score } = subject.item;
      return {
        title: fill(s.confidenceTitle, { label }),
        practice: label,
        description: s.confidenceDescription,
        reason: fill(s.confidenceReason, { score }),
      };
    }
    case 'confidence_phoneme': {
      const { phoneme, score } = subject.item;
      return {
        title: fill(s.confidenceSoundTitle, { phoneme }),
        practice: fill(s.confidenceSoundPractice, { phoneme }),
        description: s.confidenceSoundDescription,
        reason: fill(s.confidenceSoundReason, { score }),
      };
    }
    case 'progress_sound': {
      const { phoneme, score, evidenceCount } = subject.item;
      return {
        title: fill(s.soundTitle, { phoneme }),
        practice: phoneme,
        description: s.soundDescription,
        reason: evidence(s.fromProgressOne, s.fromProgress, evidenceCount, score),
      };
    }
    case 'progress_contrast': {
      const { label, score, evidenceCount } = subject.item;
      return {
        title: fill(s.contrastTitle, { label }),
        practice: label,
        description: s.contrastDescription,
        reason: evidence(s.fromProgressOne, s.fromProgress, evidenceCount, score),
      };
    }
    case 'progress_word': {
      // A word is measured in attempts, so it has its own pair of singular and plural strings
      // instead of the evidence ones.
      const { word, score, attempts } = subject.item;
      return {
        title: fill(s.wordTitle, { word }),
        practice: word,
        description: s.wordDescription,
        reason: evidence(s.fromProgressAttempt, s.fromProgressAttempts, attempts, score),
      };
    }
  }
}

/** The item a report's recommendation was made from, or undefined when the report no longer holds it. */
function subjectOf(rec: PracticeRecommendation, report: MasteryReport): RecommendationSubject | undefined {
  // Both lookups are functions, so a list is searched only when the kind calls for it.
  const contrast = () => report.contrastMastery.find((c) => c.id === rec.contrastId);
  // The symbol alone does not identify a sound, since two languages can share it; the language has
  // to match as well.
  const phoneme = () =>
    report.phonemeMastery.find((p) => p.phoneme === rec.phoneme && p.language === rec.language);
  // Carries a failed lookup through as undefined, which localizeRecommendation takes as the sign
  // to keep the stored texts.
  const pick = <T, S>(item: T | undefined, make: (item: T) => S) => (item ? make(item) : undefined);
  switch (rec.kind) {
    case 'weakest_contrast':
    case 'due_review':
      // These two kinds have the same names as their variants, so the kind passes straight
      // through. The cast means the compiler would not report it if one of the names were changed
      // on one side only.
      return pick(contrast(), (item) => ({ variant: rec.kind, item }) as RecommendationSubject);
    case 'weak_phoneme':
      return pick(phoneme(), (item) => ({ variant: 'weak_phoneme', item }) as const);
    case 'saved_word_blocker':
      return pick(
        report.savedWordMastery.find((w) => w.word === rec.word && w.language === rec.language),
        (item) => ({ variant: 'saved_word_blocker', item }) as const,
      );
    case 'confidence_builder':
      // The presence of contrastId decides which list is searched. If it is set but the contrast
      // is gone, the result is undefined; there is no second try by sound.
      return rec.contrastId
        ? pick(contrast(), (item) => ({ variant: 'confidence_contrast', item }) as const)
        : pick(phoneme(), (item) => ({ variant: 'confidence_phoneme', item }) as const);
  }
}

/** A report's recommendation with its texts in the given language; as stored when its item is gone. */
export function localizeRecommendation(
  rec: PracticeRecommendation,
  report: MasteryReport,
  s: RecommendationStrings,
  lang: string,
): PracticeRecommendation {
  const subject = subjectOf(rec, report);
  // The new texts are spread last so that they replace the stored ones. The recommendation passed
  // in is not modified, and without a subject that same object is returned.
  return subject ? { ...rec, ...recommendationTexts(subject, s, lang) } : rec;
}
