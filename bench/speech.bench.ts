// The local speech worker: its warm-up from a fresh start, and the analysis of
// a 3 s English recording (flite's voice), scored in the page's scorer.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildLocalSpeechAnalysis } from '../pages/foundation/ipa/speechScoring';
import { installScriptsInto } from '../main/services/speechWorker.testkit';
import * as worker from '../main/services/speechWorkerService';
import { reportSpread } from './util';

const TEXT = 'the quick brown fox jumps over the lazy dog';
const TARGET = '/ðə ˈkwɪk ˈbɹaʊn ˈfɑːks ˈdʒʌmps ˈoʊvɚ ðə ˈleɪzi ˈdɔːɡ/';
const RUNS = 5;

export async function run(): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'velarix-speech-bench-'));
  try {
    installScriptsInto(home);
    worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/usr/bin/python3'] });
    const spoken = join(home, 'spoken.wav');
    const clip = join(home, 'clip.wav');
    execFileSync('flite', ['-voice', 'slt', '-t', TEXT, '-o', spoken]);
    // exactly 3 s: padded with silence or cut
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', spoken, '-af', 'apad', '-t', '3', clip]);
    const audio = readFileSync(clip).toString('base64');

    const warmups: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      worker.stopWorker();
      const t = performance.now();
      await worker.warmupWorker();
      if (worker.getWarmupStatus() !== 'ready') throw new Error('the warm-up failed');
      warmups.push(performance.now() - t);
    }
    const request = {
      target_text: TEXT,
      target_language: 'en-US',
      audio_base64: audio,
      audio_mime_type: 'audio/wav',
    };
    const analyses: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const output = await worker.proxyToWorker(worker.getWorkerPort()!, { ...request, target_ipa: TARGET });
      buildLocalSpeechAnalysis(output, request, TARGET, 'dictionary');
      analyses.push(performance.now() - t);
    }
    reportSpread('speech worker warm-up (start and model load)', warmups, 'ms', { median: '< 120000 ms' });
    reportSpread('analysis of a 3 s recording (decode, phones, alignment, scoring)', analyses, 'ms');
  } finally {
    worker.stopWorker();
    rmSync(home, { recursive: true, force: true });
  }
}
