// Plain text of a PDF file. The bytes are read by Debian's pdftotext in a child process of its
// own, under a memory limit (prlimit) and a time limit, so a hostile file costs at most that.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeRegistry } from '../ipc/registry';

export const PDF_MAX_SIZE = 10 * 1024 * 1024;
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-

export interface PdfLimits {
  /** Address space of the extractor, in bytes. */
  memoryBytes: number;
  /** Wall-clock time before the extractor is killed. */
  timeMs: number;
  /** Text beyond this many bytes ends the extraction. */
  maxTextBytes: number;
}

export const PDF_LIMITS: PdfLimits = {
  memoryBytes: 512 * 1024 * 1024,
  timeMs: 15_000,
  maxTextBytes: 16 * 1024 * 1024,
};

const MISSING = 'PDF text needs pdftotext (Debian package poppler-utils)';
const OVER_LIMITS = 'The PDF could not be read within the limits';

function extract(file: string, limits: PdfLimits): Promise<string> {
  const seconds = Math.max(1, Math.ceil(limits.timeMs / 1000));
  const args = [
    `--as=${limits.memoryBytes}`,
    `--cpu=${seconds}`,
    '--',
    'timeout',
    '-s',
    'KILL',
    `${limits.timeMs / 1000}s`,
    'pdftotext',
    '-q',
    '-enc',
    'UTF-8',
    file,
    '-',
  ];
  return new Promise((done, fail) => {
    const child = spawn('prlimit', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let size = 0;
    let tooLong = false;
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxTextBytes) {
        tooLong = true;
        child.kill('SIGKILL');
        return;
      }
      out.push(chunk);
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (errors.length < 4096) errors += chunk.toString('utf8');
    });
    child.on('error', () => fail(new Error(MISSING)));
    child.on('close', (code, signal) => {
      if (tooLong) return fail(new Error('The PDF holds more text than can be read'));
      if (code === 0) return done(Buffer.concat(out).toString('utf8').trim());
      if (code === 127 && errors.includes('failed to run command')) return fail(new Error(MISSING));
      // timeout's 124 and 137, a signal (memory or CPU), or no room left to even load the program
      if (code === 124 || code === 137 || code === 127 || signal) return fail(new Error(OVER_LIMITS));
      fail(new Error('The PDF could not be read'));
    });
  });
}

export async function parsePdf(buffer: unknown, limits: PdfLimits = PDF_LIMITS): Promise<string> {
  if (!(buffer instanceof Uint8Array) || buffer.length > PDF_MAX_SIZE)
    throw new Error('PDF too large (max 10MB)');
  if (buffer.length < 5 || PDF_MAGIC.some((byte, i) => buffer[i] !== byte))
    throw new Error('Invalid PDF file');
  const dir = await mkdtemp(join(tmpdir(), 'velarix-pdf-'));
  try {
    const file = join(dir, 'document.pdf');
    await writeFile(file, buffer, { mode: 0o600 });
    return await extract(file, limits);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function registerPdfHandlers(registry: BridgeRegistry): void {
  registry.handle('parse-pdf', (_ctx, buffer) => parsePdf(buffer));
}
