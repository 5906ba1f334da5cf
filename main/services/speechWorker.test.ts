// The real worker under the system's Python, on recordings spoken by flite.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { phonemeKeys } from '../../pages/foundation/ipa';
import { SPEECH_LANGUAGES } from '../../pages/practice/coaching/tables';
import { normalizedEditDistance } from '../../pages/foundation/ipa/phonemeAlignment';
import { buildLocalSpeechAnalysis } from '../../pages/foundation/ipa/speechScoring';
import { evaluateMasteryEligibility } from '../../pages/practice/attemptEligibility';
import { produceVerdict } from '../../pages/practice/minimalPairs/PairSteps';
import { installScriptsInto, recordAsPage, REPO_SCRIPTS_DIR } from './speechWorker.testkit';
import * as worker from './speechWorkerService';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Maps a written word to its IPA reading. The targets of the English sentence tests come from
 * here, so they follow the shipped lexicon and not a copy in the test.
 */
const LEXICON = JSON.parse(
  readFileSync(join(ROOT, 'hybrid_g2p/languages/en-US/lexicon.json'), 'utf8'),
) as Record<string, string>;
const SENTENCE = 'the quick brown fox jumps over the lazy sleeping dog';
// Measured on flite's slt voice: 0.41; the bound leaves room for other builds of the model.
const MAX_PHONE_ERROR_RATE = 0.6;

/**
 * Set in the file's beforeAll, so it is undefined while the describe bodies run. Paths under it
 * must be built inside hooks and tests, as the helpers below do.
 */
let home: string;
/**
 * Base64 recordings by their text. A second request for a text gets the very same bytes, which the
 * test that judges one take repeatedly relies on.
 */
const spoken = new Map<string, string>();

/**
 * Speaks the text in flite's slt voice, once per text. The file name is the text with each run of
 * other characters turned into a hyphen: "the lazy dog" becomes the-lazy-dog.wav.
 */
function say(text: string): string {
  const cached = spoken.get(text);
  if (cached) return cached;
  const file = join(home, `${text.replace(/\W+/g, '-')}.wav`);
  execFileSync('flite', ['-voice', 'slt', '-t', text, '-o', file]);
  const audio = readFileSync(file).toString('base64');
  spoken.set(text, audio);
  return audio;
}

/**
 * Looks each word up and joins the readings between slashes. The words must be lexicon keys in the
 * same spelling: join writes an undefined entry as nothing, so an unknown word would silently drop
 * out of the target.
 */
function ipaOf(text: string): string {
  return `/${text
    .split(' ')
    .map((word) => LEXICON[word]!)
    .join(' ')}/`;
}

/**
 * Speaks the text and judges the recording against targetIpa. A test of a wrong reading passes the
 * word that is spoken together with the IPA of another one, as in analyse('right', '/ˈlaɪt/').
 */
async function analyse(text: string, targetIpa: string, language = 'en-US') {
  return analyseAudio(say(text), text, targetIpa, language);
}

/**
 * Takes the path of a recording through the program: the worker's raw output is turned into the
 * analysis that the tests check. A running worker is reused and one is started otherwise, so a
 * test does not depend on an earlier one having started it. The local request hides the function
 * imported from node:http.
 */
async function analyseAudio(audio: string, text: string, targetIpa: string, language: string) {
  const request = { target_text: text, target_language: language, audio_base64: audio };
  const port = worker.getWorkerPort() ?? (await worker.startWorker());
  const output = await worker.proxyToWorker(port, { ...request, target_ipa: targetIpa });
  return buildLocalSpeechAnalysis(output, request, targetIpa, 'dictionary');
}

/**
 * Reads home when it is called, not when it is defined, since the folder does not exist before
 * beforeAll has run.
 */
const installScripts = (scripts: string) => installScriptsInto(home, scripts);

/** A flite reading of `text` over pink noise, recorded as the page does. */
function overPinkNoise(voice: string, text: string, noise: string, name: string): string {
  // The clean reading is written first and then mixed with the noise. The noise source has no end
  // of its own; duration=first ends the mix with the spoken input. The name serves both files, so
  // two different recordings need two names.
  const wav = join(home, `${name}.wav`);
  execFileSync('flite', ['-voice', voice, '-t', text, '-o', wav]);
  return recordAsPage(
    [
      '-i',
      wav,
      '-f',
      'lavfi',
      '-i',
      `anoisesrc=color=pink:${noise}`,
      '-filter_complex',
      '[0][1]amix=inputs=2:duration=first',
    ],
    join(home, `${name}.webm`),
  );
}

beforeAll(() => {
  home = mkdtempSync(join(tmpdir(), 'velarix-worker-'));
  // The worker gets a temporary folder as its user data and one fixed interpreter, so neither the
  // scripts nor the Python found depend on the machine's own installation of the program.
  worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/usr/bin/python3'] });
});

afterAll(() => {
  // The worker runs from scripts under home, so it is stopped before the folder is removed.
  worker.stopWorker();
  rmSync(home, { recursive: true, force: true });
});

