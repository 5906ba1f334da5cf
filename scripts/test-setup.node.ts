// Every node test file gets a temporary folder of its own, removed after it:
// the folders its tests make with tmpdir() go with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

// No test reaches the real package index or model hub; the ones that need them start stand-ins.
process.env.SPEECH_ANALYZER_PIP_INDEX_URL = 'http://127.0.0.1:9/simple';
process.env.SPEECH_ANALYZER_HF_ENDPOINT = 'http://127.0.0.1:9';

const outer = process.env.TMPDIR;
const own = mkdtempSync(join(tmpdir(), 'velarix-test-'));
process.env.TMPDIR = own;

afterAll(() => {
  if (outer === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = outer;
  rmSync(own, { recursive: true, force: true });
});
