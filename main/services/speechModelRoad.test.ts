// The installer's model road against stand-ins on 127.0.0.1: pip from a package index,
// the model from a hub, the validation, and the worker judging with the phoneme model.
// The small model's scores mean nothing; what is tested is the road.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer as createAppServer, type StandInServer } from '../../server/app';
import { API_BASE_ENV } from '../config/apiServer';
import { speechScriptsArchiveUrl } from '../config/speechScripts';
import type { SpeechModelProgress } from '../../pages/foundation/bridge/types';
import * as installer from './speechModelDownload';
import {
  buildWheel,
  closedPort,
  makeTestModel,
  startModelHub,
  startPackageIndex,
  TEST_COMMIT,
  type StandIn,
} from './speechModelStandins.testkit';
import { lavfiSound } from './speechWorker.testkit';
import * as worker from './speechWorkerService';

/**
 * The slash matters: the cache folder's name is derived from it in `snapshot`.
 */
const REPO = 'velarix-test/tiny-wav2vec2';
/**
 * Name and version must agree with the requirements line written in `steps`, or pip finds nothing
 * to install.
 */
const WHEEL = buildWheel('velarix-probe', '1.0');
/**
 * Variables the tests overwrite. Together with API_BASE_ENV they are saved in beforeAll and put
 * back in afterAll, so a variable newly set by a test belongs in this list.
 */
const ENV = [
  installer.PACKAGE_INDEX_ENV,
  installer.HUB_ENV,
  'SPEECH_ANALYZER_WAV2VEC2_MODEL',
  'PIP_CACHE_DIR',
];

/**
 * The one user data folder of the whole run. Installations and the model cache pass from test to
 * test in it, which is why several tests delete the cache first.
 */
let home: string;
let appServer: StandInServer;
let index: StandIn;
let model: Record<string, Buffer>;
const saved: Record<string, string | undefined> = {};
/**
 * Hubs opened by the running test; afterEach closes them.
 */
const stands: StandIn[] = [];

/**
 * Lists the shared model's files; `served` lets the hub hand out other bytes than those it lists,
 * as the digest test needs.
 */
async function hub(served?: Record<string, Buffer>): Promise<StandIn> {
  const stand = await startModelHub(REPO, model, served);
  stands.push(stand);
  process.env[installer.HUB_ENV] = stand.url;
  return stand;
}

/** The app's archive, unpacked, with a requirements list the stand-in index can serve. */
const steps: Partial<installer.InstallSteps> = {
  // The real unpacking runs first, then the list is overwritten, so pip asks for one tiny wheel.
  // The other steps keep their defaults and run for real.
  extractZip: async (zip, dest) => {
    await installer.extractZip(zip, dest);
    writeFileSync(join(dest, 'requirements.txt'), 'velarix-probe==1.0\n');
  },
};

function install(reports: SpeechModelProgress[]) {
  return installer.installModel(speechScriptsArchiveUrl(), (p) => reports.push(p), steps);
}

// The old values are saved before anything is set. The app's server must be listening before its
// address is known, and installs ask for the archive address only afterwards, when each test runs.
beforeAll(async () => {
  for (const name of [API_BASE_ENV, ...ENV]) saved[name] = process.env[name];
  home = mkdtempSync(join(tmpdir(), 'velarix-road-'));
  worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/usr/bin/python3'] });
  appServer = await createAppServer({ dbPath: ':memory:' });
  await appServer.listen(0);
  process.env[API_BASE_ENV] = appServer.apiBaseUrl;
  process.env.PIP_CACHE_DIR = join(home, 'pip-cache');
  process.env.SPEECH_ANALYZER_WAV2VEC2_MODEL = REPO;
  model = makeTestModel(join(home, 'model'));
  index = await startPackageIndex({ 'velarix-probe': WHEEL });
}, 60_000);

// Set anew for each test, since one of the closed-road cases points it at a dead port.
beforeEach(() => {
  process.env[installer.PACKAGE_INDEX_ENV] = `${index.url}/simple`;
});