describe('the speech worker on English recordings', () => {
  // Runs after the file's beforeAll, which has made the folder the scripts go into.
  beforeAll(() => installScripts(REPO_SCRIPTS_DIR));
  // The next group installs other scripts in the same home. A worker left running would go on
  // answering with the real ones.
  afterAll(() => worker.stopWorker());

  // Stands first in the group because it expects the statuses of a cold start, beginning with
  // "starting". Tests after it may find a worker already running.
  it('announces its port, warms up and reports each status', async () => {
    const seen: string[] = [];
    const off = worker.onWarmupStatus((status) => seen.push(status));
    await worker.warmupWorker();
    off();
    expect(seen).toEqual(['starting', 'warming_up', 'ready']);
    expect(worker.getWorkerPort()).toEqual(expect.any(Number));
  });

  // Each wrong reading differs from the target in one phoneme; a worker that let every phoneme
  // through, or judged only by the free decode, scores the two alike.
  it.each([
    { target: 'light', wrong: 'right', ipa: '/ˈlaɪt/' },
    { target: 'right', wrong: 'light', ipa: '/ˈɹaɪt/' },
    { target: 'thin', wrong: 'tin', ipa: '/ˈθɪn/' },
    { target: 'tree', wrong: 'three', ipa: '/ˈtɹiː/' },
  ])(
    'scores "$target" above "$wrong" for $ipa and faults a phoneme of "$wrong"',
    async ({ target, wrong, ipa }) => {
      // Both readings are judged against the same IPA, so the difference in score comes from the
      // recording alone.
      const right = await analyse(target, ipa);
      const other = await analyse(wrong, ipa);
      console.log(
        `[speech-worker] ${ipa}: "${target}" ${right.overall_score}, "${wrong}" ${other.overall_score}`,
      );
      // The margin of ten points keeps a chance difference from passing: 80 against 71 would fail,
      // 80 against 69 passes.
      expect(right.overall_score).toBeGreaterThan(other.overall_score! + 10);
      // the offline judge runs here and says so
      expect(right.acoustic_backend).toBe('legacy');
      const events = (analysis: typeof right) =>
        analysis.phoneme_events as {
          reference_phoneme: string | null;
          status: string;
          start_ms: number | null;
        }[];
      // Events without a reference phoneme are extra sounds and are left out of the count. The
      // four targets have three phonemes each, the diphthong of "light" and "right" counting as
      // one.
      expect(events(right).filter((e) => e.reference_phoneme).length).toBe(3);
      expect(events(right).every((e) => e.start_ms !== null)).toBe(true);
      // A lower score alone is not enough: the fault must lie on a phoneme of the target, since an
      // inserted sound would not show the learner what to correct.
      expect(events(other).some((e) => e.reference_phoneme && e.status !== 'correct')).toBe(true);
    },
  );

  // A pair step: the pair word's sound is tried where the two differ (/n/ is no near rival of /p/,
  // only the pair word brings it), judged against espeak-ng's readings of both words. The verdict,
  // the chips, "You said" and the score then tell the two readings apart alike.
  it.each([
    { word: 'ship', ipa: '/ˈʃɪp/', pairWord: 'shin', pairIpa: 'ˈʃɪn', phoneme: 'p', rival: 'n' },
    { word: 'think', ipa: '/ˈθɪŋk/', pairWord: 'sink', pairIpa: 'ˈsɪŋk', phoneme: 'θ', rival: 's' },
    { word: 'bit', ipa: '/ˈbɪt/', pairWord: 'beat', pairIpa: 'ˈbiːt', phoneme: 'ɪ', rival: 'iː' },
  ])(
    'a pair step for "$word": "$pairWord" read faults /$phoneme/ and "You said" names /$rival/',
    async ({ word, ipa, pairWord, pairIpa, phoneme, rival }) => {
      const port = worker.getWorkerPort() ?? (await worker.startWorker());
      // Judges a recording of either word against the same target and the same pair word. Just the
      // audio changes between the two calls, so the verdicts can be compared directly.
      const judge = async (read: string) => {
        const request = { target_text: word, target_language: 'en-US', pair_ipa: pairIpa };
        const output = await worker.proxyToWorker(port, {
          ...request,
          target_ipa: ipa,
          audio_base64: say(read),
        });
        const analysis = buildLocalSpeechAnalysis(
          output,
          { ...request, audio_base64: '' },
          ipa,
          'dictionary',
        );
        // Picks the event of the phoneme on which the pair differs. Each of the three targets
        // holds that phoneme once, so the first match is the right one.
        const event = (
          analysis.phoneme_events as {
            reference_phoneme: string | null;
            observed_phoneme: string | null;
            status: string;
          }[]
        ).find((e) => e.reference_phoneme === phoneme)!;
        return { analysis, event, verdict: produceVerdict(analysis, phoneme) };
      };
      const right = await judge(word);
      const wrong = await judge(pairWord);
      console.log(
        `[speech-worker] pair step ${ipa}: "${word}" ${right.analysis.overall_score}, "${pairWord}" ${wrong.analysis.overall_score}`,
      );
      // The same fact is checked in each place the learner meets it: the verdict, the heard IPA,
      // the event and the score. For "ship" read as "shin" the verdict is false, the event is a
      // substitution by n, and the heard IPA has n and no p.
      expect(right.verdict).toBe(true);
      expect(right.analysis.acoustic_ipa).toContain(phoneme);
      expect(wrong.verdict).toBe(false);
      expect(wrong.event).toMatchObject({ status: 'substitution', observed_phoneme: rival });
      expect(wrong.analysis.acoustic_ipa).toContain(rival);
      expect(wrong.analysis.acoustic_ipa).not.toContain(phoneme);
      expect(right.analysis.overall_score).toBeGreaterThan(wrong.analysis.overall_score!);
    },
  );

  // the aligner takes the /ʃ/ before /ɪ/ of espeak-ng's "ship" for /tʃ/ too: in a pair step, where
  // those readings are at hand, that shortfall is the aligner's, not the reader's
  it('does not fault a sound the pair shares for what the aligner does to every voice', async () => {
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    // Returns the point of the first phoneme, /ʃ/. Without pairIpa the request is that of ordinary
    // practice; with it the same recording is judged as a pair step.
    const firstSound = async (pairIpa?: string) => {
      const body = {
        target_text: 'ship',
        target_language: 'en-US',
        target_ipa: '/ˈʃɪp/',
        audio_base64: say('ship'),
      };
      const output = await worker.proxyToWorker(port, pairIpa ? { ...body, pair_ipa: pairIpa } : body);
      return (output.gop_points as { expected: string; confidence: number; competitor: string | null }[])[0]!;
    };
    // Shows first that the shortfall exists outside a pair step. Without this line the checks
    // below would also pass if the aligner had no such habit, and would prove nothing about the
    // pair step.
    expect(await firstSound()).toMatchObject({ expected: 'ʃ', competitor: 'tʃ' });
    const inPair = await firstSound('ˈʃiːp');
    expect(inPair.confidence).toBeGreaterThanOrEqual(0.5);
    expect(inPair.competitor).toBeNull();
  });

  // the free decode takes the ends of a short word for silence; the target's alignment does not
  it('does not take a short word read whole for too short', async () => {
    const analysis = await analyse('bit', '/ˈbɪt/');
    expect(analysis.audio_quality_flags).not.toContain('too_short');
    expect(analysis.audio_quality_flags).not.toContain('low_speech_ratio');
    // The flags alone would not show that the reading was judged well, so a score of 70 or near it
    // is asked for too.
    expect(analysis.overall_score).toBeGreaterThan(69);
  });

  it('lets a correct reading through whatever extra sounds the free decode heard', async () => {
    const analysis = await analyse('sleeping', ipaOf('sleeping'));
    const events = analysis.phoneme_events as { status: string }[];
    // An insertion event would count a sound of the free decode against a reader who said the word
    // correctly.
    expect(events.some((e) => e.status === 'insertion')).toBe(false);
    expect(analysis.overall_score).toBeGreaterThanOrEqual(60);
    // "You said" is still what the free decode heard
    expect(analysis.acoustic_ipa).not.toBe('');
  });

  // the model's front end keeps a noise estimate between recordings; a noisy take between two
  // judgements of the same take must not change the second
  it.each([
    { pairIpa: undefined, step: 'in Open Practice' },
    { pairIpa: 'ˈʃiːp', step: 'in a pair step' },
  ])('judges the same take alike whatever came before it, $step', async ({ pairIpa }) => {
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    // Another voice, another word and added noise make this recording unlike the one judged before
    // and after it, so that any state carried over has a chance to show.
    const between = overPinkNoise('awb', 'sheep', 'sample_rate=16000:amplitude=0.1', 'between');
    const judge = (audio: string) =>
      worker.proxyToWorker(port, {
        target_text: 'ship',
        target_language: 'en-US',
        target_ipa: '/ˈʃɪp/',
        audio_base64: audio,
        ...(pairIpa ? { pair_ipa: pairIpa } : {}),
      });
    const first = await judge(say('ship'));
    await judge(between);
    // toEqual compares the whole output, not just the score, so a small shift in one phoneme's
    // confidence fails the test. It also means that the output cannot carry a value that changes
    // from call to call.
    expect(await judge(say('ship'))).toEqual(first);
    // A second interruption, longer and without noise, since a clean recording can move an
    // estimate as well.
    await judge(say('the lazy dog'));
    expect(await judge(say('ship'))).toEqual(first);
  });

  it('hears a ten-word sentence within the stated phone error rate', async () => {
    const target = ipaOf(SENTENCE);
    const analysis = await analyse(SENTENCE, target);
    const heard = phonemeKeys(analysis.acoustic_ipa);
    const expected = phonemeKeys(target);
    // The distance is normalised by the longer of the two sequences, while a phone error rate is
    // taken over the expected one. Multiplying by the longer length gives back the number of
    // edits: 12 edits with 33 heard and 30 expected are 12/33, times 33 is 12, over 30 is 0.4.
    // Many extra sounds can push the rate above 1.
    const rate =
      (normalizedEditDistance(heard, expected) * Math.max(heard.length, expected.length)) / expected.length;
    console.log(
      `[speech-worker] phone error rate ${rate.toFixed(3)}: heard ${analysis.acoustic_ipa} for ${target}`,
    );
    expect(rate).toBeLessThanOrEqual(MAX_PHONE_ERROR_RATE);
  });

  it('decodes a WebM/Opus recording as the page makes them, in British English', async () => {
    const wav = join(home, 'cat-gb.wav');
    const webm = join(home, 'cat-gb.webm');
    execFileSync('flite', ['-voice', 'slt', '-t', 'cat', '-o', wav]);
    // Encodes to Opus in WebM, so the worker has to decode a compressed container here, where most
    // English tests hand it a WAV file.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', wav, '-c:a', 'libopus', '-b:a', '24k', webm]);
    const request = {
      target_text: 'cat',
      target_language: 'en-GB',
      audio_base64: readFileSync(webm).toString('base64'),
      audio_mime_type: 'audio/webm',
    };
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    const output = await worker.proxyToWorker(port, { ...request, target_ipa: '/ˈkat/' });
    const analysis = buildLocalSpeechAnalysis(output, request, '/ˈkat/', 'dictionary');
    expect(analysis.acoustic_ipa).toContain('a');
    expect(analysis.overall_score).toBeGreaterThan(50);
  });

  it('judges another language against its spoken reference, phoneme by phoneme', async () => {
    // Speaks with a female variant at a raised pitch and speed, so the reading differs from
    // espeak-ng's plain German voice.
    const read = (word: string) => {
      const file = join(home, `de-${word}.wav`);
      execFileSync('espeak-ng', ['-v', 'de+f2', '-p', '70', '-s', '185', '-w', file, word]);
      return readFileSync(file).toString('base64');
    };
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    // "Kirsche" has ʃ where "Kirche" has ç. Both readings are judged against the IPA of "Kirche",
    // so the wrong one should lose at that phoneme.
    const judge = async (word: string) => {
      const request = {
        target_text: 'Kirche',
        target_language: 'de',
        audio_base64: read(word),
        audio_mime_type: 'audio/wav',
      };
      const output = await worker.proxyToWorker(port, { ...request, target_ipa: '/ˈkɪʁçə/' });
      return buildLocalSpeechAnalysis(output, request, '/ˈkɪʁçə/', 'dictionary');
    };
    const right = await judge('Kirche');
    const wrong = await judge('Kirsche');
    console.log(
      `[speech-worker] /ˈkɪʁçə/: "Kirche" ${right.overall_score}, "Kirsche" ${wrong.overall_score}`,
    );
    const events = (analysis: typeof right) =>
      analysis.phoneme_events as { reference_phoneme: string | null; confidence: number }[];
    const fricative = (analysis: typeof right) =>
      events(analysis).find((e) => e.reference_phoneme === 'ç')!.confidence;
    // The exact list fixes the order and also rules out insertions, whose reference phoneme is
    // null and would show up as an extra entry.
    expect(events(right).map((e) => e.reference_phoneme)).toEqual(['k', 'ɪ', 'ʁ', 'ç', 'ə']);
    expect(right.overall_score).toBeGreaterThan(wrong.overall_score!);
    // The total could differ for other reasons, such as the length of the words. Comparing the
    // fricative by itself ties the difference to the sound that was misread.
    expect(fricative(right)).toBeGreaterThan(fricative(wrong));
  });

  // Outside English a pair step sets the target against the pair word spoken by espeak-ng; the
  // readings come from voices the judge does not compare with.
  describe('outside English, a pair step against the pair word', () => {
    // The part of a worker's point these tests read: the target phoneme, how well the recording
    // fits it, and the rival that fits better, or null when there is none.
    type Point = { expected: string; confidence: number; competitor: string | null };
    // the sounds of an IPA text, each letter with its marks (kʰ, k͈ and tː apart from k and t)
    const sounds = (ipa: string) => ipa.replace(/[/ˈˌ]/g, '').match(/.[\p{Lm}\p{M}]*/gu) ?? [];
    // The first entry chooses the program: festival and flite take a voice name in the second, and
    // anything else is passed to espeak-ng as its arguments. text2wave reads the word from
    // standard input. The voice is part of the file name, so two voices reading one word do not
    // share a file: "pala" by the first voice below goes to pair--vit+f2-p70-s185-pala.wav.
    const readBy = (speak: string[], word: string) => {
      const file = join(home, `pair-${speak.join('')}-${word}.wav`);
      if (speak[0] === 'festival')
        execFileSync('text2wave', ['-eval', `(voice_${speak[1]})`, '-o', file], { input: word });
      else if (speak[0] === 'flite') execFileSync('flite', ['-voice', speak[1]!, '-t', word, '-o', file]);
      else execFileSync('espeak-ng', [...speak, '-w', file, word]);
      return readFileSync(file).toString('base64');
    };
    // the points of a pair step for word (in espeak-ng's m3 voice at another pitch and speed)
    const pairPoints = async (language: string, word: string, ipa: string, pairIpa: string, read: string) => {
      // The target word and the word actually read are separate arguments. Calling it twice with
      // the same word and pairIpa but another read gives two lists of points for the same
      // phonemes, so the same index can be compared in both.
      const port = worker.getWorkerPort() ?? (await worker.startWorker());
      const output = await worker.proxyToWorker(port, {
        target_text: word,
        target_language: language,
        target_ipa: ipa,
        pair_ipa: pairIpa,
        audio_base64: readBy(['-v', `${language}+m3`, '-p', '35', '-s', '150'], read),
      });
      return output.gop_points as (Point & { gop: number | null })[];
    };
    it.each([
      ['it', ['-v', 'it+f2', '-p', '70', '-s', '185'], 'paglia', '/ˈpaʎa/', 'pala', '/ˈpala/', 'ʎ', 'l'],
      ['it', ['festival', 'lp_diphone'], 'paglia', '/ˈpaʎa/', 'pala', '/ˈpala/', 'ʎ', 'l'],
      ['it', ['-v', 'it+m3', '-p', '35', '-s', '150'], 'fatto', '/ˈfatːo/', 'fato', '/ˈfato/', 'tː', 't'],
      ['de', ['-v', 'de+m3', '-p', '35', '-s', '150'], 'mich', '/ˈmɪç/', 'misch', '/ˈmɪʃ/', 'ç', 'ʃ'],
      // told apart by length alone: espeak-ng says っ as a second t, the judge holds the t longer
      ['ja', ['-v', 'ja+m3', '-p', '35', '-s', '150'], 'きって', '/kitːe/', 'きて', '/kite/', 'tː', 't'],
      ['ja', ['-v', 'ja+m3', '-p', '35', '-s', '150'], 'きて', '/kite/', 'きって', '/kitːe/', 't', 'tː'],
      // espeak-ng says lh as l and j: the rival drops both
      ['pt-BR', ['-v', 'pt-br+m3', '-p', '35', '-s', '150'], 'filha', '/ˈfiʎɐ/', 'fila', '/ˈfilɐ/', 'ʎ', 'l'],
      // German says ʏ as espeak-ng's y
      ['de', ['-v', 'de+f2', '-p', '70', '-s', '185'], 'Mutter', '/ˈmʊtɐ/', 'Mütter', '/ˈmʏtɐ/', 'ʊ', 'ʏ'],
      // an emphatic consonant as espeak-ng names it (t[)
      ['ar', ['-v', 'ar+m3', '-p', '35', '-s', '150'], 'تين', '/tiːn/', 'طين', '/tˤiːn/', 't', 'tˤ'],
      // Spanish names the trill R, its r is the tap
      ['es', ['-v', 'es+m3', '-p', '35', '-s', '150'], 'pero', '/ˈpeɾo/', 'perro', '/ˈpero/', 'ɾ', 'r'],
      ['es', ['-v', 'es+f2', '-p', '70', '-s', '185'], 'perro', '/ˈpero/', 'pero', '/ˈpeɾo/', 'r', 'ɾ'],
    ])('%s %j: the target phoneme right for the word, the rival named for the pair word', async (...row) => {
      // A row holds the language, the voice, the target word with its IPA, the pair word with its
      // IPA, the phoneme on trial and its rival. Several pairs appear in both directions, so a
      // judge that simply favours one of the two sounds fails one of the rows.
      const [language, voice, word, ipa, pairWord, pairIpa, phoneme, rival] = row;
      const port = worker.getWorkerPort() ?? (await worker.startWorker());
      const judge = async (read: string) => {
        const request = { target_text: word, target_language: language, audio_mime_type: 'audio/wav' };
        const body = { ...request, target_ipa: ipa, pair_ipa: pairIpa, audio_base64: readBy(voice, read) };
        const output = await worker.proxyToWorker(port, body);
        // Finds the phoneme by its exact name, length mark included: in /ˈfatːo/ the point is that
        // of tː, and a point for plain t would not match.
        const point = (output.gop_points as Point[]).find((p) => p.expected === phoneme)!;
        const analysis = buildLocalSpeechAnalysis(output, request, ipa, 'dictionary');
        return { point, heard: output.acoustic_ipa as string, score: analysis.overall_score! };
      };
      const right = await judge(word);
      const wrong = await judge(pairWord);
      console.log(
        `[speech-worker] ${language} ${ipa}: "${word}" ${right.score}, "${pairWord}" ${wrong.score}`,
      );
      expect(right.point.confidence).toBeGreaterThanOrEqual(0.5);
      // The text is split into sounds before the check. A search in the plain string would find t
      // inside tː, so "kitːe" would wrongly count as holding a short t; as the list k, i, tː, e it
      // does not.
      expect(sounds(right.heard)).toContain(phoneme);
      // 0.5 is the line between right and wrong in these tests: the same phoneme must reach it for
      // the word and stay below it for the pair word.
      expect(wrong.point.confidence).toBeLessThan(0.5);
      expect(wrong.point.competitor).toBe(rival);
      // "You said" shows the rival heard, not the target's own phoneme
      expect(sounds(wrong.heard)).not.toContain(phoneme);
      // The rival must be present as well, since leaving out the target phoneme altogether would
      // satisfy the line above.
      expect(sounds(wrong.heard)).toContain(rival);
      expect(right.score).toBeGreaterThan(wrong.score);
    });

    // a voice unlike espeak-ng's (flite's English kal, the words in English spelling): the English
    // model's verdict on the pair tells ɲ from n where the cepstra alone put both readings near "lana"
    it.each([
      ['lagna', '/ˈlaɲɲa/', 'lanya', '/ˈlana/', 'lana'],
      ['lana', '/ˈlana/', 'lana', '/ˈlaɲɲa/', 'lanya'],
    ])('it %s %s read by flite: the word above its pair word', async (word, ipa, read, pairIpa, pairRead) => {
      const port = worker.getWorkerPort() ?? (await worker.startWorker());
      const judge = async (text: string) => {
        const request = { target_text: word, target_language: 'it', audio_mime_type: 'audio/wav' };
        const body = {
          ...request,
          target_ipa: ipa,
          pair_ipa: pairIpa,
          audio_base64: readBy(['flite', 'kal'], text),
        };
        const output = await worker.proxyToWorker(port, body);
        // Index 2 is the consonant on trial in both targets: after l and a comes ɲ in /ˈlaɲɲa/ and
        // n in /ˈlana/.
        const point = (output.gop_points as Point[])[2]!;
        return { point, score: buildLocalSpeechAnalysis(output, request, ipa, 'dictionary').overall_score! };
      };
      // The English voice is given an English spelling of the word, "lanya" for lagna, because it
      // would read the Italian spelling by English rules. The request still carries the Italian
      // word.
      const right = await judge(read);
      const wrong = await judge(pairRead);
      expect(right.point.confidence).toBeGreaterThanOrEqual(0.5);
      expect(wrong.point.confidence).toBeLessThan(0.5);
      expect(right.score).toBeGreaterThan(wrong.score);
    });

    // a long vowel written twice (ii) where espeak-ng has one long phoneme (i:, or u: that it
    // writes ɯᵝɯᵝ)
    it.each([
      ['おじいさん', '/odʑiisan/', 'おじさん', '/odʑisan/', 3],
      ['ゆうき', '/jɯɯki/', 'ゆき', '/jɯki/', 1],
    ])(
      'judges the vowel that %s (%s) holds longer against its pair word',
      async (word, ipa, pairWord, pairIpa, at) => {
        // The index picks the same point of the same target in both calls, so the two confidences
        // measure one vowel in two readings: once in the word itself and once in the pair word.
        const right = (await pairPoints('ja', word, ipa, pairIpa, word))[at]!;
        const wrong = (await pairPoints('ja', word, ipa, pairIpa, pairWord))[at]!;
        // A null gop marks a phoneme left unscored. Without these two checks the difference below
        // could come from a vowel that was not judged at all.
        expect(right.gop).not.toBeNull();
        expect(wrong.gop).not.toBeNull();
        // A difference in length is a fine one, so the test asks for a gap of more than 0.1
        // between the readings and not for a fixed level: 0.55 against 0.40 passes, 0.55 against
        // 0.50 does not.
        expect(right.confidence - wrong.confidence).toBeGreaterThan(0.1);
      },
    );

    // espeak-ng's Russian says l; as l where no vowel follows (its text reading of уголь is that of
    // угол); read with a glide after it, l;I^, the soft l is kept, and the judge says it so too
    it.each([
      ['уголь', '/ˈuɡʌlʲ/', "[['ugVl;I^]]", '/ˈuɡʌl/', 'угол', 'lʲ', 'l'],
      ['угол', '/ˈuɡʌl/', 'угол', '/ˈuɡʌlʲ/', "[['ugVl;I^]]", 'l', 'lʲ'],
    ])('ru %s %s: the final l soft or hard as the word has it', async (...row) => {
      const [word, ipa, read, pairIpa, pairRead, phoneme, rival] = row;
      // The consonant on trial is the last phoneme of the word, hence the last point. What is read
      // may be espeak-ng phoneme notation in double brackets, while the target text stays the
      // written word.
      const right = (await pairPoints('ru', word, ipa, pairIpa, read)).at(-1)!;
      const wrong = (await pairPoints('ru', word, ipa, pairIpa, pairRead)).at(-1)!;
      // Confirms that the last point is the l in question before its confidence is read, hard and
      // soft being two different names.
      expect(right.expected).toBe(phoneme);
      expect(right.confidence).toBeGreaterThanOrEqual(0.5);
      expect(wrong.confidence).toBeLessThan(0.5);
      expect(wrong.competitor).toBe(rival);
    });

    // a short word is too short only beside how long espeak-ng says it: Russian угол lasts about
    // 200 ms, and a long word cut to that is too short; бил in a klatt voice keeps only 140 ms of
    // its vowel above the speech floor, its b and l lying below it
    const M3 = ['-v', 'ru+m3', '-p', '35', '-s', '150'];
    // The second row gives the reading of the short word to the target of the long one. The same
    // recording in the first row must pass, so the flag has to depend on the target and not on a
    // fixed number of milliseconds.
    it.each([
      [M3, 'угол', '/ˈuɡʌl/', 'угол', false],
      [M3, 'достопримечательность', '/dəstəprʲɪmʲɪˈtɕætʲɪlʲnəsʲtʲ/', 'угол', true],
      [['-v', 'ru+klatt2', '-p', '45', '-s', '160'], 'бил', '/ˈbʲil/', 'бил', false],
    ])('ru in %j: %s (%s) read as "%s": too short %s', async (voice, word, ipa, read, short) => {
      const port = worker.getWorkerPort() ?? (await worker.startWorker());
      const output = await worker.proxyToWorker(port, {
        target_text: word,
        target_language: 'ru',
        target_ipa: ipa,
        audio_base64: readBy(voice, read),
      });
      expect((output.audio_quality_flags as string[]).includes('too_short')).toBe(short);
      // a word long enough is judged, not left unscored
      const judged = (output.gop_points as { gop: number | null }[]).some((p) => p.gop !== null);
      // The row with a reading that is too short may come back unscored. In the other two at least
      // one phoneme must have a gop, so a missing flag alone does not pass.
      expect(judged || short).toBe(true);
    });

    // espeak-ng names a tense consonant q- or p-, an aspirated one kh or ph
    it.each([
      ['까다', '/k͈ata/', '가다', '/kata/'],
      ['파다', '/pʰata/', '바다', '/pata/'],
    ])('ko %s: its first consonant fits better than in %s', async (word, ipa, pairWord, pairIpa) => {
      // The consonants that differ open the words, so the first point is compared. As with the
      // long vowels, the test looks at the gap between the two readings and not at a fixed level.
      const right = (await pairPoints('ko', word, ipa, pairIpa, word))[0]!;
      const wrong = (await pairPoints('ko', word, ipa, pairIpa, pairWord))[0]!;
      expect(right.gop).not.toBeNull();
      expect(right.confidence - wrong.confidence).toBeGreaterThan(0.1);
    });

    it('judges a long sentence phoneme by phoneme, in windows', async () => {
      const port = worker.getWorkerPort() ?? (await worker.startWorker());
      const text = 'il gatto nero dorme sotto la sedia della cucina';
      const ipa = '/il ˈɡatto ˈnero ˈdɔrme ˈsotto la ˈsɛdja ˈdella kuˈtʃina/';
      const request = { target_text: text, target_language: 'it', audio_mime_type: 'audio/wav' };
      const output = await worker.proxyToWorker(port, {
        ...request,
        target_ipa: ipa,
        audio_base64: readBy(['-v', 'it+m3', '-p', '35', '-s', '150'], text),
      });
      const points = output.gop_points as (Point & { start_ms?: number })[];
      // Forty is the number of IPA letters in the target without spaces and stress marks: 33 up to
      // "della" and seven in "kutʃina". A phoneme dropped or doubled where two windows meet would
      // change the count.
      expect(points).toHaveLength(40);
      // later phonemes lie later in the recording
      const starts = points.flatMap((p) => (p.start_ms === undefined ? [] : [p.start_ms]));
      // Points without a start are left out, so the list may be shorter than forty, but more than
      // thirty must be placed. The spread of over 1.5 s fails a judge that puts them all in one
      // window.
      expect(starts.length).toBeGreaterThan(30);
      expect(starts[starts.length - 1]!).toBeGreaterThan(starts[0]! + 1500);
      expect(points.filter((p) => p.confidence >= 0.5).length).toBeGreaterThan(30);
      const analysis = buildLocalSpeechAnalysis(output, request, ipa, 'dictionary');
      expect(analysis.overall_score).toBeGreaterThanOrEqual(60);
      // forty phonemes of recognition: twelve seconds beside the whole suite
    }, 60_000);
  });

  // Sounds a microphone picks up that are no speech: none may earn a score or count for mastery.
  describe('on sound that is not speech', () => {
    // Each entry is a name and an ffmpeg source. The doubled backslash leaves one in the string,
    // which keeps the comma from ending the filter. The first melody steps through 220, 330, 440
    // and 550 Hz, a quarter of a second each; the second goes from 300 to 700 Hz in steps of 100,
    // each lasting 0.2 s, with an overtone an octave higher.
    const SOURCES: [string, string][] = [
      ['silence', 'anullsrc=r=16000:cl=mono'],
      ['a 440 Hz tone', 'sine=frequency=440:sample_rate=16000'],
      ['two tones, 300 and 1200 Hz', 'aevalsrc=0.4*sin(2*PI*300*t)+0.4*sin(2*PI*1200*t):s=16000'],
      ['a 150 Hz square wave', 'aevalsrc=0.5*sgn(sin(2*PI*150*t)):s=16000'],
      ['pink noise', 'anoisesrc=color=pink:sample_rate=16000:amplitude=0.5'],
      ['white noise', 'anoisesrc=color=white:sample_rate=16000:amplitude=0.3'],
      [
        'a melody of square-wave notes',
        'aevalsrc=0.4*sgn(sin(2*PI*(220+110*floor(mod(t*4\\,4)))*t)):s=16000',
      ],
      [
        'a melody of notes with overtones',
        'aevalsrc=0.3*sin(2*PI*(300+100*floor(mod(t*5\\,5)))*t)+0.15*sin(4*PI*(300+100*floor(mod(t*5\\,5)))*t):s=16000',
      ],
    ];
    // The sources have no end of their own, so -t 2 cuts them at two seconds. They then go through
    // the same recording step as the noisy speech.
    const record = (source: string) =>
      recordAsPage(
        ['-f', 'lavfi', '-i', source, '-t', '2'],
        join(home, `${source.replace(/\W+/g, '-').slice(0, 40)}.webm`),
      );
    // Each sound is tried in English and in Italian, because the worker judges English in a
    // different way from other languages and one path could let through what the other stops.
    it.each(
      SOURCES.flatMap(([name, source]) => [
        { name, source, word: 'ship', ipa: '/ˈʃɪp/', phoneme: 'ɪ', language: 'en-US' },
        { name, source, word: 'pane', ipa: '/ˈpane/', phoneme: 'a', language: 'it' },
      ]),
    )('$name gets no score for "$word" ($language)', async ({ source, word, ipa, phoneme, language }) => {
      const analysis = await analyseAudio(record(source), word, ipa, language);
      // The score, the mastery record and the verdict of a produce step are decided by separate
      // functions, so each is checked: a low score alone would not show that mastery stays
      // untouched.
      expect(analysis.overall_score).toBeLessThanOrEqual(10);
      expect(evaluateMasteryEligibility(analysis).shouldUpdateMastery).toBe(false);
      expect(produceVerdict(analysis, phoneme)).toBe(false);
    });

    it('still hears a word read over pink noise', async () => {
      // The counterpart of the cases above: a judge that turned down whatever holds noise would
      // pass those and fail here.
      const noisy = overPinkNoise('kal', 'ship', 'sample_rate=8000:amplitude=0.03', 'noisy-ship');
      const analysis = await analyseAudio(noisy, 'ship', '/ˈʃɪp/', 'en-US');
      expect(evaluateMasteryEligibility(analysis).shouldUpdateMastery).toBe(true);
      expect(analysis.overall_score).toBeGreaterThan(40);
    });

    // one consonant, then a long steady vowel: little change, but speech
    it.each([
      ['tu', '/ty/'],
      ['ton', '/tɔ̃/'],
    ])('still hears a slow French "%s"', async (word, ipa) => {
      // The vowel is spoken at a slow 150 words a minute and recorded as the page does, so the
      // sound takes the same way as the steady tones that must be refused.
      const wav = join(home, `fr-${word}.wav`);
      execFileSync('espeak-ng', ['-v', 'fr-fr+m3', '-p', '35', '-s', '150', '-w', wav, word]);
      const analysis = await analyseAudio(
        recordAsPage(['-i', wav], join(home, `fr-${word}.webm`)),
        word,
        ipa,
        'fr',
      );
      // The reason is checked and not just the score, because a steady vowel resembles a tone and
      // could be taken for sound without speech.
      expect(evaluateMasteryEligibility(analysis).reason).not.toBe('empty_or_unintelligible');
      expect(analysis.overall_score).toBeGreaterThan(10);
    });
  });

  // a language the views offer and the worker refused would leave a produce step with no way on
  it('judges a reading in every language the views offer', async () => {
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    const file = join(home, 'any.wav');
    execFileSync('espeak-ng', ['-v', 'de', '-w', file, 'Kirche']);
    const audio = readFileSync(file).toString('base64');
    // Collects the refusals instead of stopping at the first, so one run names each language that
    // fails together with its message.
    const refused: string[] = [];
    // The word and its IPA stay German for each language. The test asks whether the worker gives a
    // judgement at all, not whether the judgement is good.
    for (const { code } of SPEECH_LANGUAGES) {
      const body = {
        target_text: 'Kirche',
        target_language: code,
        target_ipa: '/ˈkɪʁçə/',
        audio_base64: audio,
      };
      const output = await worker.proxyToWorker(port, body).catch((error: Error) => {
        refused.push(`${code}: ${error.message}`);
        return null;
      });
      if (output) expect((output.gop_points as unknown[]).length).toBeGreaterThan(0);
    }
    expect(refused).toEqual([]);
  }, 60_000);

  it('ends with the shell that started it, even one that was killed', async () => {
    // A separate Node process stands for the shell, so that it can be killed without ending the
    // test. It starts a worker from the scripts already in home, prints the port, and the empty
    // interval keeps it alive. The module input type allows the await at the top level.
    const shell = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import * as w from ${JSON.stringify(join(import.meta.dirname, 'speechWorkerService.ts'))};
         w.configureSpeechWorker({ getUserDataPath: () => ${JSON.stringify(home)}, pythonCandidates: ['/usr/bin/python3'] });
         console.log(await w.startWorker());
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Takes the first piece of output as the port, so the program above must print nothing before
    // it; another line first would give NaN.
    const port = await new Promise<number>((resolve) =>
      shell.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
    );
    // Any HTTP reply counts as alive, whatever its status, because the question is just whether
    // something still listens. A failed connection resolves to false and does not reject, so
    // waitFor can ask again.
    const answers = () =>
      new Promise<boolean>((resolve) => {
        const req = request(`http://127.0.0.1:${port}/`, { method: 'GET' }, (res) => {
          res.resume();
          resolve(true);
        });
        req.on('error', () => resolve(false));
        req.end();
      });
    // Shows that the worker was reachable before the kill; otherwise the refusal afterwards could
    // mean that it had not started.
    expect(await answers()).toBe(true);
    // SIGKILL cannot be caught, so no exit handler of the shell runs and the worker has to notice
    // by itself that its parent is gone.
    shell.kill('SIGKILL');
    // a busy machine may take a while to end it
    await vi.waitFor(async () => expect(await answers()).toBe(false), { timeout: 10_000, interval: 50 });
  });

  it('refuses a language it has no voice for with a plain reason', async () => {
    await expect(analyse('cat', '/kat/', 'xx')).rejects.toThrow(
      'Local speech analysis is not available for xx.',
    );
  });

  it.each([
    { name: 'a container that states 60 s', pipe: false },
    { name: 'a stream that states no duration', pipe: true },
  ])('refuses a recording longer than the limit: $name', async ({ pipe }) => {
    // ffmpeg can go back in a file and write the duration into its header, which it cannot do on a
    // pipe. The two cases therefore differ in whether the length can be read before decoding. At 8
    // kbit/s a minute takes about 60 KB, so the piped output fits into memory easily.
    const file = join(home, `long-${pipe}.webm`);
    const source = ['-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=16000', '-t', '60'];
    const opus = ['-c:a', 'libopus', '-b:a', '8k', '-f', 'webm'];
    if (pipe)
      writeFileSync(file, execFileSync('ffmpeg', ['-loglevel', 'error', ...source, ...opus, 'pipe:1']));
    else execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...source, ...opus, file]);
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    // Taken after the recording is made and the worker is up, so neither counts towards the five
    // seconds.
    const started = performance.now();
    await expect(
      worker.proxyToWorker(port, {
        target_text: 'cat',
        target_language: 'en-US',
        target_ipa: '/kæt/',
        audio_base64: readFileSync(file).toString('base64'),
      }),
    ).rejects.toThrow('The recording is longer than 15 seconds.');
    // a generous bound: decoding the whole minute would take several times longer
    expect(performance.now() - started).toBeLessThan(5000);
  });

  // Each case replaces one field of a request that is otherwise in order, so the message can be
  // traced to that field. The first text is five characters times 20,000, which is 100,000 against
  // a limit of 100.
  it.each([
    [
      'a target of 100 KB',
      { target_text: 'Wort '.repeat(20_000) },
      'target_text is longer than 100 characters',
    ],
    ['a language that is a number', { target_language: 5 }, 'target_language must be a text'],
    [
      'a reading of 100 KB',
      { target_ipa: `/${'ə'.repeat(100_000)}/` },
      'target_ipa is longer than 1000 characters',
    ],
    ['a recording that is no text', { audio_base64: [1, 2, 3] }, 'audio_base64 must be a text'],
  ])('refuses %s before any work', async (_what, fields, message) => {
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    const request = {
      target_text: 'cat',
      target_language: 'de',
      target_ipa: '/kat/',
      audio_base64: say('cat'),
    };
    // The fields of the case are spread last and so override the valid ones.
    await expect(worker.proxyToWorker(port, { ...request, ...fields })).rejects.toThrow(message);
  });

  it('judges a few readings at once and tells the others to come back', async () => {
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    const request = {
      target_text: 'cat',
      target_language: 'en-US',
      target_ipa: '/kæt/',
      audio_base64: say('cat'),
    };
    // Eight requests are sent without waiting for one another. allSettled keeps the refusals
    // beside the answers, where Promise.all would reject at the first.
    const answers = await Promise.allSettled(
      Array.from({ length: 8 }, () => worker.proxyToWorker(port, request)),
    );
    const refused = answers.filter((a) => a.status === 'rejected');
    // At least one answer and one refusal are asked for, but no exact number, since how many are
    // judged together depends on the worker's limit and on timing.
    expect(answers.length - refused.length).toBeGreaterThanOrEqual(1);
    expect(refused.length).toBeGreaterThanOrEqual(1);
    for (const answer of refused) expect(String(answer.reason)).toContain('The speech worker is busy');
    // the gate opens again once the work is done
    await expect(worker.proxyToWorker(port, request)).resolves.toBeTruthy();
  });

  // One byte over 6 MiB, or 6,291,457 bytes, which makes 8,388,612 characters of base64. The bytes
  // are zeros and no audio, so the answer about the length must come from the size and not from a
  // decoder's error.
  it('refuses a recording larger than the limit before decoding it', async () => {
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    await expect(
      worker.proxyToWorker(port, {
        target_text: 'cat',
        target_language: 'en-US',
        target_ipa: '/kæt/',
        audio_base64: Buffer.alloc(6 * 1024 * 1024 + 1).toString('base64'),
      }),
    ).rejects.toThrow('The recording is longer than 15 seconds.');
  });

  it.each([
    { name: 'no token', headers: {} as Record<string, string>, host: undefined },
    { name: 'a page origin', headers: { Origin: 'http://example.com' }, host: undefined },
    { name: 'another host name', headers: {}, host: 'attacker.example' },
  ])('refuses a request with $name', async ({ headers, host }) => {
    // The request is built by hand, not through proxyToWorker, so that the test decides which
    // headers go out. The case without a token sends neither a host nor an origin of its own and
    // therefore gets no token header.
    const port = worker.getWorkerPort() ?? (await worker.startWorker());
    const sendHeaders: Record<string, string> = { 'Content-Type': 'application/json', ...headers };
    if (host) sendHeaders.Host = host;
    // a token of the right shape where another check must do the refusing
    if (host || 'Origin' in headers) sendHeaders[worker.WORKER_TOKEN_HEADER] = 'x'.repeat(48);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        `http://127.0.0.1:${port}/speech-analysis`,
        { method: 'POST', headers: sendHeaders },
        (res) => {
          // The body is thrown away, as just the status is checked, but it has to be read for the
          // connection to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(worker.WARMUP_REQUEST));
    });
    expect(status).toBe(403);
  });
});

