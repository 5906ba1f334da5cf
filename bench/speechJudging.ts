// The local speech worker (run by speech.bench.ts and speech-languages.bench.ts, each within
// the runner's time per file): its warm-up from a fresh start, and how it judges minimal
// pairs per dialect. Each word of a pair is read by voices the scorer does not use as its
// reference, encoded as the app records (WebM/Opus, 16 kHz mono), and both readings are
// scored against the first word as a pair step scores it (the other word's reading sent
// along): the right one should score above the wrong one. Voices of festival and of
// espeak-ng are reported apart, and so are sounds that are not speech.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildLocalSpeechAnalysis } from '../pages/foundation/ipa/speechScoring';
import { contrastsForLanguage } from '../pages/practice/contrasts/catalogue';
import { lookupPairWordIpa } from '../pages/practice/contrasts/pairWordIpa';
import { evaluateMasteryEligibility } from '../pages/practice/attemptEligibility';
import { installScriptsInto, recordAsPage } from '../main/services/speechWorker.testkit';
import * as worker from '../main/services/speechWorkerService';
import { median, reportSpread } from './util';

const RUNS = 5;
/**
 * Each pair is judged in both directions, so these eight give 16 trials per voice.
 */
const ENGLISH_PAIRS = [
  'ship|sheep',
  'bit|beat',
  'full|fool',
  'light|right',
  'think|sink',
  'van|ban',
  'ship|sip',
  'ship|shin',
];

/**
 * speak must have written the file by the time it returns, since callers read it at once. The
 * name's first word is the key for the tally per synthesiser, and the whole name is part of the
 * cache key, so it must be unique within a dialect.
 */
type Voice = { name: string; speak: (text: string, wav: string) => void };

const flite = (voice: string): Voice => ({
  name: `flite ${voice}`,
  speak: (text, wav) => execFileSync('flite', ['-voice', voice, '-t', text, '-o', wav]),
});
const festival = (voice: string): Voice => ({
  name: `festival ${voice}`,
  // The text goes in on standard input, and the voice is chosen by a Scheme expression evaluated
  // before the reading. Piped output keeps the program's messages out of the figures.
  speak: (text, wav) =>
    execFileSync('text2wave', ['-eval', `(voice_${voice})`, '-o', wav], { input: text, stdio: 'pipe' }),
});
/**
 * forms replaces the input for single words; a word without an entry is read as it is written.
 */
const espeak = (voice: string, pitch: number, speed: number, forms: Record<string, string> = {}): Voice => ({
  name: `espeak-ng ${voice} -p ${pitch} -s ${speed}`,
  speak: (text, wav) =>
    execFileSync('espeak-ng', [
      '-v',
      voice,
      '-p',
      String(pitch),
      '-s',
      String(speed),
      '-w',
      wav,
      forms[text] ?? text,
    ]),
});
// Words that espeak-ng's text reading says as their pair word (its Russian drops the soft l where
// no vowel follows: уголь as угол), in its phoneme input that says them as written. The variants
// read them so; a second run from the text alone shows the figure of the text's readings.
const PHONEME_FORMS: Record<string, Record<string, string>> = {
  ru: { уголь: "[['ugVl;I^]]", моль: "[[m'ol;I^]]" },
};
/**
 * Scheme's member gives the rest of the list from the match on, or nil, so output that starts with
 * a bracket means the voice is installed. The file check comes first so that festival is not
 * started where it is absent.
 */
const festivalHas = (voice: string) =>
  existsSync('/usr/bin/text2wave') &&
  execFileSync('festival', ['--pipe'], { input: `(print (member '${voice} (voice.list)))`, encoding: 'utf8' })
    .trim()
    .startsWith('(');

/**
 * One row of the report: a language read by one group of voices. The same code may come back with
 * another group, which keeps their figures apart.
 */
interface Dialect {
  code: string;
  group: string;
  pairs: [string, string][];
  voices: Voice[];
}

