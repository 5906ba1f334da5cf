// The server's trained pronunciation models: load time per dialect and the
// time to pronounce one word.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { modelLetters, modelText } from '../server/g2pModel/letters';
import { MODELS_DIR, readModel, readNeural, readRescorings } from '../server/g2pModel/load';
import { nearestReading } from '../server/g2pModel/nearest';
import type { Dialect } from '../server/languages';
import { report, reportSpread } from './util';

const ENGLISH = [
  'weather',
  'government',
  'strength',
  'pronunciation',
  'quickly',
  'thoughtful',
  'island',
  'knight',
];

// Everyday words of usual length, spelled as the engine hands them over.
const WORDS: Partial<Record<Dialect, string[]>> = {
  'en-US': ENGLISH,
  'en-GB': ENGLISH,
  de: ['wetter', 'regierung', 'stärke', 'aussprache', 'schnell', 'nachdenklich', 'insel', 'ritter'],
  fr: ['temps', 'gouvernement', 'force', 'prononciation', 'rapidement', 'pensif', 'île', 'chevalier'],
  it: ['tempo', 'governo', 'forza', 'pronuncia', 'rapidamente', 'pensieroso', 'isola', 'cavaliere'],
  es: ['tiempo', 'gobierno', 'fuerza', 'pronunciación', 'rápidamente', 'pensativo', 'isla', 'caballero'],
  'pt-BR': ['tempo', 'governo', 'força', 'pronúncia', 'rapidamente', 'pensativo', 'ilha', 'cavaleiro'],
  tr: ['hava', 'hükümet', 'güç', 'telaffuz', 'çabucak', 'düşünceli', 'ada', 'şövalye'],
  hi: ['मौसम', 'सरकार', 'ताकत', 'उच्चारण', 'जल्दी', 'विचारशील', 'द्वीप', 'शूरवीर'],
  ar: ['طقس', 'حكومة', 'قوة', 'نطق', 'بسرعة', 'مفكر', 'جزيرة', 'فارس'],
  ja: ['てんき', 'せいふ', 'ちから', 'はつおん', 'すばやく', 'しま', 'きし', 'コンピューター'],
  ko: ['날씨', '정부', '힘', '발음', '빨리', '사려깊은', '섬', '기사'],
  zh: ['天气', '政府', '力量', '发音', '快速', '岛屿', '骑士', '思考'],
};

export async function run(): Promise<void> {
  // The model files decide which dialects are measured: `de.json.gz` becomes `de`. The cast checks
  // nothing, so a file's name must be a dialect's name. Sorting keeps the order of the report the
  // same from run to run.
  const dialects = readdirSync(fileURLToPath(MODELS_DIR))
    .filter((f) => f.endsWith('.json.gz'))
    .map((f) => f.replace('.json.gz', '') as Dialect)
    .sort();
  const rescorings = readRescorings();
  for (const dialect of dialects) {
    const loads: number[] = [];
    // Declared outside the loop because the model from the last of the three loads is the one that
    // pronounces the words below.
    let model = null;
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      model = await readModel(dialect);
      loads.push(performance.now() - t);
    }
    reportSpread(`${dialect} model load`, loads, 'ms', { median: 'under 200 ms' });
    // Converted before any clock starts, so the figures leave out the cost of `modelText`. A
    // dialect with no entry in `WORDS` gets an empty list: its load time is still reported, then
    // the next check moves on, which also keeps the means from dividing by zero.
    const words = (WORDS[dialect] ?? []).map((w) => modelText(w, dialect));
    if (!model || words.length === 0) continue;
    // One untimed pass, so that the costs of a first call stay out of the mean.
    for (const w of words) model.pronounce(w);
    const rounds = 200;
    const t = performance.now();
    for (let r = 0; r < rounds; r++) for (const w of words) model.pronounce(w);
    // The whole loop is timed once and divided, as a single word is too short to time well: 200
    // rounds of 8 words are 1600 calls, so 80 ms in all means 0.05 ms a word.
    report(
      `${dialect} one word, mean of ${rounds * words.length}`,
      (performance.now() - t) / (rounds * words.length),
      'ms',
      'under 1 ms',
    );
    // Where the model's readings are weighed against espeak-ng's (espeak-ng's own time is the server's road).
    const rescoring = rescorings[dialect];
    // A dialect without a rescoring entry is finished here; the neural and weighing figures below
    // depend on that entry.
    if (!rescoring) continue;
    if (rescoring.agreement) {
      const nt = performance.now();
      const neural = await readNeural(dialect);
      report(`${dialect} neural reader load`, performance.now() - nt, 'ms', 'under 200 ms');
      // The load time is reported even when no reader came back; only the time per word needs one.
      if (neural) {
        // The neural reader takes the output of `modelLetters`, not the `modelText` form the other
        // model gets, and it too is prepared before the clock starts.
        const letters = words.map((w) => modelLetters(w, dialect));
        const tn = performance.now();
        const beam = rescoring.beam ?? 1;
        for (let r = 0; r < rounds; r++) for (const l of letters) neural.readings(l, beam);
        report(
          `${dialect} one word through the neural reader (a beam of ${beam}), mean of ${rounds * words.length}`,
          (performance.now() - tn) / (rounds * words.length),
          'ms',
          'under 1 ms',
        );
      }
    }
    // The model's own first reading plays the part of the reading heard from espeak-ng, so this
    // figure needs no espeak-ng and holds none of its time. The list runs parallel to `words`,
    // which is why the loop below can pick by `k`.
    const heard = words.map((w) => model.pronounce(w)[0]?.phones ?? null);
    const tw = performance.now();
    for (let r = 0; r < rounds; r++) {
      // The time covers both steps: asking the model for `rescoring.candidates` readings and
      // choosing the nearest among them.
      words.forEach((w, k) => nearestReading(model.pronounce(w, rescoring.candidates), heard[k]!, rescoring));
    }
    report(
      `${dialect} one word, its ${rescoring.candidates} likeliest readings weighed, mean of ${rounds * words.length}`,
      (performance.now() - tw) / (rounds * words.length),
      'ms',
      'under 1 ms',
    );
  }
}