// A worker left running would still hold the model of the finished test. `splice(0)` empties the
// list as it hands it over, so no hub is closed twice.
afterEach(async () => {
  worker.stopWorker();
  await Promise.all(stands.splice(0).map((s) => s.close()));
});

afterAll(async () => {
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await index.close();
  await appServer.close();
  rmSync(home, { recursive: true, force: true });
});

/** flite's "ship" after a second of silence: the times must count from the recording's start. */
function shipRecording(): string {
  const spoken = join(home, 'ship-spoken.wav');
  const wav = join(home, 'ship.wav');
  execFileSync('flite', ['-voice', 'slt', '-t', 'ship', '-o', spoken]);
  // The filter delays the sound by 1000 ms; the time check in the first test rests on this number.
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', spoken, '-af', 'adelay=1000', wav]);
  return wav;
}

/** The installed worker's answer to a recording for a target reading (by default "ship", its pair "sheep"). */
async function judge(wav = shipRecording(), targetIpa = '/ˈʃɪp/'): Promise<Record<string, unknown>> {
  // Starts the worker if need be and asks for the phoneme judge by name, so
  // `effective_acoustic_backend` in the answer shows whether that judge really did the work.
  return worker.proxyToWorker(await worker.startWorker(), {
    analysis_mode: 'read_aloud',
    acoustic_backend: 'wav2vec2_gop',
    target_text: 'ship',
    target_language: 'en-US',
    target_ipa: targetIpa,
    pair_ipa: '/ʃiːp/',
    audio_base64: readFileSync(wav).toString('base64'),
    audio_mime_type: 'audio/wav',
  });
}

/**
 * Follows the hub's cache layout, where the slash of the repository becomes two dashes:
 * `velarix-test/tiny-wav2vec2` lies under `models--velarix-test--tiny-wav2vec2`.
 */
const snapshot = () =>
  join(home, 'speech-analyzer', 'hf-cache', `models--${REPO.replace('/', '--')}`, 'snapshots', TEST_COMMIT);

