/*
 * Runs the real log writer against temporary folders and compares what lands in the file with what
 * reaches the console. Console methods are replaced by recording spies before the writer starts,
 * lines are then logged, and the file is read only after close has resolved.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './log';
import { LOG_FILE_NAME, startLogWriter } from './logWriter';

// Puts the real console methods back, so one test's spies do not record for the next.
afterEach(() => vi.restoreAllMocks());

describe('log writer', () => {
  it('writes info and above to the file; the console gets only warnings in production', async () => {
    const printed: string[] = [];
    for (const method of ['log', 'warn', 'error'] as const) {
      // Keeps just the first argument of each call, which is why later expectations show an
      // unfilled %s and a bare "model loader:".
      vi.spyOn(console, method).mockImplementation((line: unknown) => void printed.push(String(line)));
    }
    const folder = mkdtempSync(join(tmpdir(), 'velarix-log-'));
    // Must follow the spies: the writer takes the console methods it finds at start as the
    // originals to call and later restore.
    const writer = (await startLogWriter({ folder, production: true }))!;
    log.debug('[Test] debug line');
    log.info('[Test] info line', { n: 1 });
    log.warn('[Test] warn line');
    // Waits for the logger to finish; reading earlier could miss lines.
    await writer.close();

    const file = readFileSync(join(folder, LOG_FILE_NAME), 'utf8');
    expect(file).toContain('[info] [Test] info line { n: 1 }');
    expect(file).toContain('[warn] [Test] warn line');
    expect(file).not.toContain('debug line');
    // The info line is in the file but not here, since production raises the console's threshold
    // to warn.
    expect(printed).toEqual(['[Test] warn line']);
  });

  it('also writes what the process prints with plain console, printing it once as before', async () => {
    const printed: string[] = [];
    for (const method of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((line: unknown) => void printed.push(String(line)));
    }
    const folder = mkdtempSync(join(tmpdir(), 'velarix-log-'));
    const writer = (await startLogWriter({ folder, production: true }))!;
    console.log('[server] request failed: %s', 'POST /api/v1/transcribe');
    console.warn('model loader:', { missing: 'de' });
    console.error(new Error('boom'));
    log.warn('[Test] through the log');
    await writer.close();
    // The spies are back in place by now, so this is printed but no longer written.
    console.log('after close');

    const file = readFileSync(join(folder, LOG_FILE_NAME), 'utf8');
    expect(file).toContain('[info] [server] request failed: POST /api/v1/transcribe');
    expect(file).toContain("[warn] model loader: { missing: 'de' }");
    // Left open at the end because an Error is formatted with its stack.
    expect(file).toMatch(/\[error\] Error: boom/);
    expect(file).not.toContain('after close');
    expect(printed).toEqual([
      '[server] request failed: %s',
      'model loader:',
      'Error: boom',
      '[Test] through the log',
      'after close',
    ]);
  });

  it('moves on to a new folder', async () => {
    // Outside production info lines are printed too; this keeps the test output quiet.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = mkdtempSync(join(tmpdir(), 'velarix-log-'));
    const second = mkdtempSync(join(tmpdir(), 'velarix-log-'));
    const writer = (await startLogWriter({ folder: first, production: false }))!;
    writer.moveTo(second);
    log.info('[Test] after the move');
    await writer.close();
    expect(readFileSync(join(second, LOG_FILE_NAME), 'utf8')).toContain('after the move');
  });
});