// A stand-in worker whose behaviour the test picks, for the failures a real one rarely shows.
const FAKE_WORKER = String.raw`
import json, os, sys
from http.server import BaseHTTPRequestHandler, HTTPServer
mode = open(os.path.join(os.path.dirname(__file__), "mode")).read().strip()
if mode == "exit":
    sys.stderr.write("no model here\n")
    sys.exit(3)
class H(BaseHTTPRequestHandler):
    def log_message(self, *a): pass
    def do_POST(self):
        self.rfile.read(int(self.headers["Content-Length"]))
        if mode == "crash":
            os._exit(1)
        body = {"error500": b'{"error": "model exploded"}', "empty500": b"", "text": b"hello"}[mode]
        self.send_response(200 if mode == "text" else 500)
        self.send_header("Content-Length", str(len(body)))
        self.end_headers()
        self.wfile.write(body)
server = HTTPServer(("127.0.0.1", 0), H)
print("starting up", flush=True)
print(json.dumps({"type": "ready", "port": server.server_address[1]}), flush=True)
server.serve_forever()
`;

describe('worker failures', () => {
  let scripts: string;
  // Assigned in beforeAll because home does not exist yet when the describe body runs.
  beforeAll(() => {
    scripts = join(home, 'fake-scripts');
    mkdirSync(scripts, { recursive: true });
    writeFileSync(join(scripts, 'local_speech_server.py'), FAKE_WORKER);
  });
  afterEach(() => worker.stopWorker());

  // Writes the mode beside the script and then installs the folder. The order matters: the script
  // looks for the mode file in its own folder as soon as it starts. A worker that is already
  // running keeps its old mode.
  function fake(mode: string): void {
    writeFileSync(join(scripts, 'mode'), mode);
    installScripts(scripts);
  }

  it('fails at once with the exit code of a worker that ends before its ready line', async () => {
    fake('exit');
    await expect(worker.startWorker()).rejects.toThrow(
      'Speech worker exited before it was ready (exit code 3): no model here',
    );
  });

  // An error status with a JSON error passes its text on. An empty body and one that is not JSON
  // both give the general message, the latter even with status 200.
  it.each([
    { mode: 'error500', message: 'model exploded' },
    { mode: 'empty500', message: 'Invalid response from speech worker' },
    { mode: 'text', message: 'Invalid response from speech worker' },
  ])('rejects a $mode reply with "$message"', async ({ mode, message }) => {
    fake(mode);
    const port = await worker.startWorker();
    await expect(worker.proxyToWorker(port, { target_text: 'cat' })).rejects.toThrow(message);
  });

  it('shares one start between callers that arrive while it runs', async () => {
    fake('text');
    const [a, b] = await Promise.all([worker.startWorker(), worker.startWorker()]);
    expect(a).toBe(b);
    await expect(worker.startWorker()).resolves.toBe(a);
  });

  it('starts a new worker after one crashed; the status stays as it was', async () => {
    fake('crash');
    const first = await worker.startWorker();
    await expect(worker.proxyToWorker(first, {})).rejects.toThrow();
    // The reply breaks off before the end of the process is necessarily noticed, so the test waits
    // for the port to be cleared. Starting earlier could still return the port of the worker that
    // is gone.
    await vi.waitFor(() => expect(worker.getWorkerPort()).toBeNull(), { timeout: 10_000, interval: 20 });
    const second = await worker.startWorker();
    expect(second).not.toBe(first);
    // Neither start went through a warm-up, so the warm-up status stays idle through the crash and
    // the restart.
    expect(worker.getWarmupStatus()).toBe('idle');
  });

  it('fails plainly without the scripts or without Python', async () => {
    // The scripts are removed for the first failure and put back by fake for the second, so that
    // the missing interpreter is then the one thing wrong.
    rmSync(join(home, 'speech-analyzer'), { recursive: true, force: true });
    await expect(worker.startWorker()).rejects.toThrow(
      'Speech analyzer scripts not found. Please reinstall.',
    );
    fake('text');
    worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/nonexistent/python3'] });
    try {
      await expect(worker.startWorker()).rejects.toThrow('Python not found on this system.');
    } finally {
      // The configuration is shared by the whole file. Restoring it in finally keeps a failed
      // expectation here from leaving later tests without Python.
      worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/usr/bin/python3'] });
    }
  });
});