describe('the model road', () => {
  // Walks the whole road once: installation, marker, warm-up and judging. The parts build on each
  // other, so the first failure explains those after it.
  it('installs with pip, downloads the model with progress, validates it and judges with it', async () => {
    const stand = await hub();
    const reports: SpeechModelProgress[] = [];
    await install(reports);

    // Drops repeats of the phase just before, so pip, model, model becomes pip, model. A phase
    // that came back later would still show twice and fail. The validation has no phase of its own
    // here; its message comes under `model`.
    const phases = reports.map((r) => r.phase).filter((p, i, all) => p !== all[i - 1]);
    expect(phases).toEqual(['downloading', 'extracting', 'pip', 'model', 'done']);
    expect(reports.find((r) => r.phase === 'pip')?.message).toBe(installer.MESSAGES.pip);
    const modelMessages = reports.filter((r) => r.phase === 'model').map((r) => r.message);
    expect(modelMessages[0]).toBe('Downloading AI model from Hugging Face…');
    expect(modelMessages).toContain(`Looking up ${REPO}…`);
    expect(modelMessages.at(-1)).toBe('Verifying local Python packages and cached model...');
    const bytes = reports.filter((r) => r.message === 'Downloading AI model…');
    // The sum over all files, because the downloader's count runs across files and does not start
    // again with each one.
    const total = Object.values(model).reduce((sum, data) => sum + data.length, 0);
    expect(bytes.at(-1)).toMatchObject({ bytesDownloaded: total, totalBytes: total, percent: 100 });

    // pip took the wheel from the stand-in into the package folder
    const site = join(home, 'speech-analyzer', 'site-packages');
    expect(readFileSync(join(site, 'velarix_probe', '__init__.py'), 'utf8')).toBe('VALUE = "1.0"\n');
    expect(index.requests).toContain('GET /simple/velarix-probe/');
    // the hub's files, in its cache layout, the weights through the redirection
    expect(readdirSync(snapshot()).sort()).toEqual(Object.keys(model).sort());
    expect(readFileSync(join(snapshot(), 'model.safetensors')).equals(model['model.safetensors']!)).toBe(
      true,
    );
    expect(stand.requests).toContain('GET /lfs/model.safetensors');

    await expect(installer.checkModelInstalled()).resolves.toMatchObject({
      installed: true,
      judge: 'wav2vec2_gop',
    });
    const marker = JSON.parse(readFileSync(join(home, 'speech-analyzer', 'installed.json'), 'utf8'));
    expect(marker).toMatchObject({ modelId: REPO, judge: 'wav2vec2_gop', python: '/usr/bin/python3' });
    // The reason fields are written only when the road was blocked.
    expect(marker.judgeReason).toBeUndefined();

    // the worker loads the model in its warm-up and judges with it
    await worker.warmupWorker();
    expect(worker.getWarmupStatus()).toBe('ready');
    const answer = await judge();
    // The effective backend must equal the one asked for; a silent change to the offline judge
    // would show here.
    expect(answer).toMatchObject({ effective_acoustic_backend: 'wav2vec2_gop', mode: 'true_alignment' });
    const points = answer.gop_points as {
      expected: string;
      gop: number | null;
      frames: number | null;
      start_ms: number;
    }[];
    // The stress mark of the target reading is no sound of its own, so three points are expected
    // for "ship".
    expect(points.map((p) => p.expected)).toEqual(['ʃ', 'ɪ', 'p']);
    const times = [...points, ...(answer.timing_hints as { start_ms: number }[])].map((p) => p.start_ms);
    // the speech begins 1 s in; its span starts at most 0.1 s before
    expect(Math.min(...times)).toBeGreaterThanOrEqual(880);
    // Only the type is checked: a null score would mean an unjudged sound, while the value itself
    // says nothing with this model.
    for (const point of points) {
      expect(typeof point.gop).toBe('number');
      expect(point.frames).toBeGreaterThan(0);
    }
    expect(answer.acoustic_ipa).toMatch(/^\/.*\/$/);
    expect((answer.posterior as unknown[]).length).toBe((answer.timing_hints as unknown[]).length);

    // target readings meet the model's vocabulary: affricates with or without a tie bar, length and
    // other marks with their sound, a sound it lacks left unjudged
    const wav = shipRecording();
    // In the first case the tie bar and the stress mark disappear and `tʃ` stays one sound. In the
    // second the length mark stays with its vowel, and `x` is still listed but has a null score,
    // without spoiling its neighbours.
    for (const { ipa, expected, unjudged } of [
      { ipa: '/ˈt͡ʃiːz/', expected: ['tʃ', 'iː', 'z'], unjudged: [] },
      { ipa: '/ɡɪːx/', expected: ['ɡ', 'ɪː', 'x'], unjudged: ['x'] },
      { ipa: '/pʰɪn/', expected: ['pʰ', 'ɪ', 'n'], unjudged: [] },
    ]) {
      const read = (await judge(wav, ipa)).gop_points as { expected: string; gop: number | null }[];
      expect(read.map((p) => p.expected)).toEqual(expected);
      expect(read.filter((p) => p.gop === null).map((p) => p.expected)).toEqual(unjudged);
    }

    // two tones are not speech: nothing heard, nothing judged
    const tones = join(home, 'tones.wav');
    // Each tone has an amplitude of 0.4, so their sum stays within 0.8 of full scale and is not
    // clipped.
    lavfiSound('aevalsrc=0.4*sin(2*PI*300*t)+0.4*sin(2*PI*1200*t):s=16000', 2, tones);
    // Silence about speech is an answer of the phoneme judge, not a change of judge: the backend
    // stays the same and only the reason says `no_speech`.
    expect(await judge(tones)).toMatchObject({
      acoustic_ipa: '//',
      gop_points: [],
      effective_acoustic_backend: 'wav2vec2_gop',
      backend_fallback_reason: 'no_speech',
    });
  }, 180_000);

  it('takes pytorch_model.bin where the hub has no safetensors', async () => {
    // Without this the safetensors file from the test before would still lie in the snapshot, and
    // the check of its file list would fail.
    rmSync(join(home, 'speech-analyzer', 'hf-cache'), { recursive: true, force: true });
    const bin = makeTestModel(join(home, 'model-bin'), true);
    // Called directly because `hub` lists the shared model, which has the other weights format.
    const stand = await startModelHub(REPO, bin);
    stands.push(stand);
    process.env[installer.HUB_ENV] = stand.url;
    await install([]);
    expect(Object.keys(bin)).toContain('pytorch_model.bin');
    // The comparison is exact, so a leftover or an extra file in the snapshot fails as well.
    expect(readdirSync(snapshot()).sort()).toEqual(Object.keys(bin).sort());
    await expect(installer.checkModelInstalled()).resolves.toMatchObject({ judge: 'wav2vec2_gop' });
    await expect(judge()).resolves.toMatchObject({ effective_acoustic_backend: 'wav2vec2_gop' });
  }, 120_000);

  // Unpickling the crafted weights in the ordinary way would call `touch` on the file `ran`. That
  // the file is absent afterwards shows that the loader refused the object and did not merely fail
  // after running it.
  it('never runs code that a weights file carries', async () => {
    rmSync(join(home, 'speech-analyzer', 'hf-cache'), { recursive: true, force: true });
    const ran = join(home, 'ran');
    const bin = join(home, 'evil.bin');
    execFileSync('/usr/bin/python3', [
      '-c',
      [
        'import os, pickle, sys',
        'class Payload:',
        '    def __reduce__(self):',
        '        return (os.system, ("touch " + sys.argv[2],))',
        'pickle.dump({"lm_head.weight": Payload()}, open(sys.argv[1], "wb"))',
      ].join('\n'),
      bin,
      ran,
    ]);
    // Takes the safetensors out of a copy, so that the hub offers only the pickled weights and the
    // installer has to turn to them.
    const { 'model.safetensors': _weights, ...rest } = model;
    const stand = await startModelHub(REPO, { ...rest, 'pytorch_model.bin': readFileSync(bin) });
    stands.push(stand);
    process.env[installer.HUB_ENV] = stand.url;
    // The hub lists the digest of the very bytes it serves, so the download passes and the refusal
    // comes from the validation.
    await expect(install([])).rejects.toThrow(
      /offline wav2vec2 model validation failed: .*[Ww]eights only load failed/,
    );
    expect(existsSync(ran)).toBe(false);
    // The tests before this one left a valid marker. It reads as not installed now because
    // installModel deletes the marker before its first step.
    await expect(installer.checkModelInstalled()).resolves.toMatchObject({ installed: false });
  }, 120_000);

  it('keeps no weights that differ from the digest the hub lists', async () => {
    rmSync(join(home, 'speech-analyzer', 'hf-cache'), { recursive: true, force: true });
    // `Buffer.from` copies a buffer; changing the shared model in place would spoil the tests that
    // follow.
    const weights = Buffer.from(model['model.safetensors']!);
    // Flips the last byte and keeps the length, so a check of the size alone would not notice.
    weights[weights.length - 1]! ^= 0xff;
    // The listing still comes from the untouched model, so the digest and the served bytes
    // disagree.
    await hub({ ...model, 'model.safetensors': weights });
    await expect(install([])).rejects.toThrow(
      'model.safetensors does not match the digest the model hub gave',
    );
    // Neither the finished name nor the partial file may remain, or a later run could take the bad
    // bytes for cached ones.
    expect(existsSync(join(snapshot(), 'model.safetensors'))).toBe(false);
    expect(existsSync(join(snapshot(), 'model.safetensors.part'))).toBe(false);
    await expect(installer.checkModelInstalled()).resolves.toMatchObject({ installed: false });
  }, 120_000);

  it('fails the validation of weights that do not fit their configuration', async () => {
    rmSync(join(home, 'speech-analyzer', 'hf-cache'), { recursive: true, force: true });
    // Only the configuration is changed. The weights keep their shapes, so loading them into a
    // model built for a hidden size of 48 reports a size mismatch.
    const config = JSON.parse(model['config.json']!.toString('utf8'));
    // the hub lists what it serves, so the download passes and the validation must catch it
    const stand = await startModelHub(REPO, {
      ...model,
      'config.json': Buffer.from(JSON.stringify({ ...config, hidden_size: 48 })),
    });
    stands.push(stand);
    process.env[installer.HUB_ENV] = stand.url;
    await expect(install([])).rejects.toThrow(
      /^Speech analyzer installation validation failed\. The local Python environment is incomplete or corrupted: offline wav2vec2 model validation failed: .*size mismatch/,
    );
    await expect(installer.checkModelInstalled()).resolves.toMatchObject({ installed: false });
  }, 120_000);
});