function dialects(): Dialect[] {
  const english = ENGLISH_PAIRS.map((p) => p.split('|') as [string, string]);
  // The order matters, because en-GB takes the first two, kal and slt. Festival voices are listed
  // only if installed.
  const englishVoices = [
    ...['kal', 'slt', 'rms', 'awb'].map(flite),
    ...['kal_diphone', 'cmu_us_slt_arctic_hts'].filter(festivalHas).map(festival),
  ];
  const festivalVoices: Record<string, string[]> = {
    it: ['lp_diphone', 'pc_diphone'],
    ru: ['msu_ru_nsh_clunits'],
  };
  const espeakVoice: Record<string, string> = {
    de: 'de',
    fr: 'fr-fr',
    es: 'es',
    'pt-BR': 'pt-br',
    tr: 'tr',
    ru: 'ru',
    it: 'it',
    ja: 'ja',
    ko: 'ko',
    ar: 'ar',
  };
  const others = Object.keys(espeakVoice).flatMap((code): Dialect[] => {
    // At most two pairs per contrast and six in all, so that one contrast does not fill the list:
    // four contrasts with two pairs each give eight, cut to six.
    const pairs = contrastsForLanguage(code)
      .flatMap((c) => c.pairs.slice(0, 2).map((p) => [p.wordA, p.wordB] as [string, string]))
      .slice(0, 6);
    const own = (festivalVoices[code] ?? []).filter(festivalHas).map(festival);
    // Two readers that differ in voice, pitch and speed. Called without forms, they read the plain
    // text.
    const variants = (forms?: Record<string, string>) => [
      espeak(`${espeakVoice[code]}+m3`, 35, 150, forms),
      espeak(`${espeakVoice[code]}+f2`, 70, 185, forms),
    ];
    const forms = PHONEME_FORMS[code];
    // Russian gives two rows, or three with its festival voice installed; German, with neither
    // festival voices nor forms, gives one.
    return [
      ...(own.length ? [{ code, group: 'festival', pairs, voices: own }] : []),
      { code, group: 'espeak-ng variants', pairs, voices: variants(forms) },
      ...(forms
        ? [{ code, group: 'espeak-ng variants, text readings only', pairs, voices: variants() }]
        : []),
    ];
  });
  return [
    { code: 'en-US', group: 'flite and festival', pairs: english, voices: englishVoices },
    { code: 'en-GB', group: 'flite', pairs: english, voices: englishVoices.slice(0, 2) },
    ...others,
  ];
}

// Sounds a microphone may pick up that are no speech, 2 s each (ffmpeg sources).
const NOT_SPEECH: [string, string][] = [
  ['silence', 'anullsrc=r=16000:cl=mono'],
  ['a tone', 'sine=frequency=440:sample_rate=16000'],
  ['two tones', 'aevalsrc=0.4*sin(2*PI*300*t)+0.4*sin(2*PI*1200*t):s=16000'],
  ['a square wave', 'aevalsrc=0.5*sgn(sin(2*PI*150*t)):s=16000'],
  ['pink noise', 'anoisesrc=color=pink:sample_rate=16000:amplitude=0.5'],
  ['a melody', 'aevalsrc=0.4*sgn(sin(2*PI*(220+110*floor(mod(t*4\\,4)))*t)):s=16000'],
];
const SENTENCE = 'the quick brown fox jumps over the lazy dog';

