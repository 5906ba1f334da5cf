// The real worker under the system's Python, on recordings spoken by flite.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { phonemeKeys } from '../../pages/foundation/ipa';
import { buildLocalSpeechAnalysis, normalizedEditDistance } from '../../pages/foundation/ipa/speechScoring';
import { installScriptsInto, REPO_SCRIPTS_DIR } from './speechWorker.testkit';
import * as worker from './speechWorkerService';

const ROOT = join(import.meta.dirname, '..', '..');
const LEXICON = JSON.parse(
  readFileSync(join(ROOT, 'hybrid_g2p/languages/en-US/lexicon.json'), 'utf8'),
) as Record<string, string>;
const SENTENCE = 'the quick brown fox jumps over the lazy sleeping dog';
// Measured on flite's slt voice: 0.41; the bound leaves room for other builds of the model.
const MAX_PHONE_ERROR_RATE = 0.6;

let home: string;
const spoken = new Map<string, string>();

function say(text: string): string {
  const cached = spoken.get(text);
  if (cached) return cached;
  const file = join(home, `${text.replace(/\W+/g, '-')}.wav`);
  execFileSync('flite', ['-voice', 'slt', '-t', text, '-o', file]);
  const audio = readFileSync(file).toString('base64');
  spoken.set(text, audio);
  return audio;
}

function ipaOf(text: string): string {
  return `/${text
    .split(' ')
    .map((word) => LEXICON[word]!)
    .join(' ')}/`;
}

async function analyse(text: string, targetIpa: string, language = 'en-US') {
  const request = {
    target_text: text,
    target_language: language,
    audio_base64: say(text),
    audio_mime_type: 'audio/wav',
  };
  const port = worker.getWorkerPort() ?? (await worker.startWorker());
  const output = await worker.proxyToWorker(port, { ...request, target_ipa: targetIpa });
  return buildLocalSpeechAnalysis(output, request, targetIpa, 'dictionary');
}

const installScripts = (scripts: string) => installScriptsInto(home, scripts);

beforeAll(() => {
  home = mkdtempSync(join(tmpdir(), 'velarix-worker-'));
  worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/usr/bin/python3'] });
});

afterAll(() => {
  worker.stopWorker();
  rmSync(home, { recursive: true, force: true });
});

describe('the speech worker on English recordings', () => {
  beforeAll(() => installScripts(REPO_SCRIPTS_DIR));
  afterAll(() => worker.stopWorker());

  it('announces its port, warms up and reports each status', async () => {
    const seen: string[] = [];
    const off = worker.onWarmupStatus((status) => seen.push(status));
    await worker.warmupWorker();
    off();
    expect(seen).toEqual(['starting', 'warming_up', 'ready']);
    expect(worker.getWorkerPort()).toEqual(expect.any(Number));
  });

  it('scores a reading of "cat" above a reading of "cut" for /kæt/', async () => {
    const cat = await analyse('cat', '/ˈkæt/');
    const cut = await analyse('cut', '/ˈkæt/');
    console.log(`[speech-worker] /kæt/: "cat" ${cat.overall_score}, "cut" ${cut.overall_score}`);
    expect(cat.overall_score).toBeGreaterThan(cut.overall_score!);
    expect(cat.acoustic_backend).toBe('wav2vec2_gop');
    const events = cat.phoneme_events as { status: string; start_ms: number | null }[];
    expect(events.length).toBeGreaterThanOrEqual(3);
    expect(events.some((e) => e.start_ms !== null)).toBe(true);
  });

  it('hears a ten-word sentence within the stated phone error rate', async () => {
    const target = ipaOf(SENTENCE);
    const analysis = await analyse(SENTENCE, target);
    const heard = phonemeKeys(analysis.acoustic_ipa);
    const expected = phonemeKeys(target);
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

  it('refuses other languages with a plain reason', async () => {
    await expect(analyse('cat', '/kat/', 'fr')).rejects.toThrow(
      'Local speech analysis is available for English (en-US, en-GB) only, not for fr.',
    );
  });

  it.each([
    { name: 'no token', headers: {} as Record<string, string>, host: undefined },
    { name: 'a page origin', headers: { Origin: 'http://example.com' }, host: undefined },
    { name: 'another host name', headers: {}, host: 'attacker.example' },
  ])('refuses a request with $name', async ({ headers, host }) => {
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
  beforeAll(() => {
    scripts = join(home, 'fake-scripts');
    mkdirSync(scripts, { recursive: true });
    writeFileSync(join(scripts, 'local_speech_server.py'), FAKE_WORKER);
  });
  afterEach(() => worker.stopWorker());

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
    for (let i = 0; i < 50 && worker.getWorkerPort() !== null; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(worker.getWorkerPort()).toBeNull();
    const second = await worker.startWorker();
    expect(second).not.toBe(first);
    expect(worker.getWarmupStatus()).toBe('idle');
  });

  it('fails plainly without the scripts or without Python', async () => {
    rmSync(join(home, 'speech-analyzer'), { recursive: true, force: true });
    await expect(worker.startWorker()).rejects.toThrow(
      'Speech analyzer scripts not found. Please reinstall.',
    );
    fake('text');
    worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/nonexistent/python3'] });
    try {
      await expect(worker.startWorker()).rejects.toThrow('Python not found on this system.');
    } finally {
      worker.configureSpeechWorker({ getUserDataPath: () => home, pythonCandidates: ['/usr/bin/python3'] });
    }
  });
});

describe('the scheduled warm-up', () => {
  afterEach(() => {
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
    rmSync(join(home, 'speech-analyzer'), { recursive: true, force: true });
    vi.useFakeTimers();
    const seen: string[] = [];
    const off = worker.onWarmupStatus((status) => seen.push(status));
    worker.scheduleWarmupIfEnabled(settings);
    if (twice) worker.scheduleWarmupIfEnabled(settings);
    await vi.advanceTimersByTimeAsync(7999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    for (let i = 0; i < 50 && runs > 0 && !seen.includes('failed'); i++)
      await new Promise((r) => setTimeout(r, 10));
    off();
    // without scripts the warm-up fails, which shows only in the status
    expect(seen).toEqual(runs ? ['starting', 'failed'] : []);
  });
});