describe('the scheduled warm-up', () => {
  afterEach(() => {
    // Repeated here for a test that fails before it gets to its own call; fake timers left in
    // place would hold up the tests that follow.
    vi.useRealTimers();
    worker.stopWorker();
  });

  it.each([
    { name: 'enabled, warm-up setting absent', settings: { speechAnalyzerEnabled: true }, runs: 1 },
    {
      name: 'enabled twice within the delay',
      settings: { speechAnalyzerEnabled: true },
      twice: true,
      runs: 1,
    },
    {
      name: 'warm-up on launch off',
      settings: { speechAnalyzerEnabled: true, warmupOnLaunch: false },
      runs: 0,
    },
    { name: 'the analyzer off', settings: { speechAnalyzerEnabled: false }, runs: 0 },
  ])('$name: $runs warm-up 8 s later', async ({ settings, twice, runs }) => {
    // Without scripts a warm-up that runs fails quickly and starts no process, yet still leaves
    // its trace in the status. That is enough to count the runs.
    rmSync(join(home, 'speech-analyzer'), { recursive: true, force: true });
    // Must come before the schedule call: a timer set with the real clock would not move with the
    // fake one.
    vi.useFakeTimers();
    const seen: string[] = [];
    const off = worker.onWarmupStatus((status) => seen.push(status));
    worker.scheduleWarmupIfEnabled(settings);
    if (twice) worker.scheduleWarmupIfEnabled(settings);
    // Stopping one millisecond short and then adding it fixes the delay at 8,000 ms: nothing may
    // have happened at 7,999.
    await vi.advanceTimersByTimeAsync(7999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired by now, but the warm-up's own work goes on in real time, so the real
    // clock comes back before the wait for "failed".
    vi.useRealTimers();
    // The cases without a run have no status to wait for and go straight to the comparison with an
    // empty list.
    if (runs > 0) await vi.waitFor(() => expect(seen).toContain('failed'), { timeout: 10_000, interval: 10 });
    off();
    // without scripts the warm-up fails, which shows only in the status
    expect(seen).toEqual(runs ? ['starting', 'failed'] : []);
  });
});