/** English (with the warm-up and a sentence's timing), or the other languages. */
export async function runSpeechBench(part: 'english' | 'others'): Promise<void> {
  // Recordings and the worker's scripts all live in this folder, so removing it at the end clears
  // everything.
  const home = mkdtempSync(join(tmpdir(), 'velarix-speech-bench-'));
  try {
    installScriptsInto(home);
    worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/usr/bin/python3'] });
    if (part === 'english') {
      const warmups: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Stopping the worker first makes each warm-up a full start; otherwise the later ones
        // would find it already running.
        worker.stopWorker();
        const t = performance.now();
        await worker.warmupWorker();
        // The status is checked too, so that a warm-up that did not end ready is not taken for a
        // fast one.
        if (worker.getWarmupStatus() !== 'ready') throw new Error('the warm-up failed');
        warmups.push(performance.now() - t);
      }
      reportSpread('speech worker warm-up (start and model load)', warmups, 'ms', { median: '< 120000 ms' });
    } else await worker.warmupWorker();

    // One counter names all the numbered recordings, so no file overwrites an earlier one.
    let n = 0;
    // Adds 300 ms of silence before the word and half a second after it: a 0.7 s word becomes 1.5
    // s.
    const encode = (wav: string, extra: string[] = []) =>
      recordAsPage([...extra, '-i', wav, '-af', 'adelay=300,apad=pad_dur=0.5'], join(home, `r${n++}.webm`));
    // Judges one recording against the text and its IPA. The other word's IPA goes along without
    // its outer slashes, so '/sɪŋk/' is sent as 'sɪŋk', and the field is left out when there is
    // none.
    const score = async (audio: string, text: string, ipa: string, language: string, pairIpa?: string) => {
      const request = {
        target_text: text,
        target_language: language,
        audio_base64: audio,
        audio_mime_type: 'audio/webm',
        ...(pairIpa ? { pair_ipa: pairIpa.replace(/^\/|\/$/g, '') } : {}),
      };
      const t = performance.now();
      // Uses the running worker's port and starts a worker only if there is none, in which case
      // the start falls into this timing.
      const output = await worker.proxyToWorker(worker.getWorkerPort() ?? (await worker.startWorker()), {
        ...request,
        target_ipa: ipa,
      });
      const analysis = buildLocalSpeechAnalysis(output, request, ipa, 'dictionary');
      // A missing score counts as 0. A reading without any phoneme events is clean, since every()
      // holds for an empty list. The time is taken last, so it covers the analysis and the
      // eligibility check as well as the worker's answer.
      return {
        score: analysis.overall_score ?? 0,
        counted: evaluateMasteryEligibility(analysis).shouldUpdateMastery,
        clean: ((analysis.phoneme_events ?? []) as { status: string }[]).every((e) => e.status === 'correct'),
        ms: performance.now() - t,
      };
    };

    // Recorded once here and then judged again for each dialect.
    const notSpeech = NOT_SPEECH.map(([name, source]) => ({
      name,
      audio: recordAsPage(['-f', 'lavfi', '-i', source, '-t', '2'], join(home, `n${n++}.webm`)),
    }));

    if (part === 'english') {
      // a 4 s English sentence
      const sentenceWav = join(home, 'sentence.wav');
      const sentencePadded = join(home, 'sentence-4s.wav');
      execFileSync('flite', ['-voice', 'kal', '-t', SENTENCE, '-o', sentenceWav]);
      // apad adds silence without end and -t cuts at 4 s, so the length is exact whatever the
      // voice's pace.
      execFileSync('ffmpeg', [
        '-loglevel',
        'error',
        '-y',
        '-i',
        sentenceWav,
        '-af',
        'apad',
        '-t',
        '4',
        sentencePadded,
      ]);
      // Encoded directly and not through encode(), whose added silence would make it longer than 4
      // s.
      const sentence = recordAsPage(['-i', sentencePadded], join(home, `s${n++}.webm`));
      // The path is relative, so the benchmark has to be started from the project's root, as the
      // runner does.
      const lexicon = JSON.parse(readFileSync('hybrid_g2p/languages/en-US/lexicon.json', 'utf8')) as Record<
        string,
        string
      >;
      // Each word of SENTENCE must be in the lexicon under this spelling: join() turns a missing
      // one into nothing, and the IPA would lack that word without an error.
      const sentenceIpa = `/${SENTENCE.split(' ')
        .map((w) => lexicon[w])
        .join(' ')}/`;
      const sentenceTimes: number[] = [];
      for (let i = 0; i < RUNS; i++)
        sentenceTimes.push((await score(sentence, SENTENCE, sentenceIpa, 'en-US')).ms);
      reportSpread('a 4 s English sentence judged', sentenceTimes, 'ms', { median: '< 2000 ms' });
    }

    // A comma-separated list of exact codes, such as "ru,de"; "en" alone would match neither en-US
    // nor en-GB.
    const only = process.env.SPEECH_BENCH_DIALECTS?.split(',');
    // Both sides are booleans: the English part keeps codes that start with "en", and the other
    // part keeps the rest.
    const ours = (d: Dialect) => d.code.startsWith('en') === (part === 'english');
    for (const dialect of dialects().filter((d) => ours(d) && (!only || only.includes(d.code)))) {
      // The pair words' own IPA wins over the lexicon, which is looked up in lower case. Null
      // means that neither knows the word.
      const ipa = (word: string) => {
        const found = lookupPairWordIpa(dialect.code, word);
        if (found) return found;
        const lexicon = join('hybrid_g2p', 'languages', dialect.code, 'lexicon.json');
        const entry = existsSync(lexicon)
          ? (JSON.parse(readFileSync(lexicon, 'utf8')) as Record<string, string>)[word.toLowerCase()]
          : undefined;
        return entry ? `/${entry}/` : null;
      };
      let right = 0;
      let total = 0;
      // pairs whose two words the voice says alike (the same audio): no judge tells them apart
      let alike = 0;
      const correct: number[] = [];
      const times: number[] = [];
      const misses: string[] = [];
      // Encoded audio by voice and word. A word is needed as target and as other, and in several
      // pairs, but is synthesised once.
      const spoken = new Map<string, string>();
      // right of total per synthesiser (flite, festival, espeak-ng)
      const bySynth = new Map<string, [number, number]>();
      // wrong readings in which every sound was judged right
      let passed = 0;
      // each reading's audio before encoding (the WebM container differs from one encoding to the next)
      const sound = new Map<string, string>();
      for (const voice of dialect.voices) {
        for (const [a, b] of dialect.pairs) {
          // Each word takes its turn as target: ship judged against sheep, then sheep against
          // ship.
          for (const [target, other] of [
            [a, b],
            [b, a],
          ] as const) {
            const targetIpa = ipa(target);
            // Without a reference there is nothing to judge against; this direction is left out of
            // the total too, so it does not lower the share.
            if (!targetIpa) continue;
            // Index 0 is the right reading and index 1 the wrong one; both are scored against the
            // same target.
            const readings = [target, other].map((word) => {
              const key = `${voice.name}|${word}`;
              if (!spoken.has(key)) {
                const wav = join(home, `w${n++}.wav`);
                voice.speak(word, wav);
                spoken.set(key, encode(wav));
                sound.set(key, readFileSync(wav).toString('base64'));
              }
              return spoken.get(key)!;
            });
            const pairIpa = ipa(other) ?? undefined;
            const good = await score(readings[0]!, target, targetIpa, dialect.code, pairIpa);
            const bad = await score(readings[1]!, target, targetIpa, dialect.code, pairIpa);
            correct.push(good.score);
            total++;
            if (bad.clean) passed++;
            const synth = voice.name.split(' ')[0]!;
            const tally = bySynth.get(synth) ?? [0, 0];
            // The pair is hits and trials: from [3, 4] a hit leads to [4, 5] and a miss to [3, 5].
            bySynth.set(synth, [tally[0] + Number(good.score > bad.score), tally[1] + 1]);
            // The WAV bytes are compared, so only identical output counts as alike, not words that
            // merely sound close.
            if (sound.get(`${voice.name}|${target}`) === sound.get(`${voice.name}|${other}`)) alike++;
            // A tie is a miss: 72 against 72 does not tell the words apart.
            if (good.score > bad.score) right++;
            else misses.push(`${target}/${other} ${voice.name} (${good.score} vs ${bad.score})`);
          }
        }
      }
      // a 2 s recording: the first pair's word, padded
      const first = dialect.pairs[0]![0];
      const wav = join(home, `w${n++}.wav`);
      dialect.voices[0]!.speak(first, wav);
      const padded = join(home, `p${n++}.wav`);
      execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', wav, '-af', 'apad', '-t', '2', padded]);
      const two = encode(padded);
      for (let i = 0; i < RUNS; i++) times.push((await score(two, first, ipa(first)!, dialect.code)).ms);
      const others: string[] = [];
      for (const { name, audio } of notSpeech) {
        // No pair word is sent here, so the sound is judged against the single word alone.
        const judged = await score(audio, first, ipa(first)!, dialect.code);
        others.push(`${name} ${judged.score}${judged.counted ? ' COUNTED' : ''}`);
      }
      // 13 of 16 gives 81. With no trials the share is 0 rather than a division by zero.
      const share = total ? Math.round((100 * right) / total) : 0;
      // English is tested first, so its rows have the goal of 90 whatever their group.
      const goal = dialect.code.startsWith('en') ? 90 : dialect.group === 'festival' ? 80 : 85;
      console.log(
        `${dialect.code} (${dialect.group}): right word above the wrong one in ${right} of ${total} (${share} %, goal ${goal} %` +
          `${alike ? `; ${alike} of them read alike by the voice` : ''}); ` +
          `correct readings median ${median(correct)} (goal 70); 2 s recording median ${Math.round(median(times))} ms (goal 1000); ` +
          `voices: ${dialect.voices.map((v) => v.name).join(', ')}`,
      );
      console.log(`  wrong readings with every sound judged right: ${passed} of ${total}`);
      // With a single synthesiser this line would only repeat the total.
      if (bySynth.size > 1)
        console.log(`  by voice: ${[...bySynth].map(([name, [r, t]]) => `${name} ${r} of ${t}`).join(', ')}`);
      console.log(`  not speech (goal at most 10, never counted): ${others.join(', ')}`);
      if (misses.length) console.log(`  missed: ${misses.join('; ')}`);
      // The append flag gives one JSON line per row and keeps those of earlier runs in the same
      // file.
      if (process.env.SPEECH_BENCH_JSON)
        writeFileSync(
          process.env.SPEECH_BENCH_JSON,
          JSON.stringify({ dialect: dialect.code, group: dialect.group, right, total, alike }) + '\n',
          { flag: 'a' },
        );
    }
  } finally {
    // The worker is stopped before its folder goes, since its scripts were installed there. Both
    // steps run after a failure too.
    worker.stopWorker();
    rmSync(home, { recursive: true, force: true });
  }
}
