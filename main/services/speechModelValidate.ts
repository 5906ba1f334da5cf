// The installer's last step: a Python program proves that the judge's packages import
// and that its model is in the cache (the phoneme model is loaded and run once).
import type { SpeechModelProgress } from '../../pages/foundation/bridge/types';
import type { Judge } from './speechModelHub';
import { buildPythonEnv, lastLine, runProgram } from './speechModelProcess';
import { probePython, pythonCandidates } from './speechWorkerService';

/**
 * Ten minutes is 600,000 ms. The limit goes into each runProgram call in validateInstall, so it
 * bounds the check of one interpreter and not the loop over the candidates.
 */
export const VALIDATE_TIMEOUT_MS = 10 * 60_000;
export const VERIFY_MESSAGE = 'Verifying local Python packages and cached model...';

type Progress = (progress: SpeechModelProgress) => void;

/** The verification program; the model id comes as its first argument, never pasted into the code. */
export function pythonCheckSnippet(judge: Judge = 'wav2vec2_gop'): string {
  // Both programs use two try blocks, so that the prefix of the message tells a missing package
  // from a missing model or ffmpeg. sys.exit with a text writes it to stderr and ends with code 1.
  // The split and join fold a multi-line exception into one line, because validateInstall keeps
  // just the last line of stderr and would otherwise lose the prefix.
  if (judge === 'offline') {
    return [
      'import json, os, shutil, sys',
      'try:',
      '    import pocketsphinx',
      '    from pocketsphinx import Decoder',
      '    import phones',
      '    import numpy',
      '    import ctypes',
      '    ctypes.CDLL("libespeak-ng.so.1")',
      '    import reference',
      'except Exception as error:',
      '    sys.exit("python dependency validation failed: %s" % " ".join(str(error).split()))',
      'try:',
      '    folder = os.path.join(os.environ["SPEECH_ANALYZER_MODEL_CACHE_DIR"], sys.argv[1])',
      '    for name in ("en-us", "en-us-phone.lm.bin", "cmudict-en-us.dict"):',
      '        if not os.path.exists(os.path.join(folder, name)):',
      '            raise RuntimeError("model files were not found in the local model cache")',
      '    if not shutil.which("ffmpeg"):',
      '        raise RuntimeError("ffmpeg was not found")',
      'except Exception as error:',
      '    sys.exit("offline speech model validation failed: %s" % " ".join(str(error).split()))',
      'print(json.dumps({"ok": True, "python": sys.version.split()[0]}))',
    ].join('\n');
  }
  // Importing torch does not show that the weights can be used, so the model is run on SAMPLE_RATE
  // zeros, one second of silence. The model id goes into the environment before MODEL is first
  // used.
  return [
    'import json, os, shutil, sys',
    'try:',
    '    import numpy',
    '    import torch',
    '    import torchaudio',
    '    import wav2vec2_model',
    'except Exception as error:',
    '    sys.exit("python dependency validation failed: %s" % " ".join(str(error).split()))',
    'try:',
    '    folder = wav2vec2_model.snapshot_dir(os.environ["SPEECH_ANALYZER_MODEL_CACHE_DIR"], sys.argv[1])',
    '    if not folder or not wav2vec2_model.weights_file(folder):',
    '        raise RuntimeError("model weights were not found in the local Hugging Face cache")',
    '    os.environ["SPEECH_ANALYZER_WAV2VEC2_MODEL"] = sys.argv[1]',
    '    wav2vec2_model.MODEL.log_posteriors(numpy.zeros(wav2vec2_model.SAMPLE_RATE))',
    '    if not shutil.which("ffmpeg"):',
    '        raise RuntimeError("ffmpeg was not found")',
    'except Exception as error:',
    '    sys.exit("offline wav2vec2 model validation failed: %s" % " ".join(str(error).split()))',
    'print(json.dumps({"ok": True, "python": sys.version.split()[0], "numpy": numpy.__version__,',
    '                  "torch": torch.__version__, "torchaudio": torchaudio.__version__}))',
  ].join('\n');
}

/** Answers the interpreter that passed. */
export async function validateInstall(
  python: string,
  scriptsDir: string,
  sitePackagesDir: string,
  onProgress: Progress,
  judge: Judge = 'wav2vec2_gop',
  model = '',
): Promise<string> {
  // Sent once before the loop, so trying further interpreters brings no new progress message.
  onProgress({ phase: 'model', message: VERIFY_MESSAGE });
  // The first interpreter on PATH may lack the system's modules: every candidate that answers is tried.
  const candidates = [python, ...pythonCandidates().filter((c) => c !== python)];
  // Holds the first failure. The caller's own interpreter is tried first, so its reason is the one
  // reported, even when later candidates fail for other reasons.
  let failure = '';
  for (const candidate of candidates) {
    // The interpreter the caller named is run without a probe, so that its failure gives a reason.
    // A fallback that does not answer is skipped and leaves no trace in the message.
    if (candidate !== python && !(await probePython(candidate))) continue;
    try {
      const result = await runProgram(candidate, ['-c', pythonCheckSnippet(judge), model], {
        env: buildPythonEnv(sitePackagesDir, scriptsDir),
        cwd: scriptsDir,
        timeoutMs: VALIDATE_TIMEOUT_MS,
      });
      // The first pass ends the search. The path returned may differ from the one passed in, so
      // the caller has to go on with the answer.
      if (result.code === 0) return candidate;
      failure ||= lastLine(result.stderr) || `exit code ${result.code}`;
    } catch (error) {
      // A run that throws counts like a nonzero exit code: the reason is kept if it is the first,
      // and the next candidate still gets its turn.
      failure ||= error instanceof Error ? error.message : String(error);
    }
  }
  throw new Error(
    `Speech analyzer installation validation failed. The local Python environment is incomplete or corrupted: ${failure}`,
  );
}
