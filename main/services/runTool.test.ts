/*
 * Runs real sh and cat processes through runTool and checks that success, failure, a missing
 * command and a time-out all resolve to a result.
 */
import { describe, expect, it } from 'vitest';
import { runTool } from './runTool';

describe('runTool', () => {
  it.each([
    [
      'output and exit code 0',
      'sh',
      ['-c', 'printf "a b"'],
      undefined,
      { ok: true, stdout: 'a b', code: 0, timedOut: false },
    ],
    [
      'a failing tool',
      'sh',
      ['-c', 'printf x; exit 3'],
      undefined,
      { ok: false, stdout: 'x', code: 3, timedOut: false },
    ],
    ['standard input', 'cat', [], 'piped ü', { ok: true, stdout: 'piped ü', code: 0, timedOut: false }],
  ])('answers %s', async (_what, command, args, input, expected) => {
    await expect(runTool(command, args, { timeoutMs: 5000, ...(input ? { input } : {}) })).resolves.toEqual(
      expected,
    );
  });

  it('answers a missing tool with its error', async () => {
    const result = await runTool('velarix-no-such-tool', [], { timeoutMs: 5000 });
    // No process ever ran, so there is no exit code; spawn reports the failure through its 'error'
    // event.
    expect(result).toMatchObject({ ok: false, timedOut: false, code: null });
    expect((result.error as NodeJS.ErrnoException).code).toBe('ENOENT');
  });

  it('kills a hung tool at its limit, even one that ignores SIGTERM and leaves a child holding the pipe', async () => {
    // The background sleep keeps stdout open, which would delay 'close' by 30 s; the result has to
    // come from the timer at 200 ms.
    const result = await runTool('sh', ['-c', 'trap "" TERM; sleep 30 & sleep 30'], { timeoutMs: 200 });
    expect(result).toMatchObject({ ok: false, timedOut: true });
  });
});