// These cases end in the offline judge with the real package check, so the machine that runs them
// must have the Debian packages from the archive's list.
describe('where the road is closed', () => {
  it.each([
    {
      name: 'the package index',
      // The hub is up and only the index is closed, which shows that one closed road is enough.
      close: async () => {
        await hub();
        process.env[installer.PACKAGE_INDEX_ENV] = `http://127.0.0.1:${await closedPort()}/simple`;
      },
      reason:
        /^The Python package index \(http:\/\/127\.0\.0\.1:\d+\/simple\) cannot be reached \(the connection was refused\)\.$/,
      kind: 'index',
    },
    {
      name: 'the model hub',
      close: async () => {
        // The package index still answers here, as beforeEach has just set it.
        process.env[installer.HUB_ENV] = `http://127.0.0.1:${await closedPort()}`;
      },
      reason:
        /^The model hub \(http:\/\/127\.0\.0\.1:\d+\) cannot be reached \(the connection was refused\)\.$/,
      kind: 'hub',
    },
    {
      name: 'a hub without the model',
      // The hub can be reached but holds another repository. The kind is still `hub`; only the
      // wording of the reason sets it apart from a refused connection.
      close: async () => {
        const stand = await startModelHub('someone/else', model);
        stands.push(stand);
        process.env[installer.HUB_ENV] = stand.url;
      },
      reason: new RegExp(
        `^The model hub \\(http://127\\.0\\.0\\.1:\\d+\\) has no model ${REPO} \\(HTTP 404\\)\\.$`,
      ),
      kind: 'hub',
    },
  ])(
    'ends in the offline judge when $name cannot serve, saying why',
    async ({ close, reason, kind }) => {
      // Must come before the install, which reads the addresses from the environment as it runs.
      await close();
      const reports: SpeechModelProgress[] = [];
      // The install resolves: a blocked road changes the judge and is not reported as a failure.
      await install(reports);
      const notice = reports.find((r) => r.phase === 'pip')?.message ?? '';
      // The ending is checked and then cut off, so that the same anchored pattern fits both this
      // notice and the bare reason in the marker.
      expect(notice.endsWith(' Installing the offline judge instead.')).toBe(true);
      expect(notice.replace(' Installing the offline judge instead.', '')).toMatch(reason);
      const check = await installer.checkModelInstalled();
      expect(check).toMatchObject({ installed: true, judge: 'offline' });
      expect(check.judgeReason).toMatch(reason);
      // the page says it in the user's language from the kind and the place
      expect(check.judgeReasonKind).toBe(kind);
      // The place is the address that the reason's text shows in brackets, so the two must not
      // drift apart.
      expect(check.judgeReason).toContain(`(${check.judgeReasonPlace})`);
      // the offline judge runs and says so
      await worker.warmupWorker();
      // Reaching `ready` shows that the worker starts with the offline installation, not just that
      // the marker was written.
      expect(worker.getWarmupStatus()).toBe('ready');
    },
    120_000,
  );
});
